import { QueryClient, focusManager } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { keepTrips } from './keptTrips';
import { onSessionEnded } from './sessionEnd';

/** The app's one query cache. Retries are few: the screens that poll try again on their own. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 2, staleTime: 30_000 },
      mutations: { retry: false },
    },
  });
}

/**
 * Tells the query cache when the app comes to the foreground, so queries that want it refresh
 * then. Browsers report focus to it by themselves.
 */
function followAppForeground(): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    focusManager.setFocused(status === 'active');
  });
  return () => subscription.remove();
}

let client: QueryClient | null = null;
let stop: (() => void)[] = [];

/**
 * The app's one query cache, made when a screen first needs it (the trips screens) and kept for
 * the app's life; emptied whenever a session ends.
 */
export function appQueryClient(): QueryClient {
  if (!client) {
    const made = createQueryClient();
    client = made;
    stop = [followAppForeground(), onSessionEnded(() => made.clear()), keepTrips(made)];
  }
  return client;
}

/** Drops the cache (tests start each case with none). */
export function resetAppQueryClientForTests(): void {
  stop.forEach((s) => s());
  stop = [];
  client?.clear();
  client = null;
}
