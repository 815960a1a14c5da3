/**
 * Who keeps data of one customer (the trips' query cache) hears here when a session ends, without
 * the root layout loading that code: the cache comes with the trip screens' chunk, not with the
 * first screen.
 */
type Listener = () => void;
const listeners = new Set<Listener>();

export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionEnded(): void {
  listeners.forEach((listener) => listener());
}
