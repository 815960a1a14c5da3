import { queryOptions } from '@tanstack/react-query';

import { ApiError } from '@/api/client';
import { getSharedTrip } from '@/api/endpoints';
import { sharedTripKeys } from '@/api/queryKeys';
import type { SharedTrip } from '@/api/types';

/** How often a shared trip is read again while it is on. */
export const SHARED_REFRESH_MS = 5000;

const ENDED = new Set(['COMPLETED', 'CANCELLED']);

/** A trip that is over: its page is no longer read again. */
export function hasEnded(status: string): boolean {
  return ENDED.has(status);
}

/** The service says the link is unknown, stopped or expired: final, not worth asking again. */
export function isLinkNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/**
 * A shared trip, read again every SHARED_REFRESH_MS until it has ended or the link stops
 * working. Other failures (no network, a busy service) keep the interval going: that is the retry.
 */
export function sharedTripQuery(shareToken: string) {
  return queryOptions<SharedTrip>({
    queryKey: sharedTripKeys.detail(shareToken),
    queryFn: () => getSharedTrip(shareToken),
    enabled: !!shareToken,
    retry: false,
    staleTime: 0,
    refetchIntervalInBackground: true,
    refetchInterval: (query) => {
      if (isLinkNotFound(query.state.error)) return false;
      const status = query.state.data?.status;
      return status && ENDED.has(status) ? false : SHARED_REFRESH_MS;
    },
  });
}
