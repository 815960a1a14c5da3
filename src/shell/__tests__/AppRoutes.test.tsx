import { act, fireEvent, screen } from 'expo-router/testing-library';

import { paths } from '@/navigation/paths';
import { gateTarget } from '@/shell/AppRoutes';
import { renderApp, type TestSession } from '@/test/renderApp';
import { secureStore } from '@/test/secureStoreFake';
import { HANG, stubService, type StubService } from '@/test/stubService';

const session: TestSession = { token: 'tok-1', customer: { id: 'c1', name: 'Asha', email: 'asha@example.in' } };

let service: StubService;
beforeEach(() => {
  service = stubService();
});
afterEach(() => service.restore());

describe('gateTarget', () => {
  it.each([
    [true, false, undefined, null],
    [true, true, '(auth)', null],
    [false, false, '(tabs)', paths.signIn],
    [false, false, 'bookings', paths.signIn],
    [false, true, '(auth)', paths.home],
    [false, false, '(auth)', null],
    [false, true, '(tabs)', null],
    [false, false, 'shared', null],
    [false, true, 'shared', null],
    [true, false, 'shared', null],
  ])('loading %p, signed in %p, at %p → %p', (loading, signedIn, segment, target) => {
    expect(gateTarget(loading, signedIn, segment)).toBe(target);
  });
});

describe('the gate in the running app', () => {
  it('shows the splash while a stored session is checked, then the tabs, even when the service is silent', async () => {
    const profile = jest.fn();
    storeSessionSlowly(service, session, profile);
    const app = renderApp({ service, session: undefined });
    expect(screen.getByText('Loading Kestrova…')).toBeTruthy();
    expect(screen.getByLabelText('Kestrova')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(profile).toHaveBeenCalled();
    expect(app.getSegments()[0]).toBe('(tabs)');
    expect(screen.queryByText('Loading Kestrova…')).toBeNull();
    expect(screen.getByText('My Trips')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('sends a cold start without a session to sign-in', async () => {
    const app = renderApp({ service });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/login');
    expect(app.getSegments()[0]).toBe('(auth)');
  });

  it('sends a signed-out customer who opens a trip to sign-in', async () => {
    const app = renderApp({ service, initialUrl: '/bookings/b-42' });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/login');
  });

  it('sends a signed-in customer away from sign-in to the tabs', async () => {
    const app = renderApp({ service, session, initialUrl: '/login' });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getSegments()[0]).toBe('(tabs)');
  });
});

/** A stored session whose profile read answers only after a while, so the splash can be seen. */
function storeSessionSlowly(svc: StubService, s: TestSession, onRead: () => void) {
  secureStore.items.set('velquist.customer.session', JSON.stringify(s));
  svc.on('GET', '/api/v1/customer/profile', () => {
    onRead();
    return HANG;
  });
}

describe('screens opened by their address', () => {
  beforeEach(() => {
    service.on('GET', '/api/v1/customer/bookings/b-42', { json: trip });
    service.on('GET', '/api/v1/customer/bookings', { json: [] });
  });

  it.each([
    ['a trip', '/bookings/b-42', '#KST-42'],
    ['the booking form', '/booking/details?pickup=Airport&drop=MG%20Road&vehicleType=Sedan', 'Rider Details'],
  ])('%s with nothing to go back to offers a way home in its header', async (_, url, shown) => {
    const app = renderApp({ service, session, initialUrl: url });
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(app.getSegments()[0]).toBe('(tabs)');
    expect(screen.getByText('Where to?')).toBeTruthy();
  });

  it('a trip opened from the list keeps its back button and has no home button', async () => {
    service.on('GET', '/api/v1/customer/bookings', { json: [{ ...trip, vehicleType: 'Sedan' }] });
    const app = renderApp({ service, session, initialUrl: '/bookings' });
    await settle();
    fireEvent.press(screen.getByLabelText(/^Trip #KST-42/));
    await settle();
    expect(app.getPathname()).toBe('/bookings/b-42');
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
  });

  it('an unknown address shows the app’s own not-found screen, which leads home', async () => {
    const app = renderApp({ service, session, initialUrl: '/no/such/page' });
    await settle();
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await settle();
    expect(app.getSegments()[0]).toBe('(tabs)');
  });
});

const trip = {
  id: 'b-42',
  bookingNumber: 'KST-42',
  status: 'PENDING',
  date: '2026-06-01',
  time: '09:30',
  tripType: 'ONE_WAY',
  pickup: 'Kempegowda International Airport',
  drop: 'MG Road',
  distance: 36,
  passengers: 2,
  luggage: 1,
  vehicleType: 'Sedan',
  vehicleId: '',
};

async function settle() {
  for (let round = 0; round < 8; round++) await act(() => jest.advanceTimersByTimeAsync(20));
}
