import { useRouter } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { TYPED_DROP_PREFIX, TYPED_PICKUP_PREFIX, type TypedPlacePrefix } from '@kestrova/contract/rules';

import { errorText } from '@/api/client';
import { i18n } from '@/i18n';
import { getAvailableVehicles, getRoadDistance } from '@/api/endpoints';
import type {
  AvailabilityQuery,
  AvailabilityResult,
  AvailableVehicle,
  DistanceRequest,
  TripType,
} from '@/api/types';
import { percentEncode } from '@/api/urlEncoding';
import { paths } from '@/navigation/paths';
import { showAlert } from '@/ui/alert';
import { useKeyedState } from '@/ui/useKeyedState';

import { buildBookingParams } from './bookingParams';
import { withCategoryQuotes } from './fallbackCategories';
import { tripRequestOf, type TimeMode, type TripFields } from './tripFields';
import { normaliseDate, normaliseTime } from './dateTimeForms';
import { checkTripTimes, tripTimeProblem } from './tripTimeCheck';

export type { TimeMode, TripFields } from './tripFields';

/** Quiet time after the last change of the trip before its road distance is asked for. */
const DISTANCE_DEBOUNCE_MS = 350;
/** "Now" means this far ahead: the earliest a cab can be at the pickup. */
const SCHEDULE_LEAD_MS = 900000;
/** The return date starts this far after the screen opens. */
const RETURN_DATE_OFFSET_MS = 86400000;
/** An address typed without choosing a place counts once it has this many characters (trimmed). */
const MIN_ADDRESS_LENGTH = 3;
/** The typed-address place id keeps this many characters of the encoded address. */
const TYPED_PLACE_ID_LENGTH = 20;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's local date ("YYYY-MM-DD") and time ("HH:MM") 15 minutes from now. */
export function getNowDateTime(): { date: string; time: string } {
  const at = new Date(Date.now() + SCHEDULE_LEAD_MS);
  return {
    date: `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

/** The UTC calendar date 24 hours from now (on a phone east of UTC, early in the day that is today). */
export function defaultReturnDate(): string {
  return new Date(Date.now() + RETURN_DATE_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The place id the service gets for an address typed without choosing a suggestion. The cut is
 * made on the encoded text and may split an escape; the service only uses it as an opaque key.
 */
export function typedPlaceId(prefix: TypedPlacePrefix, address: string): string {
  return prefix + percentEncode(address.trim().toLowerCase()).slice(0, TYPED_PLACE_ID_LENGTH);
}

/** The trip as the service sees it, read back from its search key. */
type SearchKeyObject = DistanceRequest;

/** The trip's JSON text as the service is sent it; equal trips give equal keys. */
export function searchKeyOf(trip: TripFields): string {
  return JSON.stringify(tripRequestOf(trip));
}

function endReady(text: string, placeId: string): boolean {
  return placeId !== '' || text.trim().length >= MIN_ADDRESS_LENGTH;
}

/**
 * What the distance search of one trip has found. Every change of the trip ends that search; the new
 * one starts from `IDLE` (distance none, no error, no availability, not calculating).
 */
type RouteOutcome = {
  distance: number | null;
  /** the road one way, [lat, lng] points, when the service drew one */
  routePoints: readonly (readonly [number, number])[] | null;
  distanceError: string;
  calculating: boolean;
  availability: AvailabilityResult | null;
};

const IDLE: RouteOutcome = { distance: null, routePoints: null, distanceError: '', calculating: false, availability: null };
const idle = () => IDLE;

type Place = { text: string; placeId: string };
const NO_PLACE: Place = { text: '', placeId: '' };

/** What an availability request needs of the distance search that started it. */
type SearchContext = { version: number; trip: SearchKeyObject; mode: TimeMode };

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
  const [loadingCabs, setLoadingCabs] = useState(false);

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
  const { version, state: outcome, update } = useKeyedState(`${routeReady ? 'ready' : 'idle'}:${searchKey}`, idle);
  const timeCheck = useMemo(
    () => checkTripTimes({ timeMode, tripType, date, time, returnDate }, checkedAt),
    [timeMode, tripType, date, time, returnDate, checkedAt],
  );
  const timesUsable = timeCheck.usable;

  const fetchAvailableCabs = useCallback(
    (pickupPlaceIdForQuery: string, dropPlaceIdForQuery: string, distance: number, context: SearchContext) => {
      const { trip } = context;
      if (!trip.pickup || !trip.drop) return;
      setLoadingCabs(true);
      // "Now" is when the request is sent, not when the search began.
      const at = context.mode === 'NOW' ? getNowDateTime() : { date: trip.date, time: trip.time };
      const query: AvailabilityQuery = {
        pickupPlaceId: pickupPlaceIdForQuery,
        dropPlaceId: dropPlaceIdForQuery,
        pickup: trip.pickup,
        drop: trip.drop,
        date: at.date,
        time: at.time,
        tripType: trip.tripType,
      };
      if (trip.tripType === 'ROUND_TRIP' && trip.returnDate) query.returnDate = trip.returnDate;
      getAvailableVehicles(query)
        .then(
          (answer) => {
            // Never aborted: an answer for a trip that has changed since is dropped by the update.
            const vehicles = Array.isArray(answer?.vehicles) ? answer.vehicles : [];
            update(context.version, { availability: { ...answer, vehicles }, distance });
          },
          (error: unknown) => {
            console.warn('Error fetching cabs:', error);
          },
        )
        .finally(() => setLoadingCabs(false));
    },
    [update],
  );

  const modeAtSearchStart = useEffectEvent(() => timeMode);
  const timesUsableAtSearchStart = useEffectEvent(() => timesUsable);

  useEffect(() => {
    if (!routeReady) return;
    const trip = JSON.parse(searchKey) as SearchKeyObject;
    const context: SearchContext = { version, trip, mode: modeAtSearchStart() };
    const controller = new AbortController();
    const aborted = () => controller.signal.aborted;

    const timer = setTimeout(() => {
      update(version, { calculating: true });
      const body: DistanceRequest = {
        ...trip,
        pickupPlaceId: trip.pickupPlaceId || typedPlaceId(TYPED_PICKUP_PREFIX, trip.pickup),
        dropPlaceId: trip.dropPlaceId || typedPlaceId(TYPED_DROP_PREFIX, trip.drop),
      };
      // With its own signal the request has no time limit: only a newer trip or leaving ends it.
      getRoadDistance(body, controller.signal)
        .then(
          (answer) => {
            if (aborted()) return;
            update(version, { distance: answer.distance, routePoints: answer.route?.points ?? null });
            // No cabs are offered for a date or time that cannot be booked.
            if (timesUsableAtSearchStart()) fetchAvailableCabs(body.pickupPlaceId, body.dropPlaceId, answer.distance, context);
          },
          (failure: unknown) => {
            if (aborted()) return;
            update(version, { distanceError: errorText(failure, '') });
          },
        )
        .finally(() => {
          if (!aborted()) update(version, { calculating: false });
        });
    }, DISTANCE_DEBOUNCE_MS);

    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [searchKey, routeReady, version, update, fetchAvailableCabs]);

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
