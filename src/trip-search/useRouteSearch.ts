import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { TYPED_DROP_PREFIX, TYPED_PICKUP_PREFIX } from '@kestrova/contract/rules';

import { errorText } from '@/api/client';
import { getAvailableVehicles, getRoadDistance } from '@/api/endpoints';
import type { AvailabilityQuery, AvailabilityResult, DistanceRequest } from '@/api/types';
import { useKeyedState } from '@/ui/useKeyedState';

import { getNowDateTime, type TimeMode, typedPlaceId } from './tripFields';

/** Quiet time after the last change of the trip before its road distance is asked for. */
const DISTANCE_DEBOUNCE_MS = 350;

/** The trip as the service sees it, read back from its search key. */
type SearchKeyObject = DistanceRequest;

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

/** What an availability request needs of the distance search that started it. */
type SearchContext = { version: number; trip: SearchKeyObject; mode: TimeMode };

type Options = {
  /** Both ends are chosen or typed far enough to be asked about. */
  routeReady: boolean;
  /** The trip's JSON text as the service is sent it (searchKeyOf). */
  searchKey: string;
  /** The time mode on show; a search asks for cabs in the mode it started in. */
  timeMode: TimeMode;
  /** Whether the dates and time can be booked; no cabs are asked for when they cannot. */
  timesUsable: boolean;
};

/**
 * The road distance of the trip on show, asked for after a quiet time, then the cabs on offer
 * for it; every change of the trip starts a new search and drops the answers of the old one.
 */
export function useRouteSearch({ routeReady, searchKey, timeMode, timesUsable }: Options) {
  const [loadingCabs, setLoadingCabs] = useState(false);
  const { version, state: outcome, update } = useKeyedState(`${routeReady ? 'ready' : 'idle'}:${searchKey}`, idle);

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


  return { ...outcome, loadingCabs };
}
