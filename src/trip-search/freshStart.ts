import { useSyncExternalStore } from 'react';

// Find Trip keeps its trip while the tab lives, which is as long as the app. Leaving a finished
// booking for home asks for a new one: the screen is drawn again from its starting state.
let generation = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => generation;

/** Find Trip starts again with nothing typed, as when the app opens. */
export function startTripSearchAfresh(): void {
  generation += 1;
  for (const listener of listeners) listener();
}

/** Changes each time Find Trip is asked to start again; the screen keys its form on it. */
export function useTripSearchGeneration(): number {
  return useSyncExternalStore(subscribe, current, current);
}
