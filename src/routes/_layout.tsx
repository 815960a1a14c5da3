import { loadTripScreens } from '@/shell/lazyTripScreens';
import { registerRouteLoaders } from '@/shell/routePreload';

// The screens a tap most often opens next, loaded ahead while the screen before them is idle.
registerRouteLoaders({
  'booking/details': () => import('./booking/details'),
  'booking/confirmation': () => import('./booking/confirmation'),
  // The trip's route and the trip screens' module behind it (already there once My Trips is open).
  'bookings/[id]': () => Promise.all([import('./bookings/[id]'), loadTripScreens()]),
});

export { RootLayout as default } from '@/shell/RootLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
