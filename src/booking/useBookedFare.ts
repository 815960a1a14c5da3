import { useEffect, useState } from 'react';

import { getBooking } from '@/api/endpoints';
import type { BookingDetail } from '@/api/types';
import { useAuth } from '@/session/AuthProvider';
import { fareAmount, fareLines, tollsAsCharged } from '@/ui/money';

import { createdBooking } from './createdBookings';
import type { ServiceQuote } from './useServiceQuote';

type FareMembers = Partial<Pick<BookingDetail, 'fareEstimate' | 'fareBreakdown' | 'fareKind'>>;

function bookedFare(booking: FareMembers): ServiceQuote {
  const total = fareAmount(booking.fareEstimate);
  return total !== null ? { state: 'quoted', fare: { total, lines: fareLines(booking.fareBreakdown), tolls: tollsAsCharged(booking.fareKind) } } : { state: 'none' };
}

/**
 * The fare the booking fixed, from the service: its answer to the booking when this app has just
 * made it (drawn at once), else read again. Never from the confirmation's address, which only
 * names the booking: a figure in it could say anything.
 */
export function useBookedFare(bookingId: string): ServiceQuote {
  const { token } = useAuth();
  const [answered, setAnswered] = useState<{ bookingId: string; fare: ServiceQuote } | null>(null);
  const made = createdBooking(token, bookingId);
  // An older service may answer a booking without its fare: then it is read as before.
  const inHand = made && 'fareEstimate' in made ? made : null;

  useEffect(() => {
    if (!bookingId || !token || inHand) return;
    let current = true;
    const setFare = (fare: ServiceQuote) => setAnswered({ bookingId, fare });
    getBooking(token, bookingId).then(
      (booking) => {
        if (current) setFare(bookedFare(booking));
      },
      () => {
        if (current) setFare({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [bookingId, token, inHand]);

  if (!bookingId || !token) return { state: 'none' };
  if (inHand) return bookedFare(inHand);
  return answered?.bookingId === bookingId ? answered.fare : { state: 'checking' };
}
