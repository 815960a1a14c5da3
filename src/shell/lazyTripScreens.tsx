import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import type * as TripScreenModule from './tripScreens';

// One module behind one dynamic import: the screens that read through the query cache (the trips,
// and a shared trip's page) load with it when one of them first opens, not with the first screen.
// In browsers the page prefetches this chunk when idle (scripts/prerender-web.mjs), without running it.
type TripScreens = typeof TripScreenModule;

let loaded: TripScreens | null = null;
const load = () =>
  import('./tripScreens').then((screens) => {
    loaded = screens;
    return screens;
  });

/** Loads and runs the trip screens' module ahead of the screen that shows one (routePreload). */
export const loadTripScreens = (): Promise<unknown> => load();

/**
 * Starts reading a trip into the trip screens' cache before its page opens; the page then shares
 * the read under way. At once when their module has run (it is loaded ahead of a tap that opens a
 * trip), else once it has.
 */
export function readTripAhead(token: string, id: string): void {
  if (loaded) loaded.readTrip(token, id);
  else void load().then((screens) => screens.readTrip(token, id));
}

/**
 * A trip screen behind the shared import. Once the module has run (My Trips is open), the next
 * trip screen draws in the same frame as the tap: React.lazy takes a thenable that answers at
 * once without suspending, where a settled promise would still show the empty fallback for a
 * frame first.
 */
function lazyScreen(pick: (screens: TripScreens) => ComponentType) {
  return lazy(() => {
    const screens = loaded;
    if (!screens) return load().then((m) => ({ default: pick(m) }));
    const now = { then: (resolve: (value: { default: ComponentType }) => void) => resolve({ default: pick(screens) }) };
    // React.lazy's type asks for a Promise; at run time it takes any thenable, and calls `then` once.
    return now as unknown as Promise<{ default: ComponentType }>;
  });
}

const Bookings = lazyScreen((m) => m.BookingsRoute);
const BookingDetail = lazyScreen((m) => m.BookingDetailRoute);
const SharedTrip = lazyScreen((m) => m.SharedTripRoute);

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
