import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { focusManager } from '@tanstack/react-query';
import { RefreshControl } from 'react-native';

import { createQueryClient } from '@/shell/queryClient';

import type { BookingStatus, BookingSummary } from '@/api/types';
import { deferred, type StubAnswer, type StubService } from '@/test/stubService';
import { settle } from '@/test/settle';

import { renderTrips, session, stubServiceForEachTest, summary } from '../__testing__/tripsHarness';

const LIST = '/api/v1/customer/bookings';

let service: StubService;
stubServiceForEachTest((fresh) => (service = fresh));

function open(options: { signedIn?: boolean; appCache?: boolean } = {}) {
  const view = renderTrips({
    service,
    session: options.signedIn === false ? undefined : session,
    initialUrl: '/bookings',
    queryClient: options.appCache ? createQueryClient() : undefined,
  });
  return view;
}

function answerList(list: BookingSummary[] | StubAnswer) {
  service.on('GET', LIST, Array.isArray(list) ? { json: list } : list);
}

/** Lets the session restore, the requests and their answers run their course (a few rounds of timers). */
function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl);
}

/** The booking numbers on the cards, top to bottom. */
function shownNumbers() {
  return screen.queryAllByText(/^#/).map((node) => node.props.children.join(''));
}

const mixed = [
  summary({ id: 'p', bookingNumber: 'P', status: 'PENDING' }),
  summary({ id: 'c', bookingNumber: 'C', status: 'CONFIRMED' }),
  summary({ id: 'd', bookingNumber: 'D', status: 'DRIVER_ASSIGNED' }),
  summary({ id: 't', bookingNumber: 'T', status: 'TRIP_STARTED' }),
  summary({ id: 'done', bookingNumber: 'DONE', status: 'COMPLETED' }),
  summary({ id: 'x', bookingNumber: 'X', status: 'CANCELLED' }),
  summary({ id: 'odd', bookingNumber: 'ODD', status: 'ON_HOLD' as BookingStatus }),
];

describe('My Trips', () => {
  it('shows only the spinner under the chips during the first read, then the cards in the service order', async () => {
    const answer = deferred<StubAnswer>();
    service.on('GET', LIST, () => answer.promise);
    open();
    await settle();

    expect(screen.getByLabelText('Loading your trips')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All' })).toBeTruthy();
    expect(screen.queryByText('No bookings found')).toBeNull();

    answer.resolve({
      json: [
        summary({ id: 'b-2', bookingNumber: 'KST-1002', status: 'DRIVER_ASSIGNED', date: '2025-06-03', time: '18:05' }),
        summary(),
      ],
    });
    await settle();

    expect(screen.queryByLabelText('Loading your trips')).toBeNull();
    expect(shownNumbers()).toEqual(['#KST-1002', '#KST-1001']);
    const card = screen.getByLabelText(/^Trip #KST-1002/);
    expect(within(card).getByText('2025-06-03 • 18:05')).toBeTruthy();
    expect(within(card).getByText('DRIVER_ASSIGNED')).toBeTruthy();
    expect(within(card).getByText('Kempegowda International Airport, Devanahalli').props.numberOfLines).toBe(1);
    expect(within(card).getByText('MG Road Metro Station, Bengaluru').props.numberOfLines).toBe(1);
    expect(within(card).getByText('Sedan')).toBeTruthy();
    expect(within(card).getByText('View details →')).toBeTruthy();
    expect(service.requestsTo(LIST)[0].headers.authorization).toBe('Bearer tok-asha');
  });

  it('filters locally, keeping the service order, and never asks the service again', async () => {
    answerList(mixed);
    open();
    await settle();
    expect(shownNumbers()).toEqual(['#P', '#C', '#D', '#T', '#DONE', '#X', '#ODD']);

    fireEvent.press(screen.getByRole('radio', { name: 'Active' }));
    expect(shownNumbers()).toEqual(['#P', '#C', '#D', '#T']);
    expect(screen.getByRole('radio', { name: 'Active' }).props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: 'Completed' }));
    expect(shownNumbers()).toEqual(['#DONE']);
    fireEvent.press(screen.getByRole('radio', { name: 'Cancelled' }));
    expect(shownNumbers()).toEqual(['#X']);
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(shownNumbers()).toHaveLength(7);

    await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
    expect(service.requestsTo(LIST)).toHaveLength(1);
  });

  it('shows the first-booking message for an empty list, and the filter in words under a filter', async () => {
    answerList([]);
    const view = open();
    await settle();

    expect(screen.getByText('No bookings found')).toBeTruthy();
    expect(screen.getByText('You have not booked any trips yet. Plan your next route now.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Cancelled' }));
    expect(screen.getByText('No cancelled trips found.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Active' }));
    expect(screen.getByText('No active trips found.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Search Available Cabs' }));
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Find Trip screen')).toBeTruthy();
  });

  it.each<[string, StubAnswer | (() => Promise<never>), string]>([
    ['refused', { status: 500, json: { error: 'Database is down' } }, 'Database is down'],
    ['out of reach', () => Promise.reject(new TypeError('Failed to fetch')), 'Network connection failed.'],
    ['refused without a reason', { status: 502, text: '<html>', contentType: 'text/html' }, 'API request failed'],
    ['refused with an empty reason', { status: 500, json: { error: '' } }, 'Please check your connection and try again.'],
  ])('when the first read is %s, says the trips could not be loaded, with the reason, not that there are none', async (_, answer, reason) => {
    service.on('GET', LIST, answer);
    open();
    await settle();
    expect(screen.getByText('Trips could not be loaded')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('No bookings found')).toBeNull();
    expect(screen.queryByText(/You have not booked any trips yet/)).toBeNull();
  });

  it('shows the failure only once the app cache has given up retrying, and "Try Again" reads once more', async () => {
    answerList({ status: 503, json: { error: 'Busy' } });
    open({ appCache: true });
    await settle();
    // The cache's own retries are still running: the spinner stays.
    expect(screen.getByLabelText('Loading your trips')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await settle();
    expect(service.requestsTo(LIST)).toHaveLength(3);
    expect(screen.getByText('Trips could not be loaded')).toBeTruthy();
    expect(screen.getByText('Busy')).toBeTruthy();

    const later = deferred<StubAnswer>();
    service.on('GET', LIST, () => later.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getByLabelText('Loading your trips')).toBeTruthy();
    later.resolve({ json: [summary()] });
    await settle();
    expect(screen.queryByText('Trips could not be loaded')).toBeNull();
    expect(shownNumbers()).toEqual(['#KST-1001']);
  });

  it('a real empty answer still shows the empty card', async () => {
    answerList([]);
    open();
    await settle();
    expect(screen.getByText('No bookings found')).toBeTruthy();
    expect(screen.queryByText('Trips could not be loaded')).toBeNull();
  });

  it('shows a booking made after the first read only after a pull, with the refresh spinner meanwhile', async () => {
    answerList([summary()]);
    open({ appCache: true });
    await settle();
    service.on('GET', LIST, { json: [summary({ id: 'b-9', bookingNumber: 'KST-1009' }), summary()] });

    // Time passes and the app goes to the background and comes back: still no read.
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await settle();
    act(() => focusManager.setFocused(undefined));
    expect(service.requestsTo(LIST)).toHaveLength(1);
    expect(shownNumbers()).toEqual(['#KST-1001']);

    const later = deferred<StubAnswer>();
    service.on('GET', LIST, () => later.promise);
    expect(refreshControl().props.refreshing).toBe(false);
    await act(async () => refreshControl().props.onRefresh());
    await settle();
    expect(refreshControl().props.refreshing).toBe(true);
    expect(shownNumbers()).toEqual(['#KST-1001']);

    later.resolve({ json: [summary({ id: 'b-9', bookingNumber: 'KST-1009' }), summary()] });
    await settle();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(shownNumbers()).toEqual(['#KST-1009', '#KST-1001']);
    expect(service.requestsTo(LIST)).toHaveLength(2);
  });

  it('keeps the list and ends the spinner when a refresh fails', async () => {
    answerList([summary()]);
    open();
    await settle();
    answerList({ status: 503, json: { error: 'Busy' } });

    await act(async () => refreshControl().props.onRefresh());
    await settle();

    expect(service.requestsTo(LIST)).toHaveLength(2);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(shownNumbers()).toEqual(['#KST-1001']);
    expect(screen.queryByText('No bookings found')).toBeNull();
    // The list is kept, and said to be the last one read.
    expect(screen.getByText('Trips could not be refreshed: Busy')).toBeTruthy();

    answerList([summary(), summary({ id: 'b-2', bookingNumber: 'KST-1002' })]);
    await act(async () => refreshControl().props.onRefresh());
    await settle();
    expect(screen.queryByText(/could not be refreshed/)).toBeNull();
    expect(shownNumbers()).toEqual(['#KST-1001', '#KST-1002']);
  });

  it('opens a trip by its id', async () => {
    answerList([summary({ id: 'b 7/x', bookingNumber: 'KST-1007' })]);
    service.on('GET', '/api/v1/customer/bookings/b%207%2Fx', { status: 404, json: { error: 'Not found' } });
    const view = open();
    await settle();

    fireEvent.press(screen.getByLabelText(/^Trip #KST-1007/));
    await settle();
    expect(view.getSegments()).toEqual(['bookings', '[id]']);
    expect(view.getSearchParams()).toEqual({ id: 'b 7/x' });
    expect(service.requestsTo('/api/v1/customer/bookings/b%207%2Fx')).toHaveLength(1);
  });

  it('asks a signed-out customer to sign in, and reads nothing', async () => {
    const view = open({ signedIn: false });
    await settle();

    expect(screen.getByText('Sign in to view your bookings')).toBeTruthy();
    expect(screen.getByText('Track your active driver, view completed trips, and download official invoices.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In with Email OTP' }));
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(service.requestsTo(LIST)).toHaveLength(0);
  });
});

describe('amounts on the trip cards', () => {
  it('shows the fare paid on a completed trip, else the estimate, else nothing', async () => {
    answerList([
      summary({ id: 'a', bookingNumber: 'A', status: 'PENDING', fareEstimate: 2450 }),
      summary({ id: 'b', bookingNumber: 'B', status: 'COMPLETED', fareEstimate: 2450, fare: 112900 }),
      summary({ id: 'c', bookingNumber: 'C', status: 'CONFIRMED' }),
    ]);
    open();
    await settle();
    expect(screen.getByText('Est. ₹2,450')).toBeTruthy();
    expect(screen.getByText('Fare ₹1,12,900')).toBeTruthy();
    expect(screen.getAllByText(/₹/)).toHaveLength(2);
    expect(screen.getByRole('link', { name: /^Trip #B, COMPLETED, .*, fare ₹1,12,900$/ })).toBeTruthy();
  });
});
