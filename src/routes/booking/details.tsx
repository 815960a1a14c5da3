export { BookingDetailsScreen as default } from '@/booking/BookingDetailsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
