import { act, renderHook } from '@testing-library/react-native';

import { loadQuietly, resetChunkLoadsForTest, retryingLoader, setFocusedScreen, useFailingChunks } from '@/shell/chunkLoads';
import { PRELOAD_IDLE_TIMEOUT_MS, preloadRoutes, registerRouteLoaders, resetRoutePreloadForTest, whenIdleAfterInput } from '@/shell/routePreload';

beforeEach(() => {
  jest.useFakeTimers();
  resetChunkLoadsForTest();
  resetRoutePreloadForTest();
});
afterEach(() => jest.useRealTimers());

function loaders(details: () => Promise<unknown>) {
  const others = { confirmation: jest.fn(() => Promise.resolve()), trip: jest.fn(() => Promise.resolve()) };
  registerRouteLoaders({ 'booking/details': details, 'booking/confirmation': others.confirmation, 'bookings/[id]': others.trip });
  return others;
}

describe('preloadRoutes', () => {
  it('loads each route named once, and only those', async () => {
    const details = jest.fn(() => Promise.resolve());
    const others = loaders(details);
    preloadRoutes(['booking/details']);
    preloadRoutes(['booking/details']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(details).toHaveBeenCalledTimes(1);
    expect(others.confirmation).not.toHaveBeenCalled();
    expect(others.trip).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Loading module /details.js failed.'))],
    ['throws', () => {
      throw new Error('no loader');
    }],
  ])('forgets a load that %s, so a later idle time tries again, and throws nothing to the screen', async (_, fail) => {
    const details = jest.fn<Promise<unknown>, []>(fail);
    loaders(details);
    expect(() => preloadRoutes(['booking/details'])).not.toThrow();
    await act(() => jest.advanceTimersByTimeAsync(0));
    details.mockImplementation(() => Promise.resolve());
    preloadRoutes(['booking/details']);
    expect(details).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a route nobody registered', () => {
    expect(() => preloadRoutes(['bookings/[id]'])).not.toThrow();
  });
});

describe('loadQuietly', () => {
  it('tries a chunk loaded ahead once, and no screen is told it failed; a screen that needs it later still gets the retries and the notice', async () => {
    const failing = renderHook(() => useFailingChunks());
    setFocusedScreen('find-trip-key');
    const load = jest.fn(() => Promise.reject(new Error('Loading module /details.js failed.')));
    const loader = retryingLoader(load, [1000]);

    await expect(loadQuietly(() => loader('/details.js'))).rejects.toThrow('failed');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(load).toHaveBeenCalledTimes(1);
    expect(failing.result.current).toEqual([]);

    // Opened for real: the screen waits for it and says why.
    setFocusedScreen('details-key');
    void loader('/details.js');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(failing.result.current).toEqual([{ id: expect.any(Number), screenKey: 'details-key', trying: false }]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(load).toHaveBeenCalledTimes(3);
  });
});

/** A page with idle callbacks and input events, run by hand. */
function fakePage() {
  const listeners = new Map<string, Set<() => void>>();
  const idle = new Map<number, () => void>();
  let next = 1;
  const host = {
    requestIdleCallback: jest.fn((callback: () => void, _options?: { timeout: number }) => {
      const id = next++;
      idle.set(id, callback);
      return id;
    }),
    cancelIdleCallback: jest.fn((id: number) => {
      idle.delete(id);
    }),
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      listeners.get(type)?.delete(listener);
    },
  };
  return {
    host,
    input: (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l()),
    goIdle: () => {
      const callbacks = [...idle.values()];
      idle.clear();
      callbacks.forEach((c) => c());
    },
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

describe('whenIdleAfterInput', () => {
  it('waits for the first input, then for an idle moment (with a time-out); later screens need no input again', () => {
    const page = fakePage();
    const task = jest.fn();
    whenIdleAfterInput(task, page.host);
    page.goIdle();
    expect(task).not.toHaveBeenCalled();
    expect(page.host.requestIdleCallback).not.toHaveBeenCalled();

    page.input('pointerdown');
    expect(page.host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    expect(page.listening()).toBe(0);
    page.goIdle();
    expect(task).toHaveBeenCalledTimes(1);

    const later = jest.fn();
    whenIdleAfterInput(later, page.host);
    page.goIdle();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the input', () => {
    const page = fakePage();
    const before = jest.fn();
    whenIdleAfterInput(before, page.host)();
    expect(page.listening()).toBe(0);
    page.input('keydown');
    page.goIdle();
    expect(before).not.toHaveBeenCalled();

    const after = jest.fn();
    const cancel = whenIdleAfterInput(after, page.host);
    page.input('touchstart');
    cancel();
    expect(page.host.cancelIdleCallback).toHaveBeenCalled();
    page.goIdle();
    expect(after).not.toHaveBeenCalled();
  });

  it('does nothing where the page has no idle callbacks (phones)', () => {
    const task = jest.fn();
    const cancel = whenIdleAfterInput(task, {});
    expect(task).not.toHaveBeenCalled();
    expect(cancel).not.toThrow();
  });
});
