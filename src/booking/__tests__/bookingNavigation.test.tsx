import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { airportRide } from '@/booking/__testing__/bookingFixtures';
import { forgetCreatedBookingsForTest } from '@/booking/createdBookings';
import { paths } from '@/navigation/paths';
import { renderApp, type TestSession } from '@/test/renderApp';
import { settle } from '@/test/settle';
import { deferred, stubService, type StubAnswer, type StubService } from '@/test/stubService';

const session: TestSession = {
  token: 'tok-1',
  customer: { id: 'c-1', name: 'Priya Sharma', phone: '9876543210', email: 'priya@example.in' },
};

const bookingParams = {
  ...airportRide,
  passengers: '4',
  luggage: '2',
  vehicleType: 'Sedan',
  vehicleId: '',
  vehicleModel: 'Dzire, Etios or equivalent',
  vehicleImage: '',
};

let service: StubService;
beforeEach(() => {
  service = stubService();
  service.on('POST', '/api/v1/customer/bookings', {
    status: 201,
    json: { id: 'b-7', bookingNumber: 'KV-2007', status: 'PENDING' },
  });
});
afterEach(() => {
  service.restore();
  forgetCreatedBookingsForTest();
});

type NavState = { routes: { name: string; state?: NavState }[] };

/** The names of the routes on the app's stack (inside the root layout), bottom first. */
function stackOf(app: ReturnType<typeof renderApp>): string[] {
  let state = app.getRouterState() as NavState | undefined;
  while (state && state.routes.length === 1 && state.routes[0].name === '__root') state = state.routes[0].state;
  return (state?.routes ?? []).map((r) => r.name);
}

async function bookFromFindTrip() {
  const app = renderApp({ service, session, initialUrl: '/' });
  await act(() => jest.runOnlyPendingTimersAsync());
  expect(app.getSegments()[0]).toBe('(tabs)');
  act(() => router.push(paths.bookingForm(bookingParams)));
  await act(() => jest.runOnlyPendingTimersAsync());
  expect(app.getPathname()).toBe('/booking/details');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book Dzire, Etios or equivalent' }));
  });
  await act(() => jest.runOnlyPendingTimersAsync());
  return app;
}

