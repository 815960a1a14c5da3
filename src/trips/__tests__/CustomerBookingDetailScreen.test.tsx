import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Linking, RefreshControl } from 'react-native';

import type { BookingDetail, BookingStatus } from '@/api/types';
import { recordAlerts } from '@/test/alerts';
import { deferred, type StubAnswer, type StubService } from '@/test/stubService';
import { settle } from '@/test/settle';

import {
  answerTrip,
  detail,
  fullDriver,
  nextRefresh,
  renderTrips,
  session,
  stubServiceForEachTest,
  summary,
  TRIP_DETAIL as DETAIL,
  vehicle,
} from '../__testing__/tripsHarness';

const CANCEL = '/api/v1/customer/bookings/b-1/cancel';
const LIST = '/api/v1/customer/bookings';

let service: StubService;
stubServiceForEachTest((fresh) => (service = fresh));

function open(initialUrl = '/bookings/b-1', signedIn = true) {
  const view = renderTrips({ service, session: signedIn ? session : undefined, initialUrl });
  return view;
}

function answerDetail(answer: Partial<BookingDetail> | StubAnswer) {
  const isStub = 'status' in answer && typeof answer.status === 'number';
  if (isStub) service.on('GET', DETAIL, answer as StubAnswer);
  else answerTrip(service, answer as Partial<BookingDetail>);
}

function circles() {
  return [0, 1, 2, 3].map((i) => {
    const step = screen.getByTestId(`timeline-step-${i}`);
    const circle = within(step).getByText(/^(✓|\d)$/).props.children as string;
    return circle + (step.props.accessibilityLabel.endsWith('current step') ? '*' : '');
  });
}

