import { Photo } from '@/ui/Photo';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AvailableVehicle } from '@/api/types';
import { Icon } from '@/ui/Icon';
import { cardSurface } from '@/ui/Card';
import { i18n, useTranslation } from '@/i18n';
import { fareAmount, formatRupees, tollsAsCharged } from '@/ui/money';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

const THUMB_SIZE = 64;

type Props = {
  vehicle: AvailableVehicle;
  onSelect: (vehicle: AvailableVehicle) => void;
};

function hasRating(vehicle: AvailableVehicle): vehicle is AvailableVehicle & { rating: number } {
  return typeof vehicle.rating === 'number' && vehicle.rating !== 0 && Number.isFinite(vehicle.rating);
}

/** What a screen reader says for a card, e.g. "Sedan, Dzire or equivalent, 4 seats, AC, select". */
function vehicleLabel(vehicle: AvailableVehicle): string {
  const parts = [vehicle.type];
  if (vehicle.model) parts.push(vehicle.model);
  if (typeof vehicle.capacity === 'number') parts.push(i18n.t('vehicle.seats', { seats: vehicle.capacity }));
  parts.push(vehicle.ac ? i18n.t('vehicle.ac') : i18n.t('vehicle.nonAc'));
  if (hasRating(vehicle)) parts.push(i18n.t('vehicle.rated', { rating: vehicle.rating.toFixed(1) }));
  const fare = fareAmount(vehicle.fareEstimate);
  if (fare !== null) {
    const tolls = tollsAsCharged(vehicle.fareKind) ? `, ${i18n.t('fares.tollsAsCharged')}` : '';
    parts.push(i18n.t('vehicle.spokenFare', { amount: formatRupees(fare), tolls }));
  }
  parts.push(i18n.t('vehicle.select'));
  return parts.join(', ');
}

/** One cab on offer (or a built-in category); the whole card chooses it. */
export const VehicleCard = memo(function VehicleCard({ vehicle, onSelect }: Props) {
  const image = vehicle.images?.[0];
  const title = vehicle.model || vehicle.type;
  const fare = fareAmount(vehicle.fareEstimate);
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={vehicleLabel(vehicle)}
      onPress={() => onSelect(vehicle)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.thumb}>
        {image ? (
          <Photo uri={image} style={styles.image} />
        ) : (
          <Icon name="car" size={30} color={colors.accent} />
        )}
      </View>

      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.type} numberOfLines={1}>
            {vehicle.type}
          </Text>
        </View>
        {/* Separate pieces, so a narrow card breaks the line between them, never inside one. */}
        <View style={styles.details}>
          {typeof vehicle.capacity === 'number' ? (
            <>
              <Text style={styles.detail}>{t('vehicle.seatsShown', { seats: vehicle.capacity })}</Text>
              <Text style={styles.dot}>•</Text>
            </>
          ) : null}
          <Text style={styles.detail}>{vehicle.ac ? t('vehicle.ac') : t('vehicle.nonAc')}</Text>
          {hasRating(vehicle) ? (
            <>
              <Text style={styles.dot}>•</Text>
              <Text style={styles.detail}>{`★ ${vehicle.rating.toFixed(1)}`}</Text>
            </>
          ) : null}
        </View>
      </View>

      <View style={styles.action}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{t('vehicle.selectShown')}</Text>
        </View>
        {fare !== null ? <Text style={styles.fare}>{formatRupees(fare)}</Text> : null}
        {fare !== null && tollsAsCharged(vehicle.fareKind) ? <Text style={styles.tolls}>{t('fares.tollsLine')}</Text> : null}
        <Text style={styles.payLater}>{t('vehicle.payAfter')}</Text>
      </View>
    </Pressable>
  );
});

/** Below this the details would break word by word; the action column moves down instead. */
const BODY_MIN_WIDTH = 150;

const styles = StyleSheet.create({
  // On a narrow window (320 points, or a larger text size) the price and "Select ›" move under
  // the details instead of squeezing them into a column of single words.
  card: {
    ...cardSurface,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
  },
  pressed: {
    backgroundColor: colors.accentSoft,
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
  },
  body: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: BODY_MIN_WIDTH,
    minWidth: BODY_MIN_WIDTH,
    gap: spacing.xs,
  },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: spacing.sm,
    rowGap: spacing.xxs,
  },
  title: {
    flexShrink: 1,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  type: {
    fontSize: fontSize.caption,
    fontWeight: fontWeight.medium,
    color: colors.textMuted,
  },
  details: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.xs + spacing.xxs,
  },
  detail: {
    fontSize: fontSize.small,
    color: colors.textBody,
  },
  dot: {
    fontSize: fontSize.small,
    color: colors.textMuted,
  },
  action: {
    alignItems: 'center',
    gap: spacing.xs,
    marginLeft: 'auto',
  },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  pillText: {
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    color: colors.onAccent,
  },
  fare: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.heavy,
    color: colors.text,
  },
  tolls: {
    maxWidth: 120,
    textAlign: 'right',
    fontSize: fontSize.caption - 1,
    color: colors.textBody,
  },
  payLater: {
    fontSize: fontSize.caption - 1,
    color: colors.textMuted,
  },
});
