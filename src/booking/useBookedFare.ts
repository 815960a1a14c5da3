/*
 * Loads one booking with the session's token and turns its fare into a `ServiceQuote`. Each answer
 * is stored with the booking id it was asked for, and the render checks that id before using it.
 */
import { useEffect, useState } from 'react';

import { getBooking } from '@/api/endpoints';
import { useAuth } from '@/session/AuthProvider';
import { fareAmount, fareLines, tollsAsCharged } from '@/ui/money';

import type { ServiceQuote } from './useServiceQuote';

/**
 * The fare the booking fixed, read from the service: the confirmation's address only names the
 * booking, and a figure in it could say anything.
 */
export function useBookedFare(bookingId: string): ServiceQuote {
  const { token } = useAuth();
  const [answered, setAnswered] = useState<{ bookingId: string; fare: ServiceQuote } | null>(null);

  useEffect(() => {
    if (!bookingId || !token) return;
    let current = true;
    const setFare = (fare: ServiceQuote) => setAnswered({ bookingId, fare });
    getBooking(token, bookingId).then(
      (booking) => {
        // Set false by the cleanup on unmount or when the id or token changes, so a late answer
        // cannot overwrite a newer one.
        if (!current) return;
        const total = fareAmount(booking.fareEstimate);
        setFare(total !== null ? { state: 'quoted', fare: { total, lines: fareLines(booking.fareBreakdown), tolls: tollsAsCharged(booking.fareKind) } } : { state: 'none' });
      },
      () => {
        if (current) setFare({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [bookingId, token]);

  if (!bookingId || !token) return { state: 'none' };
  // Right after the id changes, the stored answer still names the old booking, so this reads as
  // checking.
  return answered?.bookingId === bookingId ? answered.fare : { state: 'checking' };
}
