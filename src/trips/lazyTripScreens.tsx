import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

// One module behind one dynamic import: the trips screens and the query cache they read through
// load together when a trips screen first opens, not with the first screen of the app.
const load = () => import('./tripScreens');

const Bookings = lazy(() => load().then((m) => ({ default: m.BookingsRoute })));
const BookingDetail = lazy(() => load().then((m) => ({ default: m.BookingDetailRoute })));

/** Starts loading the trips screens, so a tap on My Trips finds them ready. */
export function preloadTripScreens(): void {
  void load();
}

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

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background },
});
