import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { i18n } from '@/i18n';
import type { AvailableVehicle, TripType } from '@/api/types';
import { paths } from '@/navigation/paths';
import { showAlert } from '@/ui/alert';

import { buildBookingParams } from './bookingParams';
import { withCategoryQuotes } from './fallbackCategories';
import { getNowDateTime, tripRequestOf, type TimeMode, type TripFields } from './tripFields';
import { normaliseDate, normaliseTime } from './dateTimeForms';
import { checkTripTimes, tripTimeProblem } from './tripTimeCheck';
import { useRouteSearch } from './useRouteSearch';

export type { TimeMode, TripFields } from './tripFields';
export { getNowDateTime, typedPlaceId } from './tripFields';

/** The return date starts this far after the screen opens. */
const RETURN_DATE_OFFSET_MS = 86400000;
/** An address typed without choosing a place counts once it has this many characters (trimmed). */
const MIN_ADDRESS_LENGTH = 3;

/** The UTC calendar date 24 hours from now (on a phone east of UTC, early in the day that is today). */
export function defaultReturnDate(): string {
  return new Date(Date.now() + RETURN_DATE_OFFSET_MS).toISOString().slice(0, 10);
}

/** The trip's JSON text as the service is sent it; equal trips give equal keys. */
export function searchKeyOf(trip: TripFields): string {
  return JSON.stringify(tripRequestOf(trip));
}

function endReady(text: string, placeId: string): boolean {
  return placeId !== '' || text.trim().length >= MIN_ADDRESS_LENGTH;
}

type Place = { text: string; placeId: string };
const NO_PLACE: Place = { text: '', placeId: '' };

/**
 * The Find Trip tab's logic: the trip being planned, a debounced road-distance request and then
 * an availability request after every change of it, answers of a trip the customer has since
 * changed dropped, and the booking form's parameters for the chosen cab.
 */
