import { registerRouteLoaders } from '@/shell/routePreload';

// The screens a tap most often opens next, loaded ahead while the screen before them is idle.
registerRouteLoaders({
  'booking/details': () => import('./booking/details'),
  'booking/confirmation': () => import('./booking/confirmation'),
  'bookings/[id]': () => import('./bookings/[id]'),
});

export { RootLayout as default } from '@/shell/RootLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
