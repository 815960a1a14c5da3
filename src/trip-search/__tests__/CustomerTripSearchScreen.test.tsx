import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { PixelRatio } from 'react-native';

import { savedPlacesChanged } from '@/api/savedPlacesChanges';
import type { AvailableVehicle, PlaceSuggestion } from '@/api/types';
import en from '@/i18n/catalogues/en';
import { recordAlerts } from '@/test/alerts';
import { renderApp, type TestSession } from '@/test/renderApp';
import { deferred, stubService, type StubService } from '@/test/stubService';

const session: TestSession = {
  token: 'tok-1',
  customer: { id: 'c-1', name: 'Priya Sharma', email: 'priya@example.in' },
};

const WAITING_FOR_TIME_TEXT = en.tripSearch.waitingForTime;
const SUGGESTIONS = '/api/v1/maps/suggestions';
const DISTANCE = '/api/v1/maps/distance';
const AVAILABLE = '/api/v1/customer/vehicles/available';

const airport: PlaceSuggestion = { label: 'Kempegowda International Airport, Bengaluru', placeId: 'pl-blr-airport' };
const kempeFort: PlaceSuggestion = { label: 'Kempe Fort, Old Airport Road', placeId: 'pl-kempe-fort' };
const cubbon: PlaceSuggestion = { label: 'Cubbon Park, Bengaluru', placeId: 'pl-cubbon' };
const MAP_LINK = 'https://maps.app.goo.gl/q7Pz3Kx1';

const dzire: AvailableVehicle = {
  id: 'veh-101',
  type: 'Sedan',
  model: 'Swift Dzire',
  capacity: 4,
  ac: true,
  rating: 4.66,
  images: ['https://img.test/dzire.jpg'],
};
const bareSuv: AvailableVehicle = { id: 'veh-102', type: 'SUV', capacity: 6, ac: false, rating: 0 };

let service: StubService;
beforeEach(() => {
  service = stubService();
});
afterEach(() => service.restore());

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const pickupField = () => screen.getByLabelText('Enter pickup location');
const dropField = () => screen.getByLabelText('Where are you going?');

async function openTab() {
  // renderRouter turns on fake timers; pin the clock so "now" is known.
  const app = renderApp({ service, session, initialUrl: '/' });
  jest.setSystemTime(new Date(2026, 2, 10, 10, 0, 0));
  await act(() => jest.runOnlyPendingTimersAsync());
  expect(app.getSegments()[0]).toBe('(tabs)');
  return app;
}

async function typeKeys(field: () => ReactTestInstance, text: string, gap: number) {
  for (let i = 1; i <= text.length; i++) {
    fireEvent.changeText(field(), text.slice(0, i));
    await wait(gap);
  }
}

/** Both ends typed and chosen the quick way: a pasted link each, answered by one place. */
async function setBothEnds(pickup = cubbon, drop = airport) {
  service.on('GET', SUGGESTIONS, (req) => ({
    json: { suggestions: [req.query.get('input')?.endsWith('pickup') ? pickup : drop] },
  }));
  fireEvent.changeText(pickupField(), `${MAP_LINK}?pickup`);
  await wait(80);
  fireEvent.changeText(dropField(), `${MAP_LINK}?drop`);
  await wait(80);
  expect(pickupField().props.value).toBe(pickup.label);
  expect(dropField().props.value).toBe(drop.label);
}

const cards = () => screen.getAllByRole('button', { name: /, select$/ });

/** The card's line of seats, air conditioning and rating, piece by piece (after title and type). */
function detailsOf(card: ReactTestInstance): string[] {
  const texts = within(card)
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));
  return texts.slice(2, texts.indexOf('Select ›'));
}

