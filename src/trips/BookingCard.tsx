import { Link } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enTrips';
import type { BookingSummary } from '@/api/types';
import { statusText, tripDate, tripTime, useTranslation } from '@/i18n';
import { paths } from '@/navigation/paths';
import { Icon } from '@/ui/Icon';
import { StatusPill } from '@/ui/StatusPill';
import { cardSurface } from '@/ui/Card';
import { fareAmount, formatRupees } from '@/ui/money';
import { colors, fontSize, fontWeight, spacing } from '@/ui/theme';

import { getStatusColor } from './bookingStatus';

type Props = {
  booking: BookingSummary;
  /** As a finger lands on the card, with the booking's id: before the tap that opens it. */
  onPressIn?: (id: string) => void;
};

/**
 * One trip in the list; tapping it opens the trip. A link, so browsers give it a real address.
 * Memoised on the booking itself: a new filter or a refresh that returns the same record leaves
 * the card alone.
 */
export const BookingCard = memo(function BookingCard({ booking, onPressIn }: Props) {
  const pill = getStatusColor(booking.status);
  const { t } = useTranslation();
  const when = t('trips.cardWhen', { date: tripDate(booking.date), time: tripTime(booking.time) });
  const status = statusText(booking.status);
  // The fare paid once the trip is done, else the estimate fixed at booking.
  const paid = booking.status === 'COMPLETED' ? fareAmount(booking.fare) : null;
  const estimate = fareAmount(booking.fareEstimate);
  const amount = paid !== null ? t('trips.cardFare', { amount: formatRupees(paid) }) : estimate !== null ? t('trips.cardEstimate', { amount: formatRupees(estimate) }) : null;
  const spokenAmount = paid !== null ? t('trips.cardSpokenFare', { amount: formatRupees(paid) }) : estimate !== null ? t('trips.cardSpokenEstimate', { amount: formatRupees(estimate) }) : '';
  return (
    <Link href={paths.trip(booking.id)} asChild>
      <Pressable
        accessibilityLabel={t('trips.cardLabel', { number: booking.bookingNumber, status, when, pickup: booking.pickup, drop: booking.drop, vehicleType: booking.vehicleType, amount: spokenAmount })}
        accessibilityHint={t('trips.cardHint')}
        // One plain style object: the link's slot merges objects, and drops style functions and arrays.
        style={styles.card}
        onPressIn={onPressIn ? () => onPressIn(booking.id) : undefined}
      >
        <View style={styles.top}>
          <View style={styles.heading}>
            <Text style={styles.number} numberOfLines={1}>
              #{booking.bookingNumber}
            </Text>
            <Text style={styles.when}>{when}</Text>
          </View>
          <StatusPill label={status} background={pill.background} color={pill.text} />
        </View>

        <View style={styles.route}>
          <View style={styles.routeLine}>
            <Icon name="radio-button-on-outline" size={16} color={colors.accent} />
            <Text style={styles.place} numberOfLines={1}>
              {booking.pickup}
            </Text>
          </View>
          <View style={styles.routeLine}>
            <Icon name="location-outline" size={16} color={colors.dropPin} />
            <Text style={styles.place} numberOfLines={1}>
              {booking.drop}
            </Text>
          </View>
        </View>

        <View style={styles.footer}>
          <View style={styles.vehicle}>
            <Icon name="car-outline" size={16} color={colors.textMuted} />
            <Text style={styles.vehicleText} numberOfLines={1}>
              {booking.vehicleType}
            </Text>
            {amount ? (
              <Text style={styles.amount} numberOfLines={1}>
                {amount}
              </Text>
            ) : null}
          </View>
          <Text style={styles.more}>{t('trips.cardMore')}</Text>
        </View>
      </Pressable>
    </Link>
  );
});

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.md,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
  },
  heading: {
    flex: 1,
    minWidth: 0,
    gap: spacing.xxs,
  },
  number: {
    color: colors.text,
    fontSize: fontSize.body + 1,
    fontWeight: fontWeight.bold,
  },
  when: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
  route: {
    gap: spacing.sm,
  },
  routeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  place: {
    flex: 1,
    minWidth: 0,
    color: colors.textBody,
    fontSize: fontSize.label,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  vehicle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    flexShrink: 1,
    minWidth: 0,
  },
  vehicleText: {
    flexShrink: 1,
    color: colors.textBody,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
  amount: {
    marginLeft: spacing.sm,
    color: colors.text,
    fontSize: fontSize.small,
    fontWeight: fontWeight.heavy,
  },
  more: {
    color: colors.accent,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
  },
});
