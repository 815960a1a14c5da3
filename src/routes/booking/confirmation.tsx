export { BookingConfirmationScreen as default } from '@/booking/BookingConfirmationScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