describe('the Find Trip tab', () => {
  it('shows only the header, switches, route, categories and footer when nothing is entered', async () => {
    await openTab();
    expect(screen.getByText('Where to?')).toBeTruthy();
    expect(screen.getByText('Affordable cabs with transparent upfront fares')).toBeTruthy();
    for (const [name, checked] of [
      ['One Way', true],
      ['Round Trip', false],
      ['⚡ Ride Now', true],
      ['📅 Schedule', false],
    ] as const) {
      expect(screen.getByRole('radio', { name, checked })).toBeTruthy();
    }
    expect(pickupField()).toBeTruthy();
    expect(dropField()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use current GPS location' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Use current GPS location' })).toHaveLength(1);

    expect(screen.getByText('Select Cab Category')).toBeTruthy();
    expect(screen.getByText('✓ Pay Cash / UPI After Trip')).toBeTruthy();
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Sedan, Dzire, Etios or equivalent, 4 seats, AC, rated 4.9, select',
      'SUV, Ertiga, Innova or equivalent, 6 seats, AC, rated 4.9, select',
      'Tempo Traveller, Force Traveller Luxury, 12 seats, AC, rated 4.8, select',
    ]);
    expect(detailsOf(cards()[2])).toEqual(['👤 12 seats', '•', 'AC', '•', '★ 4.8']);
    expect(within(cards()[2]).getByText('Select ›')).toBeTruthy();
    expect(within(cards()[2]).getByText('Pay after trip')).toBeTruthy();
    expect(screen.getByText('Verified commercial drivers • Sanitized AC cabs • 24/7 journey support')).toBeTruthy();

    expect(screen.queryByText(/km by road|Checking route distance|Calculating route/)).toBeNull();
    expect(screen.queryByText('Finding available cabs nearby…')).toBeNull();
    expect(screen.queryByLabelText(/Date \(YYYY-MM-DD\)|Time \(HH:MM\)/)).toBeNull();
    // No fare anywhere.
    expect(screen.queryByText(/₹|\bRs\.? ?\d|INR/)).toBeNull();
    expect(service.requests.map((r) => r.path)).toEqual(['/api/v1/customer/profile']);
  });

  it.each([
    ['Round Trip in "now" mode', ['Round Trip'], ['Return Date (YYYY-MM-DD)'], ['Date (YYYY-MM-DD)', 'Time (HH:MM)']],
    ['Schedule on a one-way trip', ['📅 Schedule'], ['Date (YYYY-MM-DD)', 'Time (HH:MM)'], ['Return Date (YYYY-MM-DD)']],
    [
      'Schedule on a round trip',
      ['Round Trip', '📅 Schedule'],
      ['Date (YYYY-MM-DD)', 'Time (HH:MM)', 'Return Date (YYYY-MM-DD)'],
      [],
    ],
  ])('%s shows the right schedule fields', async (_, presses, shown, hidden) => {
    await openTab();
    for (const name of presses) fireEvent.press(screen.getByRole('radio', { name }));
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByLabelText(label)).toBeNull();
    if (shown.includes('Date (YYYY-MM-DD)')) {
      expect(screen.getByLabelText('Date (YYYY-MM-DD)').props.value).toBe('2026-03-10');
      expect(screen.getByLabelText('Time (HH:MM)').props.value).toBe('10:15');
    }
    if (shown.includes('Return Date (YYYY-MM-DD)')) {
      expect(screen.getByLabelText('Return Date (YYYY-MM-DD)').props.value).toBe('2026-03-11');
    }
  });

  it('books a cab along the whole road: suggestions, a pasted link, distance, live cabs, the booking form', async () => {
    const app = await openTab();
    service.on('GET', SUGGESTIONS, (req) => {
      const input = req.query.get('input') ?? '';
      return { json: { suggestions: input.startsWith('http') ? [airport] : [airport, kempeFort] } };
    });
    const distance = deferred<{ json: unknown }>();
    service.on('POST', DISTANCE, () => distance.promise);
    const cabs = deferred<{ json: unknown }>();
    service.on('GET', AVAILABLE, () => cabs.promise);

    // The pickup is typed key by key and chosen from the list: one request for the whole word.
    await typeKeys(pickupField, 'Kempe', 120);
    await wait(350);
    expect(service.requestsTo(SUGGESTIONS).map((r) => r.rawQuery)).toEqual(['input=Kempe']);
    expect(screen.getByRole('link', { name: '© OpenStreetMap contributors' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: airport.label }));
    expect(screen.getByText('Location selected')).toBeTruthy();
    expect(screen.queryByText(/km by road|Checking route distance/)).toBeNull();

    // The destination is a pasted map link, answered by one place: chosen without a tap.
    fireEvent.changeText(dropField(), MAP_LINK);
    await wait(80);
    expect(service.requestsTo(SUGGESTIONS)).toHaveLength(2);
    expect(dropField().props.value).toBe(airport.label);
    expect(screen.getAllByText('Location selected')).toHaveLength(2);

    // The first 350 ms of the search, then the distance request.
    expect(screen.getByText('Checking route distance…')).toBeTruthy();
    await wait(349);
    expect(service.requestsTo(DISTANCE)).toHaveLength(0);
    await wait(1);
    expect(screen.getByText('Calculating route…')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /, select$/ })).toHaveLength(3);

    await act(async () => distance.resolve({ json: { distance: 42.5 } }));
    expect(screen.getByText('42.5 km by road')).toBeTruthy();
    expect(screen.getByText('Finding available cabs nearby…')).toBeTruthy();
    expect(screen.getByText('Select Cab Category')).toBeTruthy();

    await act(async () => cabs.resolve({ json: { vehicles: [dzire, bareSuv] } }));
    expect(screen.queryByText('Finding available cabs nearby…')).toBeNull();
    expect(screen.getByText('Live Available Cabs')).toBeTruthy();
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Sedan, Swift Dzire, 4 seats, AC, rated 4.7, select',
      'SUV, 6 seats, Non-AC, select',
    ]);
    expect(detailsOf(cards()[0])).toEqual(['👤 4 seats', '•', 'AC', '•', '★ 4.7']);
    // Without a model the type shows twice (title and tag); a rating of 0 is not shown.
    expect(within(cards()[1]).getAllByText('SUV')).toHaveLength(2);
    expect(detailsOf(cards()[1])).toEqual(['👤 6 seats', '•', 'Non-AC']);
    // The thumbnail is asked for at its 64 points in this screen's pixels, not at full size.
    const ratio = PixelRatio.get();
    expect(cards()[0].findByProps({ contentFit: 'cover' }).props.source).toEqual(
      expect.objectContaining({ uri: `https://img.test/dzire.jpg?w=${64 * ratio}&h=${64 * ratio}` }),
    );

    fireEvent.press(cards()[0]);
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/booking/details');
    expect(app.getSearchParams()).toEqual({
      pickup: airport.label,
      drop: airport.label,
      pickupPlaceId: airport.placeId,
      dropPlaceId: airport.placeId,
      tripType: 'ONE_WAY',
      date: '2026-03-10',
      time: expect.stringMatching(/^10:1[5-9]$/),
      returnDate: '',
      passengers: '4',
      luggage: '2',
      vehicleType: 'Sedan',
      vehicleId: 'veh-101',
      vehicleModel: 'Swift Dzire',
      vehicleImage: 'https://img.test/dzire.jpg',
      fareEstimate: '',
      fareBreakdown: '',
    });
    // One request per pause: Kempe, the link, one distance, one availability; then the booking
    // form asks for the chosen cab's quote itself.
    expect(service.requests.filter((r) => r.path !== '/api/v1/customer/profile').map((r) => r.path)).toEqual([
      SUGGESTIONS,
      SUGGESTIONS,
      DISTANCE,
      AVAILABLE,
      AVAILABLE,
    ]);
  });

  it('reads a round trip distance with "(round trip included)"', async () => {
    await openTab();
    service.on('POST', DISTANCE, { json: { distance: 12 } });
    service.on('GET', AVAILABLE, { json: { vehicles: [] } });
    await setBothEnds();
    await wait(350);
    expect(screen.getByText('12 km by road')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Round Trip' }));
    expect(screen.getByText('Checking route distance…')).toBeTruthy();
    await wait(350);
    expect(screen.getByText('12 km by road (round trip included)')).toBeTruthy();
    expect(screen.getByText('Select Cab Category')).toBeTruthy();
  });

  it.each([
    ['an hour that does not exist', 'Time (HH:MM)', '25:99', 'Enter a time as HH:MM on the 24-hour clock.'],
    ['a day that does not exist', 'Date (YYYY-MM-DD)', '2026-02-30', 'Enter a real date as YYYY-MM-DD.'],
    ['yesterday', 'Date (YYYY-MM-DD)', '2026-03-09', 'This date has passed. Choose today or a later date.'],
    ['an hour ago', 'Time (HH:MM)', '09:00', 'This time has passed. Choose a later time.'],
  ])('in Schedule mode says at once what is wrong with %s, beside the field, and books no cab for it', async (_, label, typed, message) => {
    const app = await openTab();
    service.on('POST', DISTANCE, { json: { distance: 12 } });
    service.on('GET', AVAILABLE, { json: { vehicles: [dzire] } });
    fireEvent.press(screen.getByRole('radio', { name: '📅 Schedule' }));
    await setBothEnds();
    // Typed key by key: nothing is called wrong until the text is complete.
    for (let i = 1; i < typed.length; i++) {
      fireEvent.changeText(screen.getByLabelText(label), typed.slice(0, i));
      expect(screen.queryByRole('alert')).toBeNull();
    }
    fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText(label).props['aria-invalid']).toBe(true);
    await wait(350);
    await wait(0);
    expect(screen.getByText('12 km by road')).toBeTruthy();
    // The list stays as it was, marked as waiting; a tap on a cab says why it cannot be chosen.
    expect(screen.getByText(WAITING_FOR_TIME_TEXT)).toBeTruthy();
    expect(cards()).toHaveLength(3);
    const alerts = recordAlerts();
    fireEvent.press(cards()[0]);
    expect(alerts.last()).toMatchObject({ title: 'Check the Pickup Time', message });
    expect(app.getPathname()).toBe('/');
    expect(service.requestsTo(AVAILABLE)).toHaveLength(0);

    // Mended, the cabs come back for the new time.
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), '2026-03-11');
    fireEvent.changeText(screen.getByLabelText('Time (HH:MM)'), '18:30');
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(350);
    await wait(0);
    expect(service.requestsTo(AVAILABLE)).toHaveLength(1);
    expect(service.requestsTo(AVAILABLE)[0].query.get('time')).toBe('18:30');
    expect(screen.getByText('Live Available Cabs')).toBeTruthy();
    expect(screen.queryByText(WAITING_FOR_TIME_TEXT)).toBeNull();
  });

  it('takes "11/03/2026" and "5:30 PM", asks for the cabs in the service\'s forms, and shows those forms on leaving the field', async () => {
    await openTab();
    service.on('POST', DISTANCE, { json: { distance: 12 } });
    service.on('GET', AVAILABLE, { json: { vehicles: [dzire] } });
    fireEvent.press(screen.getByRole('radio', { name: '📅 Schedule' }));
    await setBothEnds();
    const date = () => screen.getByLabelText('Date (YYYY-MM-DD)');
    const time = () => screen.getByLabelText('Time (HH:MM)');
    await typeKeys(date, '11/03/2026', 0);
    await typeKeys(time, '5:30 PM', 0);
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(350);
    await wait(0);
    const query = service.requestsTo(AVAILABLE).at(-1)?.query;
    expect(query?.get('date')).toBe('2026-03-11');
    expect(query?.get('time')).toBe('17:30');
    expect(date().props.value).toBe('11/03/2026');
    const asked = service.requestsTo(DISTANCE).length;
    fireEvent(date(), 'blur');
    fireEvent(time(), 'blur');
    expect(date().props.value).toBe('2026-03-11');
    expect(time().props.value).toBe('17:30');
    // Leaving the fields changes nothing the service was asked.
    await wait(350);
    expect(service.requestsTo(DISTANCE)).toHaveLength(asked);
    expect(screen.getByText('Live Available Cabs')).toBeTruthy();
  });

  it('names the phone\'s clock beside the scheduled time, with India time, on a phone away from India time', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('radio', { name: '📅 Schedule' }));
    // The tests run on UTC; 15 minutes after 10:00.
    expect(screen.getByTestId('schedule-india-time')).toHaveTextContent('10:15 UTC · 15:45 India time');
    fireEvent.changeText(screen.getByLabelText('Time (HH:MM)'), '9:30 PM');
    expect(screen.getByTestId('schedule-india-time')).toHaveTextContent('21:30 UTC · 03:00 India time on 2026-03-11');
    fireEvent.changeText(screen.getByLabelText('Time (HH:MM)'), '21:');
    expect(screen.queryByTestId('schedule-india-time')).toBeNull();
  });

  it('says a round trip cannot come back before it leaves', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('radio', { name: 'Round Trip' }));
    fireEvent.changeText(screen.getByLabelText('Return Date (YYYY-MM-DD)'), '2026-03-09');
    expect(screen.getByRole('alert')).toHaveTextContent('The return date must be on or after the pickup date.');
    expect(screen.getByText(WAITING_FOR_TIME_TEXT)).toBeTruthy();
  });

  it('shows a failed distance in the bar and keeps the categories', async () => {
    await openTab();
    service.on('POST', DISTANCE, { status: 422, json: { error: 'No road route between these places.' } });
    await setBothEnds();
    await wait(350);
    expect(screen.getByText('No road route between these places.')).toBeTruthy();
    expect(screen.queryByText('Finding available cabs nearby…')).toBeNull();
    expect(cards()).toHaveLength(3);
    expect(service.requestsTo(AVAILABLE)).toHaveLength(0);
  });

  it('hides the bar and shows the categories at once when an address is cleared, while the cabs still load', async () => {
    await openTab();
    service.on('POST', DISTANCE, { json: { distance: 30 } });
    const cabs = deferred<{ json: unknown }>();
    service.on('GET', AVAILABLE, () => cabs.promise);
    await setBothEnds();
    await wait(350);
    expect(screen.getByText('30 km by road')).toBeTruthy();
    expect(screen.getByText('Finding available cabs nearby…')).toBeTruthy();

    fireEvent.changeText(dropField(), '');
    expect(screen.queryByText(/km by road|Checking route distance/)).toBeNull();
    expect(screen.getByText('Select Cab Category')).toBeTruthy();
    expect(screen.getByText('Finding available cabs nearby…')).toBeTruthy();

    await act(async () => cabs.resolve({ json: { vehicles: [dzire] } }));
    expect(screen.queryByText('Finding available cabs nearby…')).toBeNull();
    expect(screen.getByText('Select Cab Category')).toBeTruthy();
    expect(cards()).toHaveLength(3);
  });

  it('books a category typed without any chosen place', async () => {
    const app = await openTab();
    service.on('GET', SUGGESTIONS, { json: { suggestions: [] } });
    service.on('POST', DISTANCE, () => deferred<{ json: unknown }>().promise);
    fireEvent.changeText(pickupField(), 'Indiranagar 100ft Rd');
    fireEvent.changeText(dropField(), 'Koramangala');
    fireEvent.press(screen.getByRole('button', { name: /^Tempo Traveller/ }));
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/booking/details');
    expect(app.getSearchParams()).toMatchObject({ vehicleId: '', passengers: '12', pickupPlaceId: '', dropPlaceId: '' });
  });
});

