import { act, render, waitFor } from '@testing-library/react-native';

import { bookingKeys } from '@/api/queryKeys';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthProvider';
import { useForgetDataOfEndedSession } from '@/shell/useForgetDataOfEndedSession';
import { appQueryClient } from '@/shell/queryClient';
import { stubService, type StubService } from '@/test/stubService';

let service: StubService;
beforeEach(() => {
  service = stubService();
});
afterEach(() => service.restore());

function mount() {
  // The app's own cache, as the trips screens make it: it is told when a session ends.
  const client = appQueryClient();
  const auth = { current: null as unknown as AuthState };
  function Probe() {
    useForgetDataOfEndedSession();
    auth.current = useAuth();
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return { client, auth };
}

it.each([
  ['signing out', (auth: AuthState) => auth.logout()],
  ['signing in with another token', (auth: AuthState) => auth.login('tok-2', { id: 'c2' })],
])('forgets the cached trips of a session on %s', async (_, change) => {
  const { client, auth } = mount();
  await waitFor(() => expect(auth.current.isAuthLoading).toBe(false));
  act(() => auth.current.login('tok-1', { id: 'c1' }));
  client.setQueryData(bookingKeys.detail('b1'), { id: 'b1' });
  act(() => change(auth.current));
  expect(client.getQueryData(bookingKeys.detail('b1'))).toBeUndefined();
});

it('keeps the cache when a session starts or stays', async () => {
  const { client, auth } = mount();
  await waitFor(() => expect(auth.current.isAuthLoading).toBe(false));
  client.setQueryData(bookingKeys.detail('b0'), { id: 'b0' });
  act(() => auth.current.login('tok-1', { id: 'c1' }));
  expect(client.getQueryData(bookingKeys.detail('b0'))).toEqual({ id: 'b0' });
});
