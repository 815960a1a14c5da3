import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { FareLine } from '@/api/types';

import { useTranslation } from '@/i18n';

import { fareLineText } from './fareLineText';
import { formatRupees } from './money';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from './theme';

type Props = {
  /** e.g. "Estimated fare", "Fare to pay" */
  title: string;
  total: number;
  lines: readonly FareLine[];
  /** a line under the amount, e.g. how it is paid */
  note?: string;
  /** tolls and parking come on top of the amount, as charged */
  tolls?: boolean;
  /** the breakdown starts folded unless this is set */
  initiallyOpen?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An amount with its breakdown, which a tap unfolds and folds again. */
export function FareSummary({ title, total, lines, note, tolls = false, initiallyOpen = false, style, testID }: Props) {
  const [open, setOpen] = useState(initiallyOpen);
  const { t } = useTranslation();
  const amount = formatRupees(total);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.totalRow} accessible accessibilityLabel={`${title} ${amount}`}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.total}>{amount}</Text>
      </View>
      {tolls ? <Text style={styles.tolls}>{t('fares.tollsLine')}</Text> : null}
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {lines.length > 0 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => setOpen((was) => !was)}
            hitSlop={8}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>{open ? t('fareSummary.hide') : t('fareSummary.show')}</Text>
          </Pressable>
          {open ? (
            <View style={styles.lines}>
              {lines.map((line, index) => (
                <View key={`${index}:${line.label}`} style={styles.line}>
                  <Text style={styles.lineLabel}>{fareLineText(line)}</Text>
                  <Text style={styles.lineAmount}>{formatRupees(line.amount)}</Text>
                </View>
              ))}
              <View style={[styles.line, styles.sumLine]}>
                <Text style={styles.sumLabel}>{t('fareSummary.total')}</Text>
                <Text style={styles.sumAmount}>{amount}</Text>
              </View>
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.xs,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    columnGap: spacing.md,
  },
  tolls: {
    alignSelf: 'flex-end',
    color: colors.textBody,
    fontSize: fontSize.small,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
  },
  total: {
    color: colors.text,
    fontSize: fontSize.title + 2,
    fontWeight: fontWeight.heavy,
  },
  note: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
  },
  toggle: {
    alignSelf: 'flex-start',
    paddingVertical: spacing.xs,
  },
  toggleText: {
    color: colors.accent,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
  lines: {
    gap: spacing.xs + spacing.xxs,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.sm,
    padding: spacing.md,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  lineLabel: {
    flex: 1,
    color: colors.textBody,
    fontSize: fontSize.small,
  },
  lineAmount: {
    color: colors.textBody,
    fontSize: fontSize.small,
    fontVariant: ['tabular-nums'],
  },
  sumLine: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
    paddingTop: spacing.xs + spacing.xxs,
  },
  sumLabel: {
    flex: 1,
    color: colors.text,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
  },
  sumAmount: {
    color: colors.text,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
});
