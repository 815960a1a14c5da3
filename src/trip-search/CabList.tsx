/*
 * Shows the vehicles given to it as cards under a heading, with a notice above them when the
 * trip's time cannot be booked. All data comes in through props and a choice goes back through
 * onSelect, so nothing is fetched or kept here. Heading, notice and cards follow separate props:
 * the notice does not hide the cards or take their onSelect away.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AvailableVehicle } from '@/api/types';
import { useTranslation } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { cardSurface } from '@/ui/Card';
import { colors, fontSize, fontWeight, spacing, scaledText } from '@/ui/theme';

import { VehicleCard } from './VehicleCard';

type CabListProps = {
  vehicles: readonly AvailableVehicle[];
  /**
   * Picks the heading and nothing else, so the parent has to keep it in step with vehicles.
   */
  live: boolean;
  waitingForTime: boolean;
  /**
   * Passed on unchanged to the cards. A new function at each parent render would defeat the memo
   * around CabList.
   */
  onSelect: (vehicle: AvailableVehicle) => void;
};

/** Over the cab list while the trip's dates or time cannot be booked: the list is an earlier one. */
function WaitingForTime() {
  const { t } = useTranslation();
  return (
    <View style={styles.noCabs} accessibilityLiveRegion="polite" testID="cabs-waiting-for-time">
      <Icon name="calendar-outline" size={20} color={colors.accent} />
      <Text style={styles.noCabsText}>{t('tripSearch.waitingForTime')}</Text>
    </View>
  );
}

/** The cabs on offer for the trip (live ones, or the categories while none is known), one card each. */
export const CabList = memo(function CabList({ vehicles, live, waitingForTime, onSelect }: CabListProps) {
  const { t } = useTranslation();
  // The index is joined to the id in a card's key because ids may repeat: two vehicles with id
  // veh-101 get veh-101:0 and veh-101:1.
  return (
    <View style={styles.cabList}>
      <View style={styles.listHeading}>
        <Text accessibilityRole="header" aria-level={2} style={styles.listTitle}>
          {live ? t('tripSearch.liveCabs') : t('tripSearch.cabCategories')}
        </Text>
        <Text style={styles.payNote}>{t('tripSearch.payNote')}</Text>
      </View>
      {waitingForTime ? <WaitingForTime /> : null}
      {vehicles.map((vehicle, index) => (
        <VehicleCard key={`${vehicle.id}:${index}`} vehicle={vehicle} onSelect={onSelect} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  noCabs: {
    ...cardSurface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  noCabsText: {
    flex: 1,
    color: colors.textBody,
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
  },
  cabList: {
    gap: spacing.md,
  },
  listHeading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  listTitle: {
    fontSize: fontSize.caption,
    fontWeight: fontWeight.heavy,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.textBody,
  },
  payNote: {
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    color: colors.successStrong,
  },
});
