import { useEffect, useRef } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { forgetKeptTrips } from './keptTripsStore';
import { announceSessionEnded } from './sessionEnd';

/**
 * Empties the query cache when a session ends (sign-out, or a sign-in with another token), so
 * nothing one customer fetched, such as a trip kept under its id, can show to the next; the
 * trips a browser kept for reading offline go too.
 */
export function useForgetDataOfEndedSession(): void {
  const { token } = useAuth();
  const previous = useRef(token);

  useEffect(() => {
    if (previous.current && previous.current !== token) {
      forgetKeptTrips();
      announceSessionEnded();
    }
    previous.current = token;
  }, [token]);
}
