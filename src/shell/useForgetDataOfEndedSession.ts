import { useEffect, useRef } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { announceSessionEnded } from './sessionEnd';

/**
 * Empties the query cache when a session ends (sign-out, or a sign-in with another token), so
 * nothing one customer fetched, such as a trip kept under its id, can show to the next.
 */
export function useForgetDataOfEndedSession(): void {
  const { token } = useAuth();
  const previous = useRef(token);

  useEffect(() => {
    if (previous.current && previous.current !== token) announceSessionEnded();
    previous.current = token;
  }, [token]);
}
