export { ConfirmationRoute as default } from '@/shell/ConfirmationRoute';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
