export { LazySharedTripScreen as default } from '@/shell/lazyTripScreens';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
