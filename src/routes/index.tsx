export { RootIndex as default } from '@/shell/RootIndex';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