describe('fares on the cabs', () => {
  const lines = [
    { label: 'Base fare', amount: 250 },
    { label: 'Distance: 9,800 km × ₹13/km', amount: 127400 },
    { label: 'GST (5%)', amount: 5806 },
  ];

  it('shows each quote beside "Pay after trip" and hands it to the booking form', async () => {
    const app = await openTab();
    service.on('POST', DISTANCE, { json: { distance: 30 } });
    service.on('GET', AVAILABLE, { json: { vehicles: [{ ...dzire, fareEstimate: 133456, fareBreakdown: lines }, bareSuv] } });
    await setBothEnds();
    await wait(350);
    const [first, second] = cards();
    expect(within(first).getByText('₹1,33,456')).toBeTruthy();
    expect(within(first).getByText('Pay after trip')).toBeTruthy();
    expect(first.props.accessibilityLabel).toContain('estimated fare ₹1,33,456, pay after trip');
    // A cab without a quote shows no amount, and nothing made up.
    expect(within(second).queryByText(/₹/)).toBeNull();

    fireEvent.press(first);
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/booking/details');
    expect(app.getSearchParams()).toMatchObject({ fareEstimate: '133456', fareBreakdown: JSON.stringify(lines) });
  });

  it('says tolls and parking come as charged beside the estimates of trips that pay them, not city rides', async () => {
    await openTab();
    service.on('POST', DISTANCE, { json: { distance: 148.8 } });
    service.on('GET', AVAILABLE, {
      json: {
        vehicles: [
          { ...dzire, fareEstimate: 2716, fareKind: 'OUTSTATION' },
          { ...bareSuv, fareEstimate: 224, fareKind: 'CITY' },
        ],
      },
    });
    await setBothEnds();
    await wait(350);
    const [outstation, city] = cards();
    expect(within(outstation).getByText('+ tolls and parking as charged')).toBeTruthy();
    expect(outstation.props.accessibilityLabel).toContain('estimated fare ₹2,716, tolls and parking as charged, pay after trip');
    expect(within(city).queryByText(/tolls/)).toBeNull();
    expect(city.props.accessibilityLabel).toContain('estimated fare ₹224, pay after trip');
  });

  it('prices the built-in categories from the quotes of their class when no cab is listed', async () => {
    await openTab();
    service.on('POST', DISTANCE, { json: { distance: 30 } });
    service.on('GET', AVAILABLE, {
      json: { vehicles: [], categories: [{ type: 'SUV', fareEstimate: 2450, fareBreakdown: [] }, { type: 'Sedan', fareEstimate: 1890 }] },
    });
    await setBothEnds();
    await wait(350);
    expect(screen.getByText('Select Cab Category')).toBeTruthy();
    const [sedan, suv, tempo] = cards();
    expect(within(sedan).getByText('₹1,890')).toBeTruthy();
    expect(within(suv).getByText('₹2,450')).toBeTruthy();
    expect(within(tempo).queryByText(/₹/)).toBeNull();
  });
});

