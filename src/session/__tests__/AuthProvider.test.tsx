import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Customer } from '@/api/types';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthProvider';
import { SESSION_STORAGE_KEY } from '@/session/sessionStorage';
import { memoryStorage, type MemoryStorage } from '@/test/memoryStorage';
import { HANG, deferred, stubService, type StubService } from '@/test/stubService';

const PROFILE = '/api/v1/customer/profile';
const LOGOUT = '/api/v1/auth/customer/logout';
const cached: Customer = { id: 'c1', name: 'Asha', email: 'asha@example.in', addresses: [{ label: 'Home' }] };
const fresh: Customer = { ...cached, name: 'Asha Rao', extra: { kept: true } };
const record = (token: unknown, customer: unknown) => JSON.stringify({ token, customer });

let service: StubService;
beforeEach(() => {
  process.env.NEXT_PUBLIC_API_URL = 'https://service.test';
  service = stubService();
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

function mount(storage: MemoryStorage) {
  const auth: { current: AuthState } = { current: null as unknown as AuthState };
  function Probe() {
    auth.current = useAuth();
    return <Text>{auth.current.isAuthLoading ? 'loading' : 'ready'}</Text>;
  }
  const view = render(
    <AuthProvider storage={storage}>
      <Probe />
    </AuthProvider>,
  );
  return { auth, view };
}

async function restored(storage: MemoryStorage) {
  const mounted = mount(storage);
  await screen.findByText('ready');
  return mounted.auth;
}

describe('restoring the session at start', () => {
  it.each([
    ['no stored item', undefined, true],
    ['an empty item', '', true],
    ['text that is not JSON', '{not json', false],
    ['JSON null', 'null', false],
    ['a customer without an id', record('t1', { name: 'x' }), false],
    ['a customer with an empty id', record('t1', { id: '' }), false],
    ['a token that is a number', record(42, cached), false],
  ])('%s: signed out without asking the service', async (_, stored, kept) => {
    const storage = memoryStorage(stored === undefined ? {} : { [SESSION_STORAGE_KEY]: stored });
    const auth = await restored(storage);
    expect(auth.current).toMatchObject({ token: null, customer: null, isAuthenticated: false });
    expect(service.requests).toHaveLength(0);
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(kept && stored !== undefined);
  });

  it('adopts a valid record, refreshes it from the service and stores the new record', async () => {
    service.on('GET', PROFILE, { json: fresh });
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    const auth = await restored(storage);
    expect(auth.current).toMatchObject({ token: 't1', customer: fresh, isAuthenticated: true });
    expect(service.requests[0].headers.authorization).toBe('Bearer t1');
    expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t1', fresh));
  });

  it.each([
    ['the service is down', () => Promise.reject(new TypeError('Network request failed'))],
    ['the service answers 500', () => ({ status: 500, json: { error: 'boom' } })],
    ['the service answers 404', () => ({ status: 404, json: { error: 'no' } })],
  ])('stays signed in with the cached customer when %s', async (_, answer) => {
    service.on('GET', PROFILE, answer);
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    const auth = await restored(storage);
    expect(auth.current).toMatchObject({ token: 't1', customer: cached });
    expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t1', cached));
  });

  it('keeps the splash until a silent service is given up on after 15 s, then stays signed in', async () => {
    jest.useFakeTimers();
    service.on('GET', PROFILE, () => HANG);
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    const { auth } = mount(storage);
    await act(() => jest.advanceTimersByTimeAsync(14999));
    expect(auth.current).toMatchObject({ isAuthLoading: true, token: 't1' });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(auth.current).toMatchObject({ isAuthLoading: false, token: 't1', customer: cached });
  });

  it.each([401, 403])('forgets the session when the service answers %i', async (status) => {
    service.on('GET', PROFILE, { status, json: { error: 'Session expired' } });
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    const auth = await restored(storage);
    expect(auth.current).toMatchObject({ token: null, customer: null, isAuthenticated: false });
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('signs out in memory after a 401 even when deleting the stored item fails, and tries the delete again', async () => {
    service.on('GET', PROFILE, { status: 401, json: { error: 'Session expired' } });
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    storage.failing.delete = true;
    service.on('POST', LOGOUT, { status: 204 });
    const auth = await restored(storage);
    expect(auth.current).toMatchObject({ token: null, isAuthenticated: false });
    expect(storage.calls.filter((c) => c.startsWith('delete'))).toHaveLength(2);
  });

  it('holds the splash until the write after the profile read has ended', async () => {
    service.on('GET', PROFILE, { json: fresh });
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    const write = deferred<void>();
    const realSet = storage.setItem;
    storage.setItem = (key, value) => write.promise.then(() => realSet(key, value));
    const { auth } = mount(storage);
    await waitFor(() => expect(auth.current.customer).toEqual(fresh));
    expect(auth.current.isAuthLoading).toBe(true);
    await act(async () => write.resolve());
    expect(auth.current.isAuthLoading).toBe(false);
  });

  it.each([
    ['the read', 'get'],
    ['the write after a good read', 'set'],
  ] as const)('never lets a failure of %s reach the screens', async (_, op) => {
    service.on('GET', PROFILE, { json: fresh });
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    storage.failing[op] = true;
    const auth = await restored(storage);
    expect(auth.current.isAuthLoading).toBe(false);
    expect(auth.current.token).toBe(op === 'get' ? null : 't1');
  });

  it('adopts nothing and writes nothing once the store is gone', async () => {
    const answer = deferred<{ json: Customer }>();
    service.on('GET', PROFILE, () => answer.promise);
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) });
    const { view } = mount(storage);
    await waitFor(() => expect(service.requests).toHaveLength(1));
    view.unmount();
    await act(async () => answer.resolve({ json: fresh }));
    expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t1', cached));
  });
});

describe('where storage answers at once whether a session is stored (the browser)', () => {
  it('is signed out from the first render when nothing is stored, without reading storage or asking the service', () => {
    const storage = memoryStorage({}, { presence: true });
    const { auth } = mount(storage);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(auth.current).toMatchObject({ isAuthLoading: false, isAuthenticated: false });
    expect(storage.calls).toEqual([`has ${SESSION_STORAGE_KEY}`]);
    expect(service.requests).toHaveLength(0);
  });

  it('shows a stored session as soon as it is read, while the profile read goes on behind it', async () => {
    const profile = deferred<{ json: Customer }>();
    service.on('GET', PROFILE, () => profile.promise);
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) }, { presence: true });
    const { auth } = mount(storage);
    expect(auth.current.isAuthLoading).toBe(true);
    await screen.findByText('ready');
    expect(auth.current).toMatchObject({ token: 't1', customer: cached, isAuthenticated: true });
    expect(service.requests).toHaveLength(1);

    await act(async () => profile.resolve({ json: fresh }));
    await waitFor(() => expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t1', fresh)));
    expect(auth.current.customer).toEqual(fresh);
  });

  it('keeps the shown record when the profile read brings the same one, and stores it anew', async () => {
    const profile = deferred<{ json: Customer }>();
    service.on('GET', PROFILE, () => profile.promise);
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) }, { presence: true });
    const { auth } = mount(storage);
    await screen.findByText('ready');
    const shown = auth.current;
    storage.items.delete(SESSION_STORAGE_KEY);

    await act(async () => profile.resolve({ json: { ...cached } }));
    await waitFor(() => expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t1', cached)));
    expect(auth.current).toBe(shown);
  });

  it('still signs out when the service then refuses the stored token', async () => {
    const profile = deferred<{ status: number; json: unknown }>();
    service.on('GET', PROFILE, () => profile.promise);
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: record('t1', cached) }, { presence: true });
    const { auth } = mount(storage);
    await screen.findByText('ready');
    expect(auth.current.isAuthenticated).toBe(true);

    await act(async () => profile.resolve({ status: 401, json: { error: 'Session expired' } }));
    await waitFor(() => expect(auth.current).toMatchObject({ token: null, customer: null, isAuthenticated: false }));
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a customer without an id', record('t1', { name: 'x' })],
  ])('ends the wait signed out when the stored item is %s', async (_, stored) => {
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: stored }, { presence: true });
    const auth = await restored(storage);
    expect(auth.current).toMatchObject({ isAuthenticated: false, isAuthLoading: false });
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });
});

