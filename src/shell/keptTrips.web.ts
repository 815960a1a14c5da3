import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import { forgetKeptTrips as forget, KEPT_TRIPS_KEY } from './keptTripsStore';
import { onSessionEnded } from './sessionEnd';
/** Trip pages kept besides the lists; the oldest read go first. */
const MAX_KEPT = 30;
const KEPT_PREFIXES = ['customer-bookings', 'booking-detail'];

type Kept = { key: QueryKey; data: unknown; updatedAt: number };

const isKept = (key: QueryKey) => typeof key[0] === 'string' && KEPT_PREFIXES.includes(key[0]);

function read(): Kept[] {
  try {
    const raw = window.localStorage.getItem(KEPT_TRIPS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? (parsed as Kept[]).filter((e) => Array.isArray(e?.key) && isKept(e.key) && typeof e.updatedAt === 'number') : [];
  } catch {
    return [];
  }
}

/**
 * Keeps the trips list and the trip pages this session has read in the browser's storage, and
 * puts them back into the query cache at start, with the time they were read. Only the
 * service's answers for this session are kept (never a token), and the session's end
 * (sign-out, another account) forgets them.
 */
export function keepTrips(client: QueryClient): () => void {
  for (const entry of read()) {
    if (client.getQueryData(entry.key) === undefined) client.setQueryData(entry.key, entry.data, { updatedAt: entry.updatedAt });
  }
  let pending: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    pending = null;
    const queries = client
      .getQueryCache()
      .findAll()
      .filter((q: Query) => isKept(q.queryKey) && q.state.status === 'success' && q.state.data !== undefined)
      .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
      .slice(0, MAX_KEPT);
    const kept: Kept[] = queries.map((q) => ({ key: q.queryKey, data: q.state.data, updatedAt: q.state.dataUpdatedAt }));
    if (kept.length === 0) {
      forget();
      return;
    }
    try {
      window.localStorage.setItem(KEPT_TRIPS_KEY, JSON.stringify(kept));
    } catch {
      // full or refused: the trips stay readable while the page is open
    }
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !isKept(event.query.queryKey)) return;
    pending ??= setTimeout(save, 0);
  });
  const stopForgetting = onSessionEnded(() => {
    if (pending) clearTimeout(pending);
    pending = null;
    forget();
  });
  return () => {
    unsubscribe();
    stopForgetting();
    if (pending) clearTimeout(pending);
  };
}
