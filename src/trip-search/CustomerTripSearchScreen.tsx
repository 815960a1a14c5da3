import { memo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TripType } from '@/api/types';
import { i18n, useTranslation } from '@/i18n';
import { LazyTripMap } from '@/map/LazyTripMap';
import { Icon } from '@/ui/Icon';
import { ChoiceGroup, type ChoiceOption } from '@/ui/ChoiceGroup';
import { colors, contentColumn, fontSize, fontWeight, radius, spacing } from '@/ui/theme';
import { useTakeOverFirstPaint } from '@/ui/firstPaint';

import { CabList } from './CabList';
import { DistanceBar, distanceLine } from './DistanceBar';
import { useTripSearchGeneration } from './freshStart';
import { RouteFields } from './RouteFields';
import { ScheduleBox } from './ScheduleBox';
import { useOfferedPlaces } from './useOfferedPlaces';
import { useTripSearch, type TimeMode } from './useTripSearch';

const tripTypes = (): ChoiceOption<TripType>[] => [
  { value: 'ONE_WAY', label: i18n.t('tripSearch.oneWay') },
  { value: 'ROUND_TRIP', label: i18n.t('tripSearch.roundTrip') },
];

const timeModes = (): ChoiceOption<TimeMode>[] => [
  { value: 'NOW', label: i18n.t('tripSearch.rideNow') },
  { value: 'SCHEDULE', label: i18n.t('tripSearch.schedule') },
];

/** The Find Trip tab: plan a trip, see its road distance and the cabs on offer, choose one. */
export function CustomerTripSearchScreen() {
  return <TripSearchForm key={useTripSearchGeneration()} />;
}

function TripSearchForm() {
  const trip = useTripSearch();
  const { offered, want: wantOffered } = useOfferedPlaces();
  useTakeOverFirstPaint();
  const { t } = useTranslation();
  const showSchedule = trip.timeMode === 'SCHEDULE';
  const roundTrip = trip.tripType === 'ROUND_TRIP';

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={styles.column}>
        <Header />

        <View style={styles.switches}>
          <ChoiceGroup
            look="switch"
            options={tripTypes()}
            value={trip.tripType}
            onChange={trip.setTripType}
            accessibilityLabel={t('tripSearch.tripType')}
            style={styles.switch}
          />
          <ChoiceGroup
            look="switch"
            options={timeModes()}
            value={trip.timeMode}
            onChange={trip.setTimeMode}
            accessibilityLabel={t('tripSearch.pickupTime')}
            style={styles.switch}
          />
        </View>

        <RouteFields
          pickup={trip.pickup}
          pickupPlaceId={trip.pickupPlaceId}
          onPickupChange={trip.onPickupChange}
          drop={trip.drop}
          dropPlaceId={trip.dropPlaceId}
          onDropChange={trip.onDropChange}
          offered={offered}
          onFocus={wantOffered}
        />

        {showSchedule || roundTrip ? (
          <ScheduleBox
            showDateTime={showSchedule}
            showReturn={roundTrip}
            date={trip.date}
            time={trip.time}
            returnDate={trip.returnDate}
            setDate={trip.setDate}
            setTime={trip.setTime}
            setReturnDate={trip.setReturnDate}
            finishDate={trip.finishDate}
            finishTime={trip.finishTime}
            finishReturnDate={trip.finishReturnDate}
            dateError={trip.timeCheck.date}
            timeError={trip.timeCheck.time}
            returnDateError={trip.timeCheck.returnDate}
          />
        ) : null}

        {trip.routeReady ? (
          <DistanceBar
            text={distanceLine(trip)}
            calculating={trip.calculating}
          />
        ) : null}

        {trip.routeReady && trip.routePoints && trip.routePoints.length >= 2 ? (
          <View style={styles.mapCard} testID="find-trip-map">
            <LazyTripMap
              route={trip.routePoints}
              height={180}
              label={trip.distance !== null ? t('map.labelRouteKm', { km: trip.distance }) : t('map.labelRoute')}
            />
          </View>
        ) : null}

        {trip.loadingCabs && !trip.availability ? (
          <View style={styles.loadingLine} accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color={colors.accent} />
            <Text style={styles.loadingText}>{t('tripSearch.findingCabs')}</Text>
          </View>
        ) : null}

        <CabList
          vehicles={trip.vehicles}
          live={trip.hasLiveVehicles}
          waitingForTime={trip.waitingForTime}
          onSelect={trip.selectVehicle}
        />

        <Footer />
      </View>
    </ScrollView>
  );
}

const Header = memo(function Header() {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('tripSearch.title')}
      </Text>
      <Text style={styles.subtitle}>{t('tripSearch.subtitle')}</Text>
    </View>
  );
});

const Footer = memo(function Footer() {
  const { t } = useTranslation();
  return (
    <View style={styles.footer}>
      <Icon name="shield-checkmark-outline" size={18} color={colors.success} />
      <Text style={styles.footerText}>{t('tripSearch.promises')}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  mapCard: {
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  column: {
    ...contentColumn,
    gap: spacing.lg,
  },
  header: {
    gap: spacing.xs,
  },
  title: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
    color: colors.text,
  },
  subtitle: {
    fontSize: fontSize.body,
    color: colors.textBody,
  },
  switches: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  // Side by side from about 440 points of width (tablets, desktop windows); stacked on phones,
  // where two side by side cut "⚡ Ride Now" and "📅 Schedule" short.
  switch: {
    flexGrow: 1,
    flexBasis: 200,
  },
  loadingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  loadingText: {
    fontSize: fontSize.small,
    color: colors.textBody,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingTop: spacing.sm,
  },
  footerText: {
    flexShrink: 1,
    fontSize: fontSize.caption,
    color: colors.textBody,
    textAlign: 'center',
  },
});
