import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, type RenderOptions } from '@testing-library/react-native';
import { getMockContext, renderRouter } from 'expo-router/testing-library';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Customer } from '@/api/types';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { SESSION_STORAGE_KEY } from '@/session/sessionStorage';

import { secureStore } from './secureStoreFake';
import type { StubService } from './stubService';

export type TestSession = { token: string; customer: Customer };

/** A query cache for one test: no retries, so failures show at once. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } } });
}

/**
 * Puts a session in the device's secure store and has the service confirm its profile, as a
 * signed-in customer's phone would be at start.
 */
export function storeSession(service: StubService, session: TestSession): void {
  secureStore.items.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  service.on('GET', '/api/v1/customer/profile', (req) =>
    req.headers.authorization === `Bearer ${session.token}` ? { json: session.customer } : { status: 401, json: { error: 'Sign in again.' } },
  );
}

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type ScreenOptions = RenderOptions & {
  service: StubService;
  session?: TestSession;
  queryClient?: QueryClient;
};

type ProvidersProps = { children: ReactNode; queryClient: QueryClient; onRestored?: () => void };

/**
 * The app's providers for a test: phone-sized safe areas, the given query cache, and the real
 * session store over the fake secure store. Like the app's gate, children appear only once the
 * stored session has been restored.
 */
export function AppProviders({ children, queryClient, onRestored }: ProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <AfterRestore onRestored={onRestored}>{children}</AfterRestore>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

function AfterRestore({ children, onRestored }: { children: ReactNode; onRestored?: () => void }) {
  const { isAuthLoading } = useAuth();
  useEffect(() => {
    if (!isAuthLoading) onRestored?.();
  }, [isAuthLoading, onRestored]);
  return isAuthLoading ? null : children;
}

/** Renders one screen inside the app's providers, and waits until the session has been restored. */
export async function renderScreen(ui: ReactElement, { service, session, queryClient = testQueryClient(), ...options }: ScreenOptions) {
  if (session) storeSession(service, session);
  let restored = false;
  const Providers = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} onRestored={() => (restored = true)}>
      {children}
    </AppProviders>
  );
  const view = render(ui, { wrapper: Providers, ...options });
  await waitFor(() => expect(restored).toBe(true));
  return { ...view, queryClient, screen };
}

type AppOptions = { service: StubService; session?: TestSession; initialUrl?: string };

const ROUTES = './src/routes';

/**
 * The first render of the route tree loads every screen, and on a fresh clone transforms it too:
 * on a busy machine longer than a test may take. Files that render the app load it once, before
 * their first test, under a limit of its own that only a hang reaches.
 */
const ROUTE_TREE_LOAD_LIMIT_MS = 3 * 60 * 1000;
beforeAll(() => {
  const routes = getMockContext(ROUTES);
  for (const file of routes.keys()) routes(file);
}, ROUTE_TREE_LOAD_LIMIT_MS);

/** Renders the whole app (the real route tree and root layout) at `initialUrl`. */
export function renderApp({ service, session, initialUrl = '/' }: AppOptions) {
  if (session) storeSession(service, session);
  return renderRouter(ROUTES, { initialUrl });
}
