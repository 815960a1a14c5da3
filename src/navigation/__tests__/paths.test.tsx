import { router, type Href } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { paths } from '@/navigation/paths';
import { renderApp, type TestSession } from '@/test/renderApp';
import { stubService, type StubService } from '@/test/stubService';

// The typecheck proves each path names a route file; this proves each one opens the screen meant,
// at the address the browser shows.
const session: TestSession = { token: 'tok-1', customer: { id: 'c1', name: 'Asha', email: 'asha@example.in' } };
const trip = {
  id: 'b-42',
  bookingNumber: 'KST-42',
  status: 'PENDING',
  date: '2026-06-01',
  time: '09:30',
  tripType: 'ONE_WAY',
  pickup: 'Kempegowda International Airport',
  drop: 'MG Road Metro Station',
  vehicleType: 'Sedan',
};

let service: StubService;
beforeEach(() => {
  service = stubService();
  service.on('GET', '/api/v1/customer/bookings/b-42', { json: trip });
  service.on('GET', '/api/v1/customer/bookings', { json: [] });
  service.on('GET', '/api/v1/shared-trips/gone', { status: 404, json: { error: 'Not found' } });
});
afterEach(() => service.restore());

it.each<[string, Href, boolean, string, RegExp]>([
  ['start, signed in', paths.start, true, '/', /Where to\?/],
  ['start, signed out', paths.start, false, '/login', /Send Verification Code/],
  ['home', paths.home, true, '/', /Where to\?/],
  ['signIn', paths.signIn, false, '/login', /Send Verification Code/],
  ['trips', paths.trips, true, '/bookings', /My Trips/],
  ['trip', paths.trip('b-42'), true, '/bookings/b-42', /#KST-42/],
  ['bookingForm', paths.bookingForm({ pickup: 'Airport', drop: 'MG Road', vehicleType: 'Sedan' }), true, '/booking/details', /Rider Details/],
  ['bookingConfirmation', paths.bookingConfirmation({ bookingId: 'b-42', bookingNumber: 'KST-42', status: 'PENDING' }), true, '/booking/confirmation', /Booking Reference/],
])('paths.%s opens its screen', async (_name, path, signedIn, pathname, shown) => {
  // Signed out, the gate lets only a shared trip stay open; signed in, any address does.
  const app = renderApp({ service, session: signedIn ? session : undefined, initialUrl: signedIn ? '/no/such/page' : '/shared/gone' });
  await settle();
  expect(screen.getByText(signedIn ? 'Page not found' : 'Trip link not found')).toBeTruthy();
  act(() => router.replace(path));
  await settle();
  expect(app.getPathname()).toBe(pathname);
  expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  expect(screen.queryByText(/Page not found|Trip link not found/)).toBeNull();
});

async function settle() {
  for (let round = 0; round < 8; round++) await act(() => jest.advanceTimersByTimeAsync(20));
}