describe('the trip, read every 5 seconds', () => {
  it('redraws from each new answer, keeps the page through a failed read, and stops when the screen goes', async () => {
    answerDetail({ status: 'CONFIRMED' });
    const view = open();
    await settle();
    expect(screen.getByText('Driver Assignment')).toBeTruthy();
    expect(service.requestsTo(DETAIL)[0].headers.authorization).toBe('Bearer tok-asha');

    answerDetail({ status: 'DRIVER_ASSIGNED', driver: fullDriver, vehicle });
    await nextRefresh();
    expect(screen.getByText('Assigned Driver & Vehicle')).toBeTruthy();
    expect(screen.queryByText('Driver Assignment')).toBeNull();
    expect(circles()).toEqual(['✓', '✓*', '3', '4']);

    answerDetail({ status: 500, json: { error: 'Service unavailable' } });
    await nextRefresh();
    expect(service.requestsTo(DETAIL)).toHaveLength(3);
    expect(screen.getByText('ravi kumar')).toBeTruthy();
    expect(screen.queryByText('Service unavailable')).toBeNull();

    answerDetail({ status: 'TRIP_STARTED', driver: fullDriver, vehicle });
    await nextRefresh();
    expect(circles()).toEqual(['✓', '✓', '✓*', '4']);

    answerDetail({ status: 'COMPLETED', driver: fullDriver, vehicle });
    await nextRefresh();
    expect(screen.getByText('Rate Your Ride & Vehicle')).toBeTruthy();
    // Ended trips are still followed.
    await nextRefresh();
    expect(service.requestsTo(DETAIL)).toHaveLength(6);

    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(service.requestsTo(DETAIL)).toHaveLength(6);
  });

  it.each<[string, StubAnswer | (() => Promise<never>)]>([
    ['refuses', { status: 500, json: { error: 'Database is down' } }],
    ['is busy', { status: 503, text: 'Service Unavailable' }],
    ['is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the spinner and tries again every 5 s while the service %s, until a booking has been read', async (_, answer) => {
    service.on('GET', DETAIL, answer);
    open();
    await settle();
    expect(screen.getByLabelText('Loading the trip')).toBeTruthy();

    await nextRefresh();
    expect(service.requestsTo(DETAIL)).toHaveLength(2);
    expect(screen.getByLabelText('Loading the trip')).toBeTruthy();
    expect(screen.queryByText('Trip not found')).toBeNull();

    answerDetail({ status: 'PENDING' });
    await nextRefresh();
    expect(screen.queryByLabelText('Loading the trip')).toBeNull();
    expect(screen.getByText('#KST-1001')).toBeTruthy();
  });

  it('says a trip the service does not know was not found, stops reading, and leads to My Trips', async () => {
    service.on('GET', LIST, { json: [summary()] });
    answerDetail({ status: 404, json: { error: 'Booking not found.' } });
    const view = open('/bookings/b-1');
    await settle();
    expect(screen.getByText('Trip not found')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the trip')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(service.requestsTo(DETAIL)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Go to My Trips' }));
    await settle();
    expect(view.getSegments()).toEqual(['(tabs)', 'bookings']);
    expect(screen.getByText('#KST-1001')).toBeTruthy();
  });

  it("opened from My Trips, draws the card's number and time at once, not its status, until the trip is read", async () => {
    service.on('GET', LIST, { json: [summary({ status: 'PENDING' })] });
    const read = deferred<StubAnswer>();
    service.on('GET', DETAIL, () => read.promise);
    open('/bookings');
    await settle();
    fireEvent.press(screen.getByLabelText(/^Trip #KST-1001/));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByRole('heading', { name: '#KST-1001' })).toBeTruthy();
    expect(screen.getByLabelText('Loading the trip')).toBeTruthy();
    expect(screen.queryByText('Trip Progress')).toBeNull();
    // The list's status may be old: the page shows none until the service answers.
    expect(screen.queryByText('PENDING')).toBeNull();

    read.resolve({ json: detail({ status: 'CONFIRMED' }) });
    await settle();
    expect(screen.getByText('Trip Progress')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the trip')).toBeNull();
  });

  it('keeps a trip it has shown when a later read answers 404', async () => {
    answerDetail({ status: 'PENDING' });
    open();
    await settle();
    answerDetail({ status: 404, json: { error: 'Booking not found.' } });
    await nextRefresh();
    expect(screen.getByText('#KST-1001')).toBeTruthy();
    expect(screen.queryByText('Trip not found')).toBeNull();
  });

  it('stops reading when the customer goes back to the list', async () => {
    service.on('GET', LIST, { json: [summary()] });
    answerDetail({ status: 'PENDING' });
    const view = open('/bookings');
    await settle();
    fireEvent.press(screen.getByLabelText(/^Trip #KST-1001/));
    await settle();
    await nextRefresh();
    expect(service.requestsTo(DETAIL)).toHaveLength(2);

    act(() => router.back());
    await settle();
    expect(view.getSegments()).toEqual(['(tabs)', 'bookings']);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(service.requestsTo(DETAIL)).toHaveLength(2);
  });
});

describe('the page for each status', () => {
  it.each([
    // status, circles, driver assignment card, cancel button, rating card
    ['PENDING', ['1', '2', '3', '4'], true, true, false],
    ['CONFIRMED', ['✓*', '2', '3', '4'], true, true, false],
    ['DRIVER_ASSIGNED', ['✓', '✓*', '3', '4'], true, true, false],
    ['TRIP_STARTED', ['✓', '✓', '✓*', '4'], true, true, false],
    ['COMPLETED', ['✓', '✓', '✓', '✓*'], true, false, true],
    ['ON_HOLD', ['✓*', '2', '3', '4'], true, true, false],
  ])('%s without a driver', async (status, expected, assigning, cancellable, rating) => {
    answerDetail({ status: status as BookingStatus });
    open();
    await settle();
    expect(screen.getByText('Trip Progress')).toBeTruthy();
    expect(circles()).toEqual(expected);
    expect(!!screen.queryByText('Driver Assignment')).toBe(assigning);
    expect(!!screen.queryByRole('button', { name: 'Cancel Booking' })).toBe(cancellable);
    expect(!!screen.queryByText('Rate Your Ride & Vehicle')).toBe(rating);
    expect(screen.queryByText('This booking was cancelled')).toBeNull();
  });

  it.each([
    ['with a driver', fullDriver, true],
    ['without a driver', undefined, false],
  ])('a cancelled booking %s: the cancelled card, no timeline, no cancel button', async (_, driver, driverCard) => {
    answerDetail({ status: 'CANCELLED', driver, vehicle });
    open();
    await settle();
    expect(screen.getByText('This booking was cancelled')).toBeTruthy();
    expect(screen.getByText('Vehicle and driver reservations for this trip have been released.')).toBeTruthy();
    expect(screen.queryByText('Trip Progress')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
    expect(screen.queryByText('Driver Assignment')).toBeNull();
    expect(!!screen.queryByText('Assigned Driver & Vehicle')).toBe(driverCard);
    expect(screen.getAllByText('CANCELLED').length).toBeGreaterThan(0);
  });

  it('shows the header, the itinerary with its stops in order, and the journey figures', async () => {
    answerDetail({ status: 'CONFIRMED', tripType: 'ROUND_TRIP', stops: ['Hebbal Flyover', 'Mekhri Circle'] });
    open();
    await settle();
    expect(screen.getByText('#KST-1001')).toBeTruthy();
    expect(screen.getByText('2025-06-01 at 09:30 (ROUND_TRIP)')).toBeTruthy();
    expect(screen.getAllByText(/^(Pickup|Stop \d|Destination)$/).map((n) => n.props.children)).toEqual([
      'Pickup',
      'Stop 1',
      'Stop 2',
      'Destination',
    ]);
    expect(screen.getByText('Hebbal Flyover')).toBeTruthy();
    expect(screen.getByText('Mekhri Circle')).toBeTruthy();
    expect(screen.getByText('Estimated Distance: 36.4 km')).toBeTruthy();
    expect(screen.getByText('Passengers: 2')).toBeTruthy();
    expect(screen.getByText('Reservation Status')).toBeTruthy();
    expect(screen.getByText('Vehicle Class')).toBeTruthy();
    expect(screen.getByText('3 bags')).toBeTruthy();
  });

  it.each([
    ['booked on a phone on UTC', { timeZone: 'UTC', pickupAt: '2025-06-01T09:30:00.000Z' }, '09:30 UTC · 15:00 India time'],
    ['booked in India time, read on a phone on UTC', { timeZone: 'Asia/Kolkata', pickupAt: '2025-06-01T04:00:00.000Z' }, '09:30 India time'],
  ])('names the clock of a trip %s, with India time beside it', async (_, changes, note) => {
    answerDetail({ status: 'CONFIRMED', ...changes });
    open();
    await settle();
    expect(screen.getByText('2025-06-01 at 09:30 (ONE_WAY)')).toBeTruthy();
    expect(screen.getByTestId('trip-india-time')).toHaveTextContent(note);
  });

  it('shows only pickup and destination for a booking without stops', async () => {
    answerDetail({ status: 'CONFIRMED' });
    open();
    await settle();
    expect(screen.getAllByText(/^(Pickup|Stop \d|Destination)$/).map((n) => n.props.children)).toEqual(['Pickup', 'Destination']);
  });

  it('asks a signed-out customer to sign in, and reads nothing', async () => {
    const view = open('/bookings/b-1', false);
    await settle();
    expect(screen.getByText('Sign in to view this trip')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In with Email' }));
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(service.requestsTo(DETAIL)).toHaveLength(0);
  });
});

describe('the driver card', () => {
  it('shows the photo, initials, rating to one decimal, trips, vehicle and a call button that dials', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answerDetail({ status: 'DRIVER_ASSIGNED', driver: fullDriver, vehicle });
    open();
    await settle();

    expect(screen.getByLabelText('Photo of the Maruti Dzire').props.source).toEqual([
      // Asked for in the size it is drawn at: the card's width (the window's, at most) by 140 points.
      expect.objectContaining({ uri: expect.stringMatching(/^https:\/\/img\.test\/dzire\.jpg\?w=\d+&h=\d+$/) }),
    ]);
    // The avatar only repeats the name, so screen readers skip it.
    expect(screen.getByText('RA', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('4.8 · 1250 trips completed')).toBeTruthy();
    expect(screen.getByText('Maruti Dzire (KA 01 AB 1234)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Call Driver (+919876543210)' }));
    await settle();
    expect(openURL).toHaveBeenCalledWith('tel:+919876543210');
  });

  it('says so when the device cannot dial', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No dialler'));
    const alerts = recordAlerts();
    answerDetail({ status: 'DRIVER_ASSIGNED', driver: fullDriver });
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Call Driver (+919876543210)' }));
    await settle();
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Unable to initiate call on this device.', buttons: [] });
  });

  it('draws a driver record without name, rating, trips or phone without gaps or a call button', async () => {
    answerDetail({ status: 'TRIP_STARTED', driver: {}, vehicle: null, vehicleType: 'SUV' });
    open();
    await settle();
    const card = within(screen.getByTestId('driver-card'));
    expect(card.getByText('Driver')).toBeTruthy();
    expect(card.getByText('SUV')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Call Driver/ })).toBeNull();
    expect(screen.getByText("The driver's phone number is not available yet.")).toBeTruthy();
    expect(screen.queryByLabelText(/^Photo of/)).toBeNull();
    expect(screen.queryAllByText(/undefined|NaN|null|\(\)/, { includeHiddenElements: true })).toEqual([]);
  });
});

describe('cancelling', () => {
  const CONFIRM_TEXT =
    'Are you sure you want to cancel this booking? Free cancellation applies up to 2 hours before scheduled pickup.';

  it('asks first, does nothing on "Keep Booking", and sends no body with the token on confirmation', async () => {
    const alerts = recordAlerts();
    answerDetail({ status: 'CONFIRMED' });
    service.on('POST', CANCEL, { json: { ok: true } });
    open();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    expect(alerts.last()?.title).toBe('Cancel Booking');
    expect(alerts.last()?.message).toBe(CONFIRM_TEXT);
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep Booking', 'cancel'],
      ['Confirm Cancellation', 'destructive'],
    ]);
    act(() => alerts.press('Keep Booking'));
    await settle();
    expect(service.requestsTo(CANCEL)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    act(() => alerts.press('Confirm Cancellation'));
    await settle();
    const [sent] = service.requestsTo(CANCEL, 'POST');
    expect(sent.headers.authorization).toBe('Bearer tok-asha');
    expect(sent.bodyText).toBeUndefined();
  });

  it('on success tells the customer, reads the trip again at once, and drops the cancel button once it reads CANCELLED', async () => {
    const alerts = recordAlerts();
    answerDetail({ status: 'CONFIRMED' });
    const answer = deferred<StubAnswer>();
    service.on('POST', CANCEL, () => answer.promise);
    open();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    act(() => alerts.press('Confirm Cancellation'));
    await settle();
    // No busy state while it runs.
    expect(screen.getByRole('button', { name: 'Cancel Booking' }).props.accessibilityState.disabled).toBe(false);

    answerDetail({ status: 'CANCELLED' });
    answer.resolve({ json: { ok: true } });
    await settle();
    expect(alerts.last()).toEqual({ title: 'Trip Cancelled', message: 'Your booking has been cancelled successfully.', buttons: [] });
    expect(service.requestsTo(DETAIL)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
    expect(screen.getByText('This booking was cancelled')).toBeTruthy();
    // A list that was never loaded is not read now.
    expect(service.requestsTo(LIST)).toHaveLength(0);
  });

  it('has a list that has been loaded read again at once, with its refresh spinner', async () => {
    const alerts = recordAlerts();
    service.on('GET', LIST, { json: [summary({ status: 'CONFIRMED' })] });
    answerDetail({ status: 'CONFIRMED' });
    service.on('POST', CANCEL, { json: {} });
    open('/bookings');
    await settle();
    fireEvent.press(screen.getByLabelText(/^Trip #KST-1001/));
    await settle();

    const listAgain = deferred<StubAnswer>();
    service.on('GET', LIST, () => listAgain.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    act(() => alerts.press('Confirm Cancellation'));
    await settle();
    expect(service.requestsTo(LIST)).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    listAgain.resolve({ json: [summary({ status: 'CANCELLED' })] });
    await settle();
    act(() => router.back());
    await settle();
    expect(within(screen.getByLabelText(/^Trip #KST-1001/)).getByText('CANCELLED')).toBeTruthy();
  });

  it.each([
    [{ status: 409, json: { error: 'This trip has already started.' } }, 'This trip has already started.'],
    [{ status: 500, json: { error: '' } }, 'Unable to cancel this trip.'],
  ])('reports a refusal (%p) and keeps the booking', async (refusal, message) => {
    const alerts = recordAlerts();
    answerDetail({ status: 'CONFIRMED' });
    service.on('POST', CANCEL, refusal);
    open();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    act(() => alerts.press('Confirm Cancellation'));
    await settle();
    expect(alerts.last()).toEqual({ title: 'Cancellation Error', message, buttons: [] });
    expect(screen.getByRole('button', { name: 'Cancel Booking' })).toBeTruthy();
    expect(service.requestsTo(DETAIL)).toHaveLength(1);
  });
});

describe('the fare on the trip', () => {
  const estimateLines = [
    { label: 'Base fare', amount: 250 },
    { label: 'Distance: 37 km × ₹13/km', amount: 481 },
    { label: 'GST (5%)', amount: 37 },
  ];
  const paidLines = [
    { label: 'Base fare', amount: 250 },
    { label: 'Distance: 52 km × ₹13/km', amount: 676 },
    { label: 'GST (5%)', amount: 46 },
    { label: 'Tolls & parking', amount: 180 },
  ];

  it('shows the estimate, folded, before the trip ends', async () => {
    answerDetail({ status: 'DRIVER_ASSIGNED', driver: fullDriver, vehicle, fareEstimate: 768, fareBreakdown: estimateLines });
    open();
    await settle();
    expect(screen.getByLabelText('Estimated fare ₹768')).toBeTruthy();
    expect(screen.queryByText('Fare to pay')).toBeNull();
    expect(screen.queryByText('Distance: 37 km × ₹13/km')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show fare breakdown ▾' }));
    expect(screen.getByText('Distance: 37 km × ₹13/km')).toBeTruthy();
  });

  it('shows the fare to pay with its lines once completed, beside the estimate', async () => {
    answerDetail({ status: 'COMPLETED', driver: fullDriver, vehicle, fareEstimate: 768, fareBreakdown: estimateLines, fare: 1152, finalFareBreakdown: paidLines });
    open();
    await settle();
    expect(screen.getByLabelText('Fare to pay ₹1,152')).toBeTruthy();
    expect(screen.getByText('Tolls & parking')).toBeTruthy();
    expect(screen.getByText('₹180')).toBeTruthy();
    expect(screen.getByText('Pay the driver in cash or UPI (Google Pay, PhonePe).')).toBeTruthy();
    expect(screen.getByLabelText('Estimated fare ₹768')).toBeTruthy();
  });

  it('shows no fare card for a booking without one', async () => {
    answerDetail({ status: 'CONFIRMED' });
    open();
    await settle();
    expect(screen.getByText('Journey Status')).toBeTruthy();
    expect(screen.queryByText(/₹/)).toBeNull();
  });
});
