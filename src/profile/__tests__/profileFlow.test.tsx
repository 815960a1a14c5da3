import { act, fireEvent, screen } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY } from '@/session/sessionStorage';
import { recordAlerts } from '@/test/alerts';
import { renderApp, type TestSession } from '@/test/renderApp';
import { secureStore } from '@/test/secureStoreFake';
import { stubService, type StubService } from '@/test/stubService';

const session: TestSession = {
  token: 'tok-1',
  customer: { id: 'c-1', name: 'Meera Iyer', email: 'meera@example.in', language: 'English', addresses: [] },
};

let service: StubService;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  service = stubService().on('GET', '/api/v1/customer/bookings', { json: [] }).on('GET', '/api/v1/customer/places', { json: { places: [] } });
  alerts = recordAlerts();
});
afterEach(() => service.restore());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

it('keeps what was typed while the customer visits another tab', async () => {
  const app = renderApp({ service, session, initialUrl: '/profile' });
  await settle();
  fireEvent.changeText(screen.getByLabelText('Full Name'), 'Meera S. Iyer');
  fireEvent.press(screen.getByRole('radio', { name: 'Kannada' }));

  fireEvent.press(screen.getByText('My Trips'));
  await settle();
  expect(app.getPathname()).toBe('/bookings');
  fireEvent.press(screen.getByText('Profile'));
  await settle();

  expect(app.getPathname()).toBe('/profile');
  expect(screen.getByLabelText('Full Name').props.value).toBe('Meera S. Iyer');
  expect(screen.getByRole('radio', { name: 'Kannada' })).toBeChecked();
});

it('signing out lands on sign-in, and the next start is signed out', async () => {
  const app = renderApp({ service, session, initialUrl: '/profile' });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await act(async () => alerts.press('Sign out'));
  await settle();
  expect(app.getPathname()).toBe('/login');
  expect(screen.getByText('Sign in to Kestrova')).toBeTruthy();
  expect(secureStore.items.has(SESSION_STORAGE_KEY)).toBe(false);

  app.unmount();
  const restarted = renderApp({ service });
  await settle();
  expect(restarted.getPathname()).toBe('/login');
});
