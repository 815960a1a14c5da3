import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n';
import { FareSummary } from '@/ui/FareSummary';
import { formatRupees } from '@/ui/money';
import { colors, fontSize, fontWeight, spacing } from '@/ui/theme';

import type { ServiceQuote } from './useServiceQuote';

type Props = {
  quote: ServiceQuote;
  /** the note under the amount */
  note: string;
  /** the figure the rider saw before (null when none): a quote that differs says so */
  shownBefore: number | null;
  /** the sentence that says so, given the quote and the figure shown before */
  differs: (quoted: string, shown: string) => string;
  /** what to say when the service could not be asked */
  failed: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The service's fare for the trip, as it stands: being asked, the amount, or why there is none. */
export function ServiceFare({ quote, note, shownBefore, differs, failed, style, testID }: Props) {
  const { t } = useTranslation();
  switch (quote.state) {
    case 'checking':
      return (
        <View style={[styles.row, style]} testID={testID}>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.muted}>{t('fares.checking')}</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={style} testID={testID}>
          <Text style={styles.muted} role="alert">
            {failed}
          </Text>
        </View>
      );
    case 'none':
      return null;
    case 'quoted': {
      const { total, lines, tolls } = quote.fare;
      const changed = shownBefore !== null && shownBefore !== total;
      return (
        <View style={[styles.box, style]} testID={testID}>
          <FareSummary title={t('booking.estimatedFare')} total={total} lines={lines} note={note} tolls={tolls} />
          {changed ? (
            <Text style={styles.changed} role="alert">
              {differs(formatRupees(total), formatRupees(shownBefore))}
            </Text>
          ) : null}
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  box: {
    gap: spacing.sm,
  },
  muted: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
  changed: {
    color: colors.textBody,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
});
