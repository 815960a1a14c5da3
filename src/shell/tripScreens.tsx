import { QueryClientContext, QueryClientProvider } from '@tanstack/react-query';
import { useContext, type ComponentType } from 'react';

import { CustomerBookingDetailScreen } from '@/trips/CustomerBookingDetailScreen';
import { CustomerBookingsScreen } from '@/trips/CustomerBookingsScreen';
import { SharedTripScreen } from '@/trips/SharedTripScreen';
import { bookingDetailQuery } from '@/trips/bookingQueries';

import { appQueryClient } from './queryClient';

/** A screen inside the app's one query cache (or the one a test gives). */
function withAppCache(Screen: ComponentType) {
  return function InAppCache() {
    const given = useContext(QueryClientContext);
    if (given) return <Screen />;
    return (
      <QueryClientProvider client={appQueryClient()}>
        <Screen />
      </QueryClientProvider>
    );
  };
}

export const BookingsRoute = withAppCache(CustomerBookingsScreen);
export const BookingDetailRoute = withAppCache(CustomerBookingDetailScreen);
export const SharedTripRoute = withAppCache(SharedTripScreen);

/** Starts reading one trip into the app's cache, where its page will look for it. */
export function readTrip(token: string, id: string): void {
  void appQueryClient().prefetchQuery(bookingDetailQuery(token, id));
}
