import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { AvailableVehicle, TripType } from '@/api/types';
import { deviceTimeZone } from '@/api/timeZone';
import { i18n, useTranslation } from '@/i18n';
import { LOCATION_FIELD_HEIGHT, LocationInput } from '@/controls/LocationInput';
import { PickerButton } from '@/controls/PickerButton';
import { LazyTripMap } from '@/map/LazyTripMap';
import { Icon } from '@/ui/Icon';
import { RouteTrack } from '@/ui/RouteTrack';
import { ChoiceGroup, type ChoiceOption } from '@/ui/ChoiceGroup';
import { TextField } from '@/ui/TextField';
import { phoneInstant, withIndiaTime } from '@/ui/indiaTime';
import { DATE_OR_TIME_INPUT } from '@/ui/inputKinds';
import { cardSurface } from '@/ui/Card';
import { colors, contentColumn, fontSize, fontWeight, radius, shadow, spacing, scaledText } from '@/ui/theme';
import { useTakeOverFirstPaint } from '@/ui/firstPaint';

import { normaliseDate, normaliseTime } from './dateTimeForms';
import { useTripSearchGeneration } from './freshStart';
import { VehicleCard } from './VehicleCard';
import { useOfferedPlaces } from './useOfferedPlaces';
import { useTripSearch, type TimeMode } from './useTripSearch';

const tripTypes = (): ChoiceOption<TripType>[] => [
  { value: 'ONE_WAY', label: i18n.t('tripSearch.oneWay') },
  { value: 'ROUND_TRIP', label: i18n.t('tripSearch.roundTrip') },
];

const TRACK_SIZE = 10;
/** A date field, its picker button beside it, shows "2026-12-27" whole from this width. */
const DATE_FIELD_MIN_WIDTH = 170;
/** The track's dot sits beside the middle of the pickup field. */
const TRACK_TOP = (LOCATION_FIELD_HEIGHT - TRACK_SIZE) / 2;

const timeModes = (): ChoiceOption<TimeMode>[] => [
  { value: 'NOW', label: i18n.t('tripSearch.rideNow') },
  { value: 'SCHEDULE', label: i18n.t('tripSearch.schedule') },
];

/** The distance bar's text, in order of precedence. */
function distanceLine(state: {
  calculating: boolean;
  distanceError: string;
  distance: number | null;
  tripType: TripType;
}): string {
  if (state.calculating) return i18n.t('tripSearch.calculating');
  if (state.distanceError) return state.distanceError;
  if (state.distance === null) return i18n.t('tripSearch.checkingDistance');
  const km = String(state.distance);
  return state.tripType === 'ROUND_TRIP' ? i18n.t('tripSearch.kmRoundTrip', { km }) : i18n.t('tripSearch.km', { km });
}

/** The Find Trip tab: plan a trip, see its road distance and the cabs on offer, choose one. */
export function CustomerTripSearchScreen() {
  return <TripSearchForm key={useTripSearchGeneration()} />;
}

