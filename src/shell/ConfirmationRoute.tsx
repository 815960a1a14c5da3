import { useCallback } from 'react';

import { BookingConfirmationScreen } from '@/booking/BookingConfirmationScreen';
import { useAuth } from '@/session/AuthProvider';

import { readTripAhead } from './lazyTripScreens';

/**
 * The booking's confirmation, whose "Track Trip Details" has the trip read as a finger lands on
 * it: the request then goes before the tap opens the trip's page, not while that page is drawn.
 */
export function ConfirmationRoute() {
  const { token } = useAuth();
  const readAhead = useCallback(
    (bookingId: string) => {
      if (token) readTripAhead(token, bookingId);
    },
    [token],
  );
  return <BookingConfirmationScreen onTrackPressIn={readAhead} />;
}
