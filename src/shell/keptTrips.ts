import type { QueryClient } from '@tanstack/react-query';

/** Phones keep trips in memory only; the browser build keeps the ones read (keptTrips.web.ts). */
export function keepTrips(_client: QueryClient): () => void {
  return () => undefined;
}
