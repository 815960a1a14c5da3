import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { recordAlerts } from '@/test/alerts';
import { deferred } from '@/test/stubService';

import { alertFailure, useAction } from '../useAction';

describe('useAction', () => {
  it('starts one action for two runs in the same tick, shows busy, and takes the next run once it ends', async () => {
    const { result } = renderHook(() => useAction());
    const answer = deferred<void>();
    const work = jest.fn(() => answer.promise);
    const onFailure = jest.fn();

    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      const { run } = result.current;
      first = run(work, onFailure);
      // The same closure, before any render: the guard is not the state flag.
      void run(work, onFailure);
      expect(result.current.isRunning()).toBe(true);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    // A later tap while the first still runs is refused too.
    await act(async () => {
      await result.current.run(work, onFailure);
    });
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => {
      answer.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();

    await act(() => result.current.run(work, onFailure));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to onFailure and frees the guard for the retry', async () => {
    const { result } = renderHook(() => useAction());
    const failure = new Error('boom');
    const onFailure = jest.fn();
    await act(() => result.current.run(() => Promise.reject(failure), onFailure));
    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(result.current.busy).toBe(false);

    const retried = jest.fn(() => Promise.resolve());
    await act(() => result.current.run(retried, onFailure));
    expect(retried).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ["the service's message", new ApiError('That cab was just taken.', 409, null, 'c-1'), 'That cab was just taken.'],
    ['the fallback for an error without text', new ApiError('', 500, null, 'c-2'), 'Could not do it.'],
  ])('alertFailure alerts with %s', (_what, error, message) => {
    const alerts = recordAlerts();
    alertFailure('Oops', 'Could not do it.')(error);
    expect(alerts.shown).toEqual([{ title: 'Oops', message, buttons: [] }]);
  });
});
