import type { Query, QueryFilters } from '@tanstack/react-query';

// The query cache's keys for what the service serves: one factory per resource, so no key is
// typed twice and every screen that reads or invalidates a resource names it the same way.

const LIST_ROOT = 'customer-bookings';
const DETAIL_ROOT = 'booking-detail';

/**
 * A list (per token) and a trip (per id) are stored under names with no first element in common,
 * so `all` cannot be a key prefix: it is a filter that matches both, and one invalidation with it
 * reaches every list, whichever token read it, and every trip.
 */
export const bookingKeys = {
  all: {
    predicate: ({ queryKey }: Query) => queryKey[0] === LIST_ROOT || queryKey[0] === DETAIL_ROOT,
  } satisfies QueryFilters,
  list: (token: string | null) => [LIST_ROOT, token] as const,
  detail: (id: string) => [DETAIL_ROOT, id] as const,
};

/** A trip someone shared, by the token of its link. */
export const sharedTripKeys = {
  all: ['shared-trip'] as const,
  detail: (shareToken: string) => [...sharedTripKeys.all, shareToken] as const,
};

