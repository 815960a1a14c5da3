/**
 * Told when the customer's saved places change in this app, so a list read elsewhere (the places
 * an address field offers) reads them again instead of offering what was there before. Neither
 * reader sits in the query cache, hence a plain counter.
 */
let version = 0;
const listeners = new Set<() => void>();

export function savedPlacesChanged(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export function savedPlacesVersion(): number {
  return version;
}

export function subscribeToSavedPlaces(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