describe('from the booking form to the trip', () => {
  it('replaces the form with the confirmation, which shows the number and status', async () => {
    const app = await bookFromFindTrip();
    expect(app.getPathname()).toBe('/booking/confirmation');
    expect(app.getSearchParams()).toMatchObject({ bookingId: 'b-7', bookingNumber: 'KV-2007', status: 'PENDING' });
    expect(screen.getByText('Booking Confirmed!')).toBeTruthy();
    expect(screen.getByText('#KV-2007')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(stackOf(app)).toEqual(['(tabs)', 'booking/confirmation']);
  });

  it('"Track Trip Details" replaces the confirmation with the trip, and back lands on Find Trip', async () => {
    service.on('POST', '/api/v1/customer/bookings', {
      status: 201,
      json: { id: 'b-7', bookingNumber: 'KV-2007', status: 'PENDING', date: '2026-12-28', time: '10:30' },
    });
    const read = deferred<StubAnswer>();
    service.on('GET', '/api/v1/customer/bookings/b-7', () => read.promise);
    const app = await bookFromFindTrip();
    fireEvent.press(screen.getByRole('button', { name: 'Track Trip Details' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(app.getPathname()).toBe('/bookings/b-7');
    // The number and time of the booking just made show at once; its status waits for the read.
    expect(screen.getByRole('heading', { name: '#KV-2007' })).toBeTruthy();
    expect(screen.getByLabelText('Loading the trip')).toBeTruthy();
    expect(screen.queryByText('PENDING')).toBeNull();
    read.resolve({ json: { id: 'b-7', bookingNumber: 'KV-2007', status: 'CONFIRMED' } });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.getAllByText('CONFIRMED').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Loading the trip')).toBeNull();
    expect(stackOf(app)).toEqual(['(tabs)', 'bookings/[id]']);
    act(() => router.back());
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/');
    expect(app.getSegments()).toEqual(['(tabs)']);
    expect(stackOf(app)).toEqual(['(tabs)']);
  });

  it('"Track Trip Details" reads the trip as the finger lands, and the trip page shares that read', async () => {
    const read = deferred<StubAnswer>();
    const trip = '/api/v1/customer/bookings/b-7';
    service.on('GET', trip, () => read.promise);
    const app = await bookFromFindTrip();
    // The confirmation reads the booking for its fare; the trip's own read is one more.
    const before = service.requestsTo(trip, 'GET').length;
    const track = screen.getByRole('button', { name: 'Track Trip Details' });
    fireEvent(track, 'pressIn');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(service.requestsTo(trip, 'GET')).toHaveLength(before + 1);
    expect(app.getPathname()).toBe('/booking/confirmation');
    fireEvent.press(track);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(app.getPathname()).toBe('/bookings/b-7');
    read.resolve({ json: { id: 'b-7', bookingNumber: 'KV-2007', status: 'CONFIRMED' } });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getAllByText('CONFIRMED').length).toBeGreaterThan(0);
    expect(service.requestsTo(trip, 'GET')).toHaveLength(before + 1);
  });

  it('"Back to Home" leaves the tabs alone on the stack, with no second copy of home', async () => {
    const app = await bookFromFindTrip();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(stackOf(app)).toEqual(['(tabs)']);
  });

  it('"Back to Home" gives a fresh Find Trip, not the one with the last trip still typed in', async () => {
    const app = renderApp({ service, session, initialUrl: '/' });
    await act(() => jest.runOnlyPendingTimersAsync());
    fireEvent.changeText(screen.getByLabelText('Enter pickup location'), 'Koramangala');
    fireEvent.changeText(screen.getByLabelText('Where are you going?'), 'Indiranagar');
    act(() => router.push(paths.bookingForm(bookingParams)));
    await act(() => jest.runOnlyPendingTimersAsync());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book Dzire, Etios or equivalent' }));
    });
    await act(() => jest.runOnlyPendingTimersAsync());
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(stackOf(app)).toEqual(['(tabs)']);
    expect(screen.getByLabelText('Enter pickup location').props.value).toBe('');
    expect(screen.getByLabelText('Where are you going?').props.value).toBe('');
    expect(screen.getAllByLabelText('Enter pickup location')).toHaveLength(1);
  });

  it('"Back to Home" on a confirmation opened by its address replaces it with the tabs', async () => {
    const app = renderApp({ service, session, initialUrl: '/booking/confirmation?bookingId=b-7&bookingNumber=KV-2007&status=PENDING' });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(stackOf(app)).toEqual(['booking/confirmation']);
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(stackOf(app)).toEqual(['(tabs)']);
  });
});

describe('the fare through booking', () => {
  const AVAILABLE = '/api/v1/customer/vehicles/available';
  const cardLines = [
    { label: 'Base fare', amount: 250 },
    { label: 'Distance: 34.0 km × ₹13/km', amount: 442 },
    { label: 'GST (5%)', amount: 35 },
  ];
  const offer = (fareEstimate: number, fareBreakdown = cardLines) => ({
    json: { vehicles: [], categories: [{ type: 'Sedan', fareEstimate, fareBreakdown, fareKind: 'AIRPORT' }] },
  });
  const booked = (fareEstimate: number, fareBreakdown = cardLines) => ({
    status: 201,
    json: { id: 'b-8', bookingNumber: 'KV-2008', status: 'PENDING', fareEstimate, fareBreakdown },
  });

  async function openForm(fareEstimate: string) {
    const app = renderApp({ service, session, initialUrl: '/' });
    await act(() => jest.runOnlyPendingTimersAsync());
    act(() => router.push(paths.bookingForm({ ...bookingParams, fareEstimate, fareBreakdown: JSON.stringify(cardLines) })));
    await act(() => jest.runOnlyPendingTimersAsync());
    return app;
  }
  async function confirm(app: ReturnType<typeof renderApp>) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book Dzire, Etios or equivalent' }));
    });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/booking/confirmation');
    expect(screen.getByText('Booking Confirmed!')).toBeTruthy();
  }

  it("asks the service for the trip's fare when the form opens and shows that, folded", async () => {
    service.on('GET', AVAILABLE, offer(727));
    service.on('POST', '/api/v1/customer/bookings', booked(727));
    service.on('GET', '/api/v1/customer/bookings/b-8', booked(727));
    const app = await openForm('727');

    const [asked] = service.requestsTo(AVAILABLE);
    expect(Object.fromEntries(asked.query)).toEqual({
      pickupPlaceId: 'pl-airport',
      dropPlaceId: 'pl-mgroad',
      pickup: 'Kempegowda International Airport',
      drop: 'MG Road Metro Station',
      date: '2026-12-24',
      time: '06:15',
      tripType: 'ONE_WAY',
    });
    expect(screen.getByLabelText('Estimated fare ₹727')).toBeTruthy();
    expect(screen.getByText('+ tolls and parking as charged')).toBeTruthy();
    expect(screen.getByText(/Paid to the driver after the trip/)).toBeTruthy();
    expect(screen.queryByText(/the list of cabs showed/)).toBeNull();
    expect(screen.queryByText('Distance: 34.0 km × ₹13/km')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show fare breakdown ▾' }));
    expect(screen.getByText('Distance: 34.0 km × ₹13/km')).toBeTruthy();
    expect(screen.getByText('₹442')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide fare breakdown ▴' }));
    expect(screen.queryByText('Distance: 34.0 km × ₹13/km')).toBeNull();

    await confirm(app);
    expect(screen.getByLabelText('Estimated fare ₹727')).toBeTruthy();
    expect(screen.getByText('Pay the driver after the trip, in cash or UPI.')).toBeTruthy();
    expect(screen.queryByText(/shown before you booked/)).toBeNull();
  });

  it('never shows a figure from its own address: an edited fareEstimate gives way to the quote, with a word', async () => {
    service.on('GET', AVAILABLE, offer(809));
    service.on('POST', '/api/v1/customer/bookings', booked(809));
    service.on('GET', '/api/v1/customer/bookings/b-8', booked(809));
    const app = await openForm('1');

    expect(screen.queryByText('₹1')).toBeNull();
    expect(screen.getByLabelText('Estimated fare ₹809')).toBeTruthy();
    expect(screen.getByText('Our fare for this trip is now ₹809: the list of cabs showed ₹1.')).toBeTruthy();

    await confirm(app);
    expect(screen.getByLabelText('Estimated fare ₹809')).toBeTruthy();
    expect(screen.queryByText(/shown before you booked/)).toBeNull();
  });

  it('says so on the confirmation when the booking fixed another fare than the form showed', async () => {
    // The tariff changed between the form's quote and the booking.
    const fixed = [{ label: 'Base fare', amount: 300 }, { label: 'GST (5%)', amount: 15 }];
    service.on('GET', AVAILABLE, offer(727));
    service.on('POST', '/api/v1/customer/bookings', booked(315, fixed));
    service.on('GET', '/api/v1/customer/bookings/b-8', booked(315, fixed));
    const app = await openForm('727');
    await confirm(app);

    expect(screen.getByLabelText('Estimated fare ₹315')).toBeTruthy();
    expect(screen.getByText("Your booking's fare was fixed at ₹315, not the ₹727 shown before you booked.")).toBeTruthy();
    expect(screen.queryByText('₹300')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show fare breakdown ▾' }));
    expect(screen.getByText('₹300')).toBeTruthy();
  });

  it('shows no amount on the form when the service cannot be asked, and says why; the confirmation takes the fare from the booking\'s answer', async () => {
    service.on('GET', AVAILABLE, { status: 503, json: { error: 'Service unavailable' } });
    service.on('GET', '/api/v1/customer/bookings/b-8', { status: 503, json: { error: 'Service unavailable' } });
    service.on('POST', '/api/v1/customer/bookings', booked(727));
    const app = await openForm('727');

    expect(screen.getByText('We could not check the fare just now. It is fixed when you book, and the next screen shows it.')).toBeTruthy();
    expect(screen.queryByText(/₹/)).toBeNull();
    await confirm(app);
    expect(screen.getByLabelText('Estimated fare ₹727')).toBeTruthy();
    expect(service.requestsTo('/api/v1/customer/bookings/b-8', 'GET')).toHaveLength(0);
  });

  it('reads the fare of a confirmation opened by its address, and says why when it cannot', async () => {
    service.on('GET', '/api/v1/customer/bookings/b-8', { status: 503, json: { error: 'Service unavailable' } });
    renderApp({ service, session, initialUrl: '/booking/confirmation?bookingId=b-8&bookingNumber=KV-2008&status=PENDING&shownFare=1' });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.getByText('Booking Confirmed!')).toBeTruthy();
    expect(screen.getByText("We could not load the fare just now. It is on the trip's page.")).toBeTruthy();
    expect(screen.queryByText(/₹/)).toBeNull();
    expect(service.requestsTo('/api/v1/customer/bookings/b-8', 'GET')).toHaveLength(1);
  });

  it('shows no amount anywhere when there is no quote', async () => {
    service.on('GET', AVAILABLE, { json: { vehicles: [], categories: [] } });
    service.on('GET', '/api/v1/customer/bookings/b-7', { json: { id: 'b-7', bookingNumber: 'KV-2007', status: 'PENDING' } });
    await bookFromFindTrip();
    expect(screen.getByText('Booking Confirmed!')).toBeTruthy();
    expect(screen.queryByText(/₹/)).toBeNull();
    expect(screen.queryByText(/could not/)).toBeNull();
  });
});
