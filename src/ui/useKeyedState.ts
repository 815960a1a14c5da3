import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * State that belongs to one value of `key`: every change of `key`, even back to a key seen before,
 * starts a new version whose state is `initial()` in the same render (no extra render to reset
 * it, and nothing of an earlier version with the same key comes back).
 *
 * `update(version, change)` changes the state of a version; an update for a version that has been
 * replaced is dropped, so late answers of old work cannot show. `updateLatest(change)` changes the
 * version on show, for results that arrive from outside any version's work.
 */
export function useKeyedState<S extends object>(key: string, initial: () => S) {
  // The key of the last render and its version number; a new key is counted during render, the
  // documented way to adjust state to a changed prop.
  const [tracked, setTracked] = useState({ key, version: 0 });
  let version = tracked.version;
  if (tracked.key !== key) {
    version = tracked.version + 1;
    setTracked({ key, version });
  }

  const [stored, setStored] = useState(() => ({ version, state: initial() }));
  const state = stored.version === version ? stored.state : initial();

  // The version on show, for updates that arrive later; set before the owner's effects start work.
  const latest = useRef({ version, initial });
  useEffect(() => {
    latest.current = { version, initial };
  });

  const update = useCallback((forVersion: number, change: Partial<S>) => {
    const now = latest.current;
    if (forVersion !== now.version) return;
    setStored((prev) => ({ version: forVersion, state: { ...(prev.version === forVersion ? prev.state : now.initial()), ...change } }));
  }, []);

  const updateLatest = useCallback((change: Partial<S>) => update(latest.current.version, change), [update]);

  return { version, state, update, updateLatest };
}
