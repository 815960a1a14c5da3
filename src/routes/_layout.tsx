import { HeaderBackButton, HeaderButton } from 'expo-router/react-navigation';

import { loadTripScreens } from '@/shell/lazyTripScreens';
import { registerRouteLoaders } from '@/shell/routePreload';

/**
 * A route's screen, read off its module: a route file re-exports its screen, and the build
 * runs the screen's own module (its styles made and inserted) only when `default` is first read.
 * Read here, while the page is idle, that work is not left to the tap that opens the route.
 */
const screenOf = (route: { default: unknown }) => route.default;

// The screens a tap most often opens next, loaded ahead while the screen before them is idle.
registerRouteLoaders({
  // With the stack header's back button and the button it is made of, read the same way: the
  // first screen pushed draws them.
  'booking/details': () => Promise.all([import('./booking/details').then(screenOf), HeaderBackButton, HeaderButton]),
  'booking/confirmation': () => import('./booking/confirmation').then(screenOf),
  // The trip's route and the trip screens' module behind it (already there once My Trips is open).
  'bookings/[id]': () => Promise.all([import('./bookings/[id]').then(screenOf), loadTripScreens(), HeaderBackButton, HeaderButton]),
});

export { RootLayout as default } from '@/shell/RootLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