export function useTripSearch() {
  const router = useRouter();
  const [tripType, setTripTypeState] = useState<TripType>('ONE_WAY');
  const [timeMode, setTimeModeState] = useState<TimeMode>('NOW');
  const [pickupPlace, setPickupPlace] = useState<Place>(NO_PLACE);
  const [dropPlace, setDropPlace] = useState<Place>(NO_PLACE);
  const [when, setWhen] = useState(getNowDateTime);
  const [returnDate, setReturnDateState] = useState(defaultReturnDate);
  // The clock the dates and time are judged by: read at each change of them, not at each render.
  const [checkedAt, setCheckedAt] = useState(() => Date.now());

  const pickup = pickupPlace.text;
  const drop = dropPlace.text;
  const pickupPlaceId = pickupPlace.placeId;
  const dropPlaceId = dropPlace.placeId;
  const { date, time } = when;

  const routeReady = endReady(pickup, pickupPlaceId) && endReady(drop, dropPlaceId);
  const searchKey = useMemo(
    () => searchKeyOf({ pickup, drop, pickupPlaceId, dropPlaceId, tripType, date, time, returnDate }),
    [pickup, drop, pickupPlaceId, dropPlaceId, tripType, date, time, returnDate],
  );
  const timeCheck = useMemo(
    () => checkTripTimes({ timeMode, tripType, date, time, returnDate }, checkedAt),
    [timeMode, tripType, date, time, returnDate, checkedAt],
  );
  const timesUsable = timeCheck.usable;
  const { loadingCabs, ...outcome } = useRouteSearch({ routeReady, searchKey, timeMode, timesUsable });


  // The state as it stands, for the card taps (kept out of their closures so the cards stay memoised).
  const latestTrip = useRef({ pickup, drop, pickupPlaceId, dropPlaceId, tripType, timeMode, date, time, returnDate });
  useEffect(() => {
    latestTrip.current = { pickup, drop, pickupPlaceId, dropPlaceId, tripType, timeMode, date, time, returnDate };
  });

  const selectVehicle = useCallback(
    (vehicle: AvailableVehicle) => {
      const trip = latestTrip.current;
      if (!trip.pickup.trim()) {
        showAlert(i18n.t('tripSearch.pickupRequiredTitle'), i18n.t('tripSearch.pickupRequiredMessage'));
        return;
      }
      if (!trip.drop.trim()) {
        showAlert(i18n.t('tripSearch.dropRequiredTitle'), i18n.t('tripSearch.dropRequiredMessage'));
        return;
      }
      // Judged on the clock of the tap: the chosen time may have passed while the tab stayed open.
      const now = Date.now();
      const check = checkTripTimes(trip, now);
      if (!check.usable) {
        // The fields' own messages follow the same clock, so the reason also shows under them.
        setCheckedAt(now);
        showAlert(i18n.t('tripSearch.timeAlertTitle'), tripTimeProblem(check));
        return;
      }
      const at = trip.timeMode === 'NOW' ? getNowDateTime() : { date: normaliseDate(trip.date), time: normaliseTime(trip.time) };
      const params = buildBookingParams({ ...trip, returnDate: normaliseDate(trip.returnDate), ...at }, vehicle);
      router.push(paths.bookingForm(params));
    },
    [router],
  );

  const setTimeMode = useCallback((mode: TimeMode) => {
    setCheckedAt(Date.now());
    setTimeModeState(mode);
    if (mode === 'NOW') setWhen(getNowDateTime());
  }, []);
  const setTripType = useCallback((type: TripType) => {
    setCheckedAt(Date.now());
    setTripTypeState(type);
  }, []);
  const setReturnDate = useCallback((text: string) => {
    setCheckedAt(Date.now());
    setReturnDateState(text);
  }, []);
  const onPickupChange = useCallback((text: string, placeId: string) => setPickupPlace({ text, placeId }), []);
  const onDropChange = useCallback((text: string, placeId: string) => setDropPlace({ text, placeId }), []);
  const setDate = useCallback((text: string) => {
    setCheckedAt(Date.now());
    setWhen((prev) => ({ ...prev, date: text }));
  }, []);
  const setTime = useCallback((text: string) => {
    setCheckedAt(Date.now());
    setWhen((prev) => ({ ...prev, time: text }));
  }, []);
  // As the rider leaves a field, "27/12/2026" and "5:30 PM" are shown in the fields' own forms.
  const finishDate = useCallback(() => setWhen((prev) => ({ ...prev, date: normaliseDate(prev.date) })), []);
  const finishTime = useCallback(() => setWhen((prev) => ({ ...prev, time: normaliseTime(prev.time) })), []);
  const finishReturnDate = useCallback(() => setReturnDateState((prev) => normaliseDate(prev)), []);

  const { availability } = outcome;
  const currentList = useMemo(
    () => ({
      vehicles: availability && availability.vehicles.length > 0 ? availability.vehicles : withCategoryQuotes(availability),
      live: !!availability && availability.vehicles.length > 0,
    }),
    [availability],
  );
  // While the dates or time cannot be booked (being typed, or wrong) the list stays as it last was
  // for times that could, rather than falling back to the categories at each key.
  const [lastUsableList, setLastUsableList] = useState(currentList);
  // Adjusted while rendering (React's pattern for state that follows a prop), not in an effect.
  if (timesUsable && lastUsableList !== currentList) setLastUsableList(currentList);
  const shownList = timesUsable ? currentList : lastUsableList;
  const { vehicles, live: hasLiveVehicles } = shownList;

  return {
    tripType,
    timeMode,
    pickup,
    drop,
    pickupPlaceId,
    dropPlaceId,
    date,
    time,
    returnDate,
    distance: outcome.distance,
    routePoints: outcome.routePoints,
    distanceError: outcome.distanceError,
    calculating: outcome.calculating,
    availability,
    loadingCabs,
    routeReady,
    searchKey,
    /** What is wrong with the typed dates and time, field by field, and whether cabs may be offered. */
    timeCheck,
    /**
     * The service's vehicles when it offered any, else the built-in categories; while the times
     * cannot be booked, the list as it was for the last times that could.
     */
    vehicles,
    /** The list shown is kept from earlier times: it waits for a date and time that can be booked. */
    waitingForTime: !timesUsable,
    hasLiveVehicles,
    setTripType,
    setTimeMode,
    onPickupChange,
    onDropChange,
    setDate,
    setTime,
    setReturnDate,
    finishDate,
    finishTime,
    finishReturnDate,
    selectVehicle,
  };
}
