export { CustomerTripSearchScreen as default } from '@/trip-search/CustomerTripSearchScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
