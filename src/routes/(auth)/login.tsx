export { CustomerLoginScreen as default } from '@/sign-in/CustomerLoginScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
