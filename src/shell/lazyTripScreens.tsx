import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

// One module behind one dynamic import: the screens that read through the query cache (the trips,
// and a shared trip's page) load with it when one of them first opens, not with the first screen.
// In browsers the page prefetches this chunk when idle (scripts/prerender-web.mjs), without running it.
const load = () => import('./tripScreens');

const Bookings = lazy(() => load().then((m) => ({ default: m.BookingsRoute })));
const BookingDetail = lazy(() => load().then((m) => ({ default: m.BookingDetailRoute })));
const SharedTrip = lazy(() => load().then((m) => ({ default: m.SharedTripRoute })));

export function LazyBookingsScreen() {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <Bookings />
    </Suspense>
  );
}

export function LazyBookingDetailScreen() {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <BookingDetail />
    </Suspense>
  );
}

export function LazySharedTripScreen() {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <SharedTrip />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background },
});
