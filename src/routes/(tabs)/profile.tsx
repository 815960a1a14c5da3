export { CustomerProfileScreen as default } from '@/profile/CustomerProfileScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