function TripSearchForm() {
  const trip = useTripSearch();
  const { offered, want: wantOffered } = useOfferedPlaces();
  useTakeOverFirstPaint();
  const { t } = useTranslation();
  // Where the destination field starts, so the track's square sits beside its middle whatever
  // lines show under the pickup.
  const [dropTop, setDropTop] = useState<number | null>(null);
  const onDropLayout = useCallback((event: LayoutChangeEvent) => setDropTop(event.nativeEvent.layout.y), []);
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

        <View style={styles.routeCard}>
          <RouteTrack
            size={TRACK_SIZE}
            style={dropTop === null ? styles.track : [styles.trackMeasured, { height: dropTop + TRACK_SIZE }]}
          />
          <View style={styles.inputs}>
            <LocationInput
              value={trip.pickup}
              placeId={trip.pickupPlaceId}
              onChange={trip.onPickupChange}
              placeholder={t('tripSearch.pickupPlaceholder')}
              nearPlaceId={trip.dropPlaceId}
              offered={offered}
              onFocus={wantOffered}
              showGps
              style={styles.pickup}
            />
            <View style={styles.destination} onLayout={onDropLayout}>
              <LocationInput
                value={trip.drop}
                placeId={trip.dropPlaceId}
                onChange={trip.onDropChange}
                placeholder={t('tripSearch.dropPlaceholder')}
                nearPlaceId={trip.pickupPlaceId}
                offered={offered}
                onFocus={wantOffered}
              />
            </View>
          </View>
        </View>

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

type ScheduleProps = {
  showDateTime: boolean;
  showReturn: boolean;
  date: string;
  time: string;
  returnDate: string;
  setDate: (text: string) => void;
  setTime: (text: string) => void;
  setReturnDate: (text: string) => void;
  /** Called as the rider leaves each field, to show what was typed in the field's own form. */
  finishDate: () => void;
  finishTime: () => void;
  finishReturnDate: () => void;
  dateError: string;
  timeError: string;
  returnDateError: string;
};

const ScheduleBox = memo(function ScheduleBox({
  showDateTime,
  showReturn,
  date,
  time,
  returnDate,
  setDate,
  setTime,
  setReturnDate,
  finishDate,
  finishTime,
  finishReturnDate,
  dateError,
  timeError,
  returnDateError,
}: ScheduleProps) {
  // On a phone not set to India time, which clock the time is on, and India's beside it.
  const zoneNote = showDateTime ? withIndiaTime(phoneInstant(normaliseDate(date), normaliseTime(time)), deviceTimeZone()) : '';
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      {showDateTime ? (
        <View style={styles.dateRow}>
          <TextField
            label={t('tripSearch.dateLabel')}
            placeholder="YYYY-MM-DD"
            value={date}
            onChangeText={setDate}
            onBlur={finishDate}
            error={dateError}
            accessory={<PickerButton mode="date" value={normaliseDate(date)} onPick={setDate} accessibilityLabel={t('picker.chooseDate')} />}
            {...DATE_OR_TIME_INPUT}
            containerStyle={styles.dateField}
          />
          <TextField
            label={t('tripSearch.timeLabel')}
            placeholder="HH:MM"
            value={time}
            onChangeText={setTime}
            onBlur={finishTime}
            error={timeError}
            accessory={<PickerButton mode="time" value={normaliseTime(time)} onPick={setTime} accessibilityLabel={t('picker.chooseTime')} />}
            {...DATE_OR_TIME_INPUT}
            containerStyle={styles.dateField}
          />
        </View>
      ) : null}
      {zoneNote ? (
        <Text style={styles.zoneNote} testID="schedule-india-time" accessibilityLiveRegion="polite">
          {zoneNote}
        </Text>
      ) : null}
      {showReturn ? (
        <TextField
          label={t('tripSearch.returnDateLabel')}
          placeholder="YYYY-MM-DD"
          value={returnDate}
          onChangeText={setReturnDate}
          onBlur={finishReturnDate}
          error={returnDateError}
          accessory={
            <PickerButton mode="date" value={normaliseDate(returnDate)} onPick={setReturnDate} accessibilityLabel={t('picker.chooseReturnDate')} />
          }
          {...DATE_OR_TIME_INPUT}
          containerStyle={showDateTime ? styles.returnBelowRow : undefined}
        />
      ) : null}
    </View>
  );
});

const DistanceBar = memo(function DistanceBar({ text, calculating }: { text: string; calculating: boolean }) {
  return (
    <View style={styles.distanceBar} accessibilityLiveRegion="polite">
      <Icon name="navigate-outline" size={18} color={colors.accent} />
      <Text style={styles.distanceText}>{text}</Text>
      {calculating ? <ActivityIndicator size="small" color={colors.accent} /> : null}
    </View>
  );
});

type CabListProps = {
  vehicles: readonly AvailableVehicle[];
  live: boolean;
  waitingForTime: boolean;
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

const CabList = memo(function CabList({ vehicles, live, waitingForTime, onSelect }: CabListProps) {
  const { t } = useTranslation();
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
  card: {
    ...cardSurface,
    padding: spacing.lg,
  },
  // Above everything after it, so the suggestion panels can hang over the cards below.
  routeCard: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: spacing.lg,
    zIndex: 10,
    ...shadow,
    ...Platform.select<ViewStyle>({ android: { elevation: 4 }, default: {} }),
  },
  // Until the destination field is measured: the dot and the square by the two fields' middles
  // when no line shows under either.
  track: {
    marginTop: TRACK_TOP,
    marginBottom: TRACK_TOP,
  },
  trackMeasured: {
    alignSelf: 'flex-start',
    marginTop: TRACK_TOP,
  },
  inputs: {
    flex: 1,
    minWidth: 0,
    gap: spacing.md,
  },
  // The pickup's panel must cover the destination field, so it stacks higher.
  pickup: {
    zIndex: 2,
  },
  destination: {
    zIndex: 1,
  },
  // Side by side where both fit with their picker buttons (tablets, desktop windows); one under
  // the other on phones, where side by side would cut the date short.
  dateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
  },
  dateField: {
    flexGrow: 1,
    flexBasis: DATE_FIELD_MIN_WIDTH,
    minWidth: 0,
  },
  returnBelowRow: {
    marginTop: 10,
  },
  zoneNote: {
    marginTop: spacing.sm,
    fontSize: fontSize.small,
    color: colors.textBody,
  },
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
  distanceBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
  },
  distanceText: {
    flexShrink: 1,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
    color: colors.accent,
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
