import { loadQuietly } from './chunkLoads';

/**
 * Loading a screen's code before the tap that opens it. In browsers each route is its own script
 * chunk, fetched and run when the route is first opened: until it has run, the new screen draws
 * nothing (a blank page between the two screens). Each screen has the routes a tap on it most
 * likely opens next (LIKELY_NEXT), and their code is loaded once the page is idle after the
 * rider's first input, so nothing here competes with the first screen's own loading and drawing.
 *
 * The route files register how each is loaded (src/routes/_layout.tsx): the same module the
 * router imports, so a route loaded here opens at once and a later visit loads nothing again.
 * Only the routes' own chunks (and, for a trip, the trip screens' module) are loaded: the map and
 * its library come with the trip's map, as before.
 */

/** The routes a tap may open next, by their file names under src/routes. */
export type PreloadedRoute = 'booking/details' | 'booking/confirmation' | 'bookings/[id]';

/**
 * What a tap on each screen opens, by the screen's navigator and route name: a cab's "Select" on
 * Find Trip, "Confirm" on the booking form, "Track Trip Details" on the confirmation, a trip card
 * on My Trips.
 */
export const LIKELY_NEXT: Readonly<Record<string, readonly PreloadedRoute[]>> = {
  'tabs:index': ['booking/details'],
  'stack:booking/details': ['booking/confirmation'],
  'stack:booking/confirmation': ['bookings/[id]'],
  'tabs:bookings': ['bookings/[id]'],
};

type Loader = () => Promise<unknown>;

const loaders = new Map<PreloadedRoute, Loader>();
/** Routes loaded, or being loaded; a failed load is forgotten so a later idle time tries again. */
const started = new Set<PreloadedRoute>();

export function registerRouteLoaders(entries: Readonly<Record<PreloadedRoute, Loader>>): void {
  for (const [route, load] of Object.entries(entries) as [PreloadedRoute, Loader][]) loaders.set(route, load);
}

/**
 * Loads the code of `routes` now, each once. A failure is dropped quietly: the route then loads
 * when opened, as it would without this, and shows its own error screen if it cannot.
 */
export function preloadRoutes(routes: readonly PreloadedRoute[]): void {
  for (const route of routes) {
    const load = loaders.get(route);
    if (!load || started.has(route)) continue;
    started.add(route);
    let loading: Promise<unknown>;
    try {
      loading = loadQuietly(load);
    } catch {
      started.delete(route);
      continue;
    }
    loading.catch(() => {
      started.delete(route);
    });
  }
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  addEventListener?: (type: string, listener: () => void, options?: { capture?: boolean; passive?: boolean }) => void;
  removeEventListener?: (type: string, listener: () => void, options?: { capture?: boolean }) => void;
};

/** The longest an idle callback may wait for the page to go quiet. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;
/** The kinds of input after which the rider is using the page, not waiting for it to load. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

let inputSeen = false;

/**
 * Runs `task` when the page is idle, after the rider's first input in it (at once when there has
 * been one). Returns a function that cancels it. Where the page gives no idle callbacks (phones,
 * whose screens are in the app's one bundle), it does nothing.
 */
export function whenIdleAfterInput(task: () => void, host: IdleHost = globalThis as IdleHost): () => void {
  const { requestIdleCallback, cancelIdleCallback, addEventListener, removeEventListener } = host;
  if (typeof requestIdleCallback !== 'function' || typeof addEventListener !== 'function') return () => {};
  let idle: number | null = null;
  let cancelled = false;
  const schedule = () => {
    if (cancelled || idle !== null) return;
    idle = requestIdleCallback.call(host, () => {
      if (!cancelled) task();
    }, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
  };
  const onInput = () => {
    inputSeen = true;
    stopListening();
    schedule();
  };
  const stopListening = () => {
    for (const type of INPUT_EVENTS) removeEventListener?.call(host, type, onInput, { capture: true });
  };
  if (inputSeen) schedule();
  else for (const type of INPUT_EVENTS) addEventListener.call(host, type, onInput, { capture: true, passive: true });
  return () => {
    cancelled = true;
    stopListening();
    if (idle !== null) cancelIdleCallback?.call(host, idle);
  };
}

/** For tests: forget what was loaded and whether the rider has used the page. */
export function resetRoutePreloadForTest(): void {
  loaders.clear();
  started.clear();
  inputSeen = false;
}
