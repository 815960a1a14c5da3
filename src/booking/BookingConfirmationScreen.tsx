import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enConfirmation';
import { statusText, useTranslation } from '@/i18n';
import { paramText } from '@/navigation/params';
import { paths } from '@/navigation/paths';
import { startTripSearchAfresh } from '@/trip-search/freshStart';
import { Button } from '@/ui/Button';
import { runWithScreen } from '@/ui/runWithScreen';
import { cardSurface } from '@/ui/Card';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { ServiceFare } from './ServiceFare';
import { useBookedFare } from './useBookedFare';
import { fareParam } from './useServiceQuote';

/** The card is narrower than a form: it holds a few short lines. */
const CARD_MAX_WIDTH = 480;
const BADGE_SIZE = 72;

type Props = {
  /** Called as a finger lands on "Track Trip Details", with the booking's id: the trip can be read then. */
  onTrackPressIn?: (bookingId: string) => void;
};

/** Shown in place of the booking form once the service has created the booking. */
export function BookingConfirmationScreen({ onTrackPressIn }: Props) {
  const raw = useLocalSearchParams();
  const bookingId = paramText(raw.bookingId);
  const bookingNumber = paramText(raw.bookingNumber);
  const status = paramText(raw.status);
  const bookedFare = useBookedFare(bookingId);
  const { t } = useTranslation();
  const router = useRouter();
  // Home is normally right beneath: going down to it, rather than replacing this screen with a
  // second copy of it, leaves nothing behind home (without it beneath, this screen is replaced).
  // The trip just booked is not left typed into Find Trip.
  const goHome = () => {
    startTripSearchAfresh();
    router.dismissTo(paths.home);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={styles.card}>
        <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.badgeMark}>✓</Text>
        </View>
        <Text style={styles.title} role="heading">
          {t('confirmation.title')}
        </Text>
        <Text style={styles.lead}>{t('confirmation.lead')}</Text>

        <View style={styles.reference}>
          <Text style={styles.referenceLabel}>{t('confirmation.reference')}</Text>
          <Text style={styles.referenceNumber} selectable>
            #{bookingNumber}
          </Text>
        </View>

        <View style={styles.rows}>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{t('confirmation.status')}</Text>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{statusText(status)}</Text>
            </View>
          </View>
          <View style={styles.rowDivider} />
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{t('confirmation.dispatch')}</Text>
            <Text style={styles.rowValue}>{t('confirmation.dispatchValue')}</Text>
          </View>
        </View>

        <ServiceFare
          quote={bookedFare}
          note={t('confirmation.fareNote')}
          shownBefore={fareParam(paramText(raw.shownFare))}
          differs={(fixed, shown) => t('fares.confirmationDiffers', { fixed, shown })}
          failed={t('fares.confirmationFailed')}
          style={styles.fare}
          testID="confirmation-fare"
        />

        <View style={styles.notice}>
          <Text style={styles.noticeTitle} role="heading">
            {t('confirmation.nextTitle')}
          </Text>
          <Text style={styles.noticeText}>
            {t('confirmation.nextText')}
          </Text>
        </View>

        <View style={styles.actions}>
          <Button
            label={t('confirmation.track')}
            disabled={!bookingId}
            onPressIn={onTrackPressIn && bookingId ? () => onTrackPressIn(bookingId) : undefined}
            onPress={() => router.replace(paths.trip(bookingId))}
          />
          <Button label={t('common.backToHome')} variant="plain" onPress={goHome} />
        </View>
      </View>
    </ScrollView>
  );
}

runWithScreen(Button, ServiceFare);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  pageContent: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    ...cardSurface,
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.lg,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.successSoft,
    borderWidth: 2,
    borderColor: colors.successBorder,
  },
  badgeMark: {
    color: colors.success,
    fontSize: scaledText(36),
    fontWeight: fontWeight.heavy,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.heavy,
    textAlign: 'center',
  },
  lead: {
    color: colors.textBody,
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
    textAlign: 'center',
  },
  reference: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
  },
  referenceLabel: {
    color: colors.textBody,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  referenceNumber: {
    color: colors.text,
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
    textAlign: 'center',
  },
  rows: {
    alignSelf: 'stretch',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  rowDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  rowLabel: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
  },
  rowValue: {
    flexShrink: 1,
    color: colors.text,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
    textAlign: 'right',
  },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.successSoft,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  pillText: {
    color: colors.successStrong,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
  },
  fare: {
    alignSelf: 'stretch',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.md,
  },
  notice: {
    alignSelf: 'stretch',
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.focusFill,
  },
  noticeTitle: {
    color: colors.headerTint,
    fontSize: fontSize.label,
    fontWeight: fontWeight.bold,
  },
  noticeText: {
    color: colors.textBody,
    fontSize: fontSize.small,
    lineHeight: scaledText(20),
  },
  actions: {
    alignSelf: 'stretch',
    gap: spacing.sm,
  },
});
