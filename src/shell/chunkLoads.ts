import { useSyncExternalStore } from 'react';

/**
 * Script chunks that fail to load (the service that serves the web app is down, the network
 * dropped) are tried again until they load, instead of failing the screen that asked for them for
 * good: a screen whose chunk failed once would otherwise stay blank until the page is reloaded,
 * since the router keeps the failed load. Meanwhile the screen that asked says so (ScreenFrame).
 */

/** Waits between attempts of one chunk; the last one repeats. */
export const CHUNK_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;

type BundleLoader = (bundlePath: unknown) => Promise<void>;

/** A chunk that has failed at least once and is not loaded yet. */
export type FailingChunk = {
  id: number;
  /** The screen that was showing when it first failed: the one waiting for it. */
  screenKey: string | null;
  /** An attempt is under way. */
  trying: boolean;
};

type Snapshot = { failing: readonly FailingChunk[] };

let snapshot: Snapshot = { failing: [] };
/** Set while a load nobody waits for is being started (see `loadQuietly`). */
let quiet = false;
const listeners = new Set<() => void>();
const retriers = new Map<number, () => void>();
let nextId = 1;
let focusedScreen: string | null = null;

function publish(failing: readonly FailingChunk[]) {
  snapshot = { failing };
  for (const listener of listeners) listener();
}

function update(id: number, change: Partial<FailingChunk> | null) {
  const rest = snapshot.failing.filter((c) => c.id !== id);
  const found = snapshot.failing.find((c) => c.id === id);
  if (change === null) {
    if (found) publish(rest);
    return;
  }
  const base: FailingChunk = found ?? { id, screenKey: focusedScreen, trying: false };
  publish([...rest, { ...base, ...change }].sort((a, b) => a.id - b.id));
}

/**
 * A loader that never gives up: each failure is recorded and tried again after a wait, at once on
 * `retryChunksNow()`, and at once when the browser says it is back online.
 */
export function retryingLoader(load: BundleLoader, delays: readonly number[] = CHUNK_RETRY_DELAYS_MS): BundleLoader {
  return (bundlePath) => {
    // Code loaded ahead of need: one attempt, and no screen says it failed. The screen that
    // needs it loads it again when it opens, with the retries and the notice.
    if (quiet) return load(bundlePath);
    return new Promise<void>((resolve) => {
      const id = nextId++;
      let failures = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let trying = false;
      const attempt = () => {
        if (trying) return;
        if (timer) clearTimeout(timer);
        timer = null;
        trying = true;
        if (failures > 0) update(id, { trying: true });
        load(bundlePath).then(
          () => {
            trying = false;
            retriers.delete(id);
            update(id, null);
            resolve();
          },
          () => {
            trying = false;
            failures += 1;
            update(id, { trying: false });
            retriers.set(id, attempt);
            timer = setTimeout(attempt, delays[Math.min(failures, delays.length) - 1]);
          },
        );
      };
      attempt();
    });
  };
}

/**
 * Starts `start` (an import of code that is not needed yet) so that a chunk it loads is tried
 * once, quietly: a failure rejects its promise and nothing else.
 */
export function loadQuietly<T>(start: () => Promise<T>): Promise<T> {
  quiet = true;
  try {
    return start();
  } finally {
    quiet = false;
  }
}

/** Tries every failing chunk again now ("Try Again"). */
export function retryChunksNow(): void {
  for (const retry of [...retriers.values()]) retry();
}

/** Says which screen is showing, so a chunk that fails names the screen that waits for it. */
export function setFocusedScreen(key: string | null): void {
  focusedScreen = key;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => snapshot;

/** The chunks that are failing now, for the screens waiting for them. */
export function useFailingChunks(): readonly FailingChunk[] {
  return useSyncExternalStore(subscribe, current, current).failing;
}

type LoaderHost = { __loadBundleAsync?: BundleLoader; addEventListener?: (type: string, listener: () => void) => void };

let installed = false;

/**
 * Puts the retrying loader in place of the bundler's own (the browser build loads route chunks
 * through it). Does nothing where chunks are not loaded at run time.
 */
export function installChunkRetry(host: LoaderHost = globalThis as LoaderHost): void {
  if (installed || typeof host.__loadBundleAsync !== 'function') return;
  installed = true;
  host.__loadBundleAsync = retryingLoader(host.__loadBundleAsync);
  host.addEventListener?.('online', retryChunksNow);
}

/** For tests: forget every failing chunk and the installation. */
export function resetChunkLoadsForTest(): void {
  retriers.clear();
  installed = false;
  focusedScreen = null;
  publish([]);
}
