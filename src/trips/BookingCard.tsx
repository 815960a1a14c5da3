import { Link } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BookingSummary } from '@/api/types';
import { paths } from '@/navigation/paths';
import { Icon } from '@/ui/Icon';
import { StatusPill } from '@/ui/StatusPill';
import { cardSurface } from '@/ui/Card';
import { fareAmount, formatRupees } from '@/ui/money';
import { colors, fontSize, fontWeight, spacing } from '@/ui/theme';

import { getStatusColor } from './bookingStatus';

type Props = { booking: BookingSummary };

/**
 * One trip in the list; tapping it opens the trip. A link, so browsers give it a real address.
 * Memoised on the booking itself: a new filter or a refresh that returns the same record leaves
 * the card alone.
 */
export const BookingCard = memo(function BookingCard({ booking }: Props) {
  const pill = getStatusColor(booking.status);
  const when = `${booking.date} • ${booking.time}`;
  // The fare paid once the trip is done, else the estimate fixed at booking.
  const paid = booking.status === 'COMPLETED' ? fareAmount(booking.fare) : null;
  const estimate = fareAmount(booking.fareEstimate);
  const amount = paid !== null ? `Fare ${formatRupees(paid)}` : estimate !== null ? `Est. ${formatRupees(estimate)}` : null;
  const spokenAmount = paid !== null ? `, fare ${formatRupees(paid)}` : estimate !== null ? `, estimated fare ${formatRupees(estimate)}` : '';
  return (
    <Link href={paths.trip(booking.id)} asChild>
      <Pressable
        accessibilityLabel={`Trip #${booking.bookingNumber}, ${booking.status}, ${when}, from ${booking.pickup} to ${booking.drop}, ${booking.vehicleType}${spokenAmount}`}
        accessibilityHint="Opens the trip's details"
        // One plain style object: the link's slot merges objects, and drops style functions and arrays.
        style={styles.card}
      >
        <View style={styles.top}>
          <View style={styles.heading}>
            <Text style={styles.number} numberOfLines={1}>
              #{booking.bookingNumber}
            </Text>
            <Text style={styles.when}>{when}</Text>
          </View>
          <StatusPill label={booking.status} background={pill.background} color={pill.text} />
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
          <Text style={styles.more}>View details →</Text>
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