describe('login, logout and refreshProfile', () => {
  async function signedOut() {
    return restored(memoryStorage());
  }

  it('login adopts at once and stores the record, token first', async () => {
    const storage = memoryStorage();
    const auth = await restored(storage);
    act(() => auth.current.login('t2', cached));
    expect(auth.current).toMatchObject({ token: 't2', customer: cached, isAuthenticated: true });
    await waitFor(() => expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t2', cached)));
    expect(Object.keys(JSON.parse(storage.items.get(SESSION_STORAGE_KEY)!))).toEqual(['token', 'customer']);
  });

  it('login and logout ignore failing storage', async () => {
    const storage = memoryStorage();
    storage.failing.set = true;
    storage.failing.delete = true;
    service.on('POST', LOGOUT, { status: 204 });
    const auth = await restored(storage);
    act(() => auth.current.login('t2', cached));
    expect(auth.current.isAuthenticated).toBe(true);
    act(() => auth.current.logout());
    expect(auth.current).toMatchObject({ token: null, customer: null, isAuthenticated: false });
  });

  it.each([
    ['answers', { status: 204 }],
    ['cannot be reached', new TypeError('Network request failed')],
    ['has not answered yet', null],
  ] as const)('logout forgets the token at once and ends the session on the service, which %s', async (_, outcome) => {
    const answer = deferred<{ status: number }>();
    service.on('POST', LOGOUT, () => answer.promise);
    const storage = memoryStorage();
    const auth = await restored(storage);
    act(() => auth.current.login('t2', cached));
    await waitFor(() => expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(true));
    act(() => auth.current.logout());
    expect(auth.current).toMatchObject({ token: null, customer: null, isAuthenticated: false });
    const calls = service.requestsTo(LOGOUT, 'POST');
    expect(calls).toHaveLength(1);
    expect(calls[0].headers.authorization).toBe('Bearer t2');
    await waitFor(() => expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false));
    await act(async () => {
      if (outcome instanceof Error) answer.reject(outcome);
      else if (outcome) answer.resolve(outcome);
    });
    expect(auth.current.isAuthenticated).toBe(false);
    answer.resolve({ status: 204 });
  });

  it('logout while signed out asks the service nothing', async () => {
    const auth = await signedOut();
    act(() => auth.current.logout());
    expect(service.requests).toHaveLength(0);
  });

  it('refreshProfile does nothing without a token', async () => {
    const auth = await signedOut();
    await act(() => auth.current.refreshProfile());
    expect(service.requests).toHaveLength(0);
  });

  it('refreshProfile adopts and stores the new record, completing after the write', async () => {
    service.on('GET', PROFILE, { json: fresh });
    const storage = memoryStorage();
    const auth = await restored(storage);
    act(() => auth.current.login('t2', cached));
    await act(() => auth.current.refreshProfile());
    expect(auth.current.customer).toEqual(fresh);
    expect(storage.items.get(SESSION_STORAGE_KEY)).toBe(record('t2', fresh));
  });

  it('refreshProfile changes nothing when the token was revoked', async () => {
    service.on('GET', PROFILE, { status: 401, json: { error: 'Session expired' } });
    const storage = memoryStorage();
    const auth = await restored(storage);
    act(() => auth.current.login('t2', cached));
    await act(() => auth.current.refreshProfile());
    expect(auth.current).toMatchObject({ token: 't2', customer: cached });
  });

  it.each([
    ['signing out', (auth: AuthState) => auth.logout(), null],
    ['signing in with another token', (auth: AuthState) => auth.login('t3', { id: 'c9' }), 't3'],
  ])('drops a refresh answer that arrives after %s', async (_, change, token) => {
    const answer = deferred<{ json: Customer }>();
    service.on('GET', PROFILE, () => answer.promise);
    const storage = memoryStorage();
    const auth = await restored(storage);
    act(() => auth.current.login('t2', cached));
    let refresh!: Promise<void>;
    act(() => {
      refresh = auth.current.refreshProfile();
    });
    act(() => change(auth.current));
    await act(async () => {
      answer.resolve({ json: fresh });
      await refresh;
    });
    expect(auth.current.token).toBe(token);
    expect(auth.current.customer).not.toEqual(fresh);
    const stored = storage.items.get(SESSION_STORAGE_KEY);
    expect(stored === undefined ? null : JSON.parse(stored).token).toBe(token);
  });
});

it('useAuth outside its provider says what is wrong', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow(/outside <AuthProvider>/);
});