describe('places offered before typing', () => {
  const trips = [
    // Newest first once sorted: the Indiranagar trip was booked last.
    { id: 'b1', bookingNumber: 'KV1', status: 'COMPLETED', date: '2026-03-01', time: '09:00', tripType: 'ONE_WAY', pickup: 'HSR Layout, Bengaluru', drop: 'MG Road, Bengaluru', vehicleType: 'Sedan', createdAt: '2026-03-01T03:00:00.000Z', pickupPlaceId: 'pl_hsr-layout', dropPlaceId: 'pl_mg-road' },
    { id: 'b2', bookingNumber: 'KV2', status: 'COMPLETED', date: '2026-03-05', time: '09:00', tripType: 'ONE_WAY', pickup: '12 5th Cross, Indiranagar', drop: 'Indiranagar, Bengaluru', vehicleType: 'Sedan', createdAt: '2026-03-05T03:00:00.000Z', pickupPlaceId: 'place_pk_12%205th%20cross', dropPlaceId: 'pl_indiranagar' },
  ];
  const saved = [{ id: 's1', kind: 'HOME', label: 'Home', text: 'HSR Layout, Bengaluru', placeId: 'pl_hsr-layout', lat: 12.91, lng: 77.64 }];

  it('offers Home and the recent places of the own trips once a field has the focus, and a choice fills text and id', async () => {
    service.on('GET', '/api/v1/customer/places', { json: { places: saved } });
    service.on('GET', '/api/v1/customer/bookings', { json: trips });
    await openTab();
    expect(service.requests.map((r) => r.path)).toEqual(['/api/v1/customer/profile']);
    fireEvent(pickupField(), 'focus');
    await wait(0);
    // Home first; the recent places each once (HSR Layout is Home already), newest trip first,
    // and the typed address of a trip is not offered.
    const rows = ['Home: HSR Layout, Bengaluru', 'Indiranagar, Bengaluru', 'MG Road, Bengaluru'];
    for (const name of rows) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '12 5th Cross, Indiranagar' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Home: HSR Layout, Bengaluru' }));
    expect(pickupField().props.value).toBe('HSR Layout, Bengaluru');
    expect(screen.getByText('Location selected')).toBeTruthy();
    expect(service.requestsTo('/api/v1/customer/places')).toHaveLength(1);
  });

  it('reads the saved places again after they change in the profile', async () => {
    service.on('GET', '/api/v1/customer/places', { json: { places: [] } });
    service.on('GET', '/api/v1/customer/bookings', { json: [] });
    await openTab();
    fireEvent(pickupField(), 'focus');
    await wait(0);
    expect(screen.queryByRole('button', { name: 'Home: HSR Layout, Bengaluru' })).toBeNull();

    service.on('GET', '/api/v1/customer/places', { json: { places: saved } });
    act(() => savedPlacesChanged());
    await wait(0);
    expect(screen.getByRole('button', { name: 'Home: HSR Layout, Bengaluru' })).toBeTruthy();
    expect(service.requestsTo('/api/v1/customer/places')).toHaveLength(2);
  });

  it('offers nothing, and no error, when the lists cannot be read', async () => {
    service.on('GET', '/api/v1/customer/places', { status: 500, json: { error: 'down' } });
    service.on('GET', '/api/v1/customer/bookings', { status: 500, json: { error: 'down' } });
    await openTab();
    fireEvent(dropField(), 'focus');
    await wait(0);
    expect(screen.queryByRole('button', { name: /Bengaluru/ })).toBeNull();
    expect(screen.queryByText('down')).toBeNull();
  });
});
