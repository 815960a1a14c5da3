import { act, renderHook } from '@testing-library/react-native';

import {
  CHUNK_RETRY_DELAYS_MS,
  installChunkRetry,
  resetChunkLoadsForTest,
  retryChunksNow,
  retryingLoader,
  setFocusedScreen,
  useFailingChunks,
} from '@/shell/chunkLoads';

beforeEach(() => {
  jest.useFakeTimers();
  resetChunkLoadsForTest();
});
afterEach(() => jest.useRealTimers());

/** A bundle loader that fails `failures` times, then loads. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = jest.fn(() => {
    calls += 1;
    return calls <= failures ? Promise.reject(new Error('Loading module /bookings.js failed.')) : Promise.resolve();
  });
  return load;
}

describe('retryingLoader', () => {
  it('tries a failing chunk again after growing waits, never failing the screen, and forgets it once loaded', async () => {
    const load = flakyLoad(3);
    const failing = renderHook(() => useFailingChunks());
    setFocusedScreen('bookings-key');
    let loaded = false;
    void retryingLoader(load)('/bookings.js').then(() => (loaded = true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(failing.result.current).toEqual([{ id: expect.any(Number), screenKey: 'bookings-key', trying: false }]);

    // Waits of 1 s, then 2 s, then 4 s between attempts.
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[0] - 1));
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[1]));
    expect(load).toHaveBeenCalledTimes(3);
    expect(loaded).toBe(false);
    // The screen that was showing when it first failed keeps it, whatever shows now.
    setFocusedScreen('profile-key');
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[2]));
    expect(load).toHaveBeenCalledTimes(4);
    expect(loaded).toBe(true);
    expect(failing.result.current).toEqual([]);
    expect(load).toHaveBeenCalledWith('/bookings.js');
  });

  it('waits at most the last delay between attempts, however long it fails', async () => {
    const load = flakyLoad(Infinity);
    void retryingLoader(load)('/x.js');
    const total = CHUNK_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0);
    await act(() => jest.advanceTimersByTimeAsync(total));
    expect(load).toHaveBeenCalledTimes(CHUNK_RETRY_DELAYS_MS.length + 1);
    const last = CHUNK_RETRY_DELAYS_MS[CHUNK_RETRY_DELAYS_MS.length - 1];
    await act(() => jest.advanceTimersByTimeAsync(last * 3));
    expect(load).toHaveBeenCalledTimes(CHUNK_RETRY_DELAYS_MS.length + 4);
  });

  it('"Try Again" tries every failing chunk at once, and a chunk that loads first time is never listed', async () => {
    const failing = renderHook(() => useFailingChunks());
    const bad = flakyLoad(1);
    const good = flakyLoad(0);
    const loader = retryingLoader((path) => (path === '/bad.js' ? bad() : good()));
    void loader('/good.js');
    void loader('/bad.js');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(failing.result.current).toHaveLength(1);
    act(() => retryChunksNow());
    expect(failing.result.current[0]?.trying).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(bad).toHaveBeenCalledTimes(2);
    expect(good).toHaveBeenCalledTimes(1);
    expect(failing.result.current).toEqual([]);
  });
});

describe('installChunkRetry', () => {
  it("wraps the host's bundle loader, and tries again at once when the browser is back online", async () => {
    const listeners: Record<string, () => void> = {};
    const load = flakyLoad(1);
    const host: { __loadBundleAsync: (path: unknown) => Promise<void>; addEventListener: (type: string, listener: () => void) => void } = {
      __loadBundleAsync: load,
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
    };
    installChunkRetry(host);
    expect(host.__loadBundleAsync).not.toBe(load);
    let loaded = false;
    void host.__loadBundleAsync('/bookings.js').then(() => (loaded = true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(loaded).toBe(false);
    listeners.online();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(loaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a host without a bundle loader alone', () => {
    const host: { __loadBundleAsync?: () => Promise<void> } = {};
    installChunkRetry(host);
    expect(host.__loadBundleAsync).toBeUndefined();
  });
});
