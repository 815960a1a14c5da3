import { useEffect, useState } from 'react';
import { TYPED_DROP_PREFIX, TYPED_PICKUP_PREFIX } from '@kestrova/contract/rules';

import { getAvailableVehicles } from '@/api/endpoints';
import type { AvailabilityResult, FareLine, TripType } from '@/api/types';
import type { BookingParams } from '@/trip-search/bookingParams';
import { typedPlaceId } from '@/trip-search/useTripSearch';
import { afterPaint } from '@/ui/afterPaint';
import { fareAmount, fareLines, tollsAsCharged } from '@/ui/money';

/** A fare as the service quoted it. */
export type QuotedFare = { total: number; lines: FareLine[]; tolls: boolean };

/**
 * The service's quote as the form knows it: being asked, the quote, none (the service prices no
 * such cab), or the question failed.
 */
export type ServiceQuote = { state: 'checking' } | { state: 'quoted'; fare: QuotedFare } | { state: 'none' } | { state: 'failed' };

/**
 * The quote for the chosen cab in an availability answer: the cab itself when it is still offered,
 * else its class (every cab of a class costs the same).
 */
export function quoteIn(answer: AvailabilityResult, vehicleId: string, vehicleType: string): QuotedFare | null {
  const type = vehicleType.toLowerCase();
  const offered = vehicleId ? answer.vehicles.find((v) => v.id === vehicleId) : undefined;
  const ofClass = answer.categories?.find((c) => c.type.toLowerCase() === type);
  for (const source of [offered, ofClass]) {
    const total = fareAmount(source?.fareEstimate);
    if (source && total !== null) return { total, lines: fareLines(source.fareBreakdown), tolls: tollsAsCharged(source.fareKind) };
  }
  return null;
}

/** The figure of a fare route parameter, or null when it holds none. */
export function fareParam(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** One object while the quote is being asked, so what shows it can be memoised on it. */
const CHECKING: ServiceQuote = { state: 'checking' };

/**
 * Asks the service again, when the form opens, what the chosen cab costs for the trip: the form
 * shows that quote, never a figure read from its own address (which anyone can edit).
 */
export function useServiceQuote(params: BookingParams): ServiceQuote {
  const { pickup, drop, pickupPlaceId, dropPlaceId, date, time, tripType, returnDate, vehicleId, vehicleType } = params;
  // An answer counts only for the trip it was asked for; until it comes, the quote is being asked.
  const key = JSON.stringify([pickup, drop, pickupPlaceId, dropPlaceId, date, time, tripType, returnDate, vehicleId, vehicleType]);
  const [answered, setAnswered] = useState<{ key: string; quote: ServiceQuote } | null>(null);

  useEffect(() => {
    let current = true;
    const setQuote = (quote: ServiceQuote) => setAnswered({ key, quote });
    const type: TripType = tripType === 'ROUND_TRIP' ? 'ROUND_TRIP' : 'ONE_WAY';
    // Asked once the form is drawn: the form shows "checking" until the answer comes anyway.
    const cancelAsk = afterPaint(() => getAvailableVehicles({
      pickupPlaceId: pickupPlaceId || typedPlaceId(TYPED_PICKUP_PREFIX, pickup),
      dropPlaceId: dropPlaceId || typedPlaceId(TYPED_DROP_PREFIX, drop),
      pickup,
      drop,
      date,
      time,
      tripType: type,
      ...(type === 'ROUND_TRIP' && returnDate ? { returnDate } : {}),
    }).then(
      (answer) => {
        if (!current) return;
        const fare = quoteIn(answer, vehicleId, vehicleType);
        setQuote(fare ? { state: 'quoted', fare } : { state: 'none' });
      },
      () => {
        if (current) setQuote({ state: 'failed' });
      },
    ));
    return () => {
      current = false;
      cancelAsk();
    };
  }, [key, pickup, drop, pickupPlaceId, dropPlaceId, date, time, tripType, returnDate, vehicleId, vehicleType]);

  return answered?.key === key ? answered.quote : CHECKING;
}
