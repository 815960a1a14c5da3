import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { SharedTrip } from '@/api/types';
import { renderApp, type TestSession } from '@/test/renderApp';
import { stubService, type StubService } from '@/test/stubService';
import { settle } from '@/test/settle';

import { SHARED_REFRESH_MS } from '../sharedTripQuery';

const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-AbCd';
const READ = `/api/v1/shared-trips/${TOKEN}`;
const session: TestSession = { token: 'tok-1', customer: { id: 'c1', name: 'Asha', email: 'asha@example.in' } };

function trip(overrides: Partial<SharedTrip> = {}): SharedTrip {
  return {
    status: 'CONFIRMED',
    date: '2026-06-01',
    time: '09:30',
    tripType: 'ONE_WAY',
    pickup: 'Kempegowda International Airport',
    drop: 'Koramangala',
    expiresAt: '2026-06-02T06:00:00.000Z',
    ...overrides,
  };
}

let service: StubService;
beforeEach(() => {
  service = stubService();
});
afterEach(() => service.restore());

async function nextRefresh() {
  await act(() => jest.advanceTimersByTimeAsync(SHARED_REFRESH_MS - 50));
  await settle();
}

describe('a shared trip', () => {
  it.each([
    ['signed out', undefined],
    ['signed in', session],
  ])('opens %s, past the sign-in gate, without the rider’s token', async (_case, signedIn) => {
    service.on('GET', READ, { json: trip() });
    const app = renderApp({ service, session: signedIn, initialUrl: `/shared/${TOKEN}` });
    await settle();
    expect(app.getPathname()).toBe(`/shared/${TOKEN}`);
    expect(screen.getByText('Shared trip')).toBeTruthy();
    expect(screen.getByText('Koramangala')).toBeTruthy();
    expect(service.requestsTo(READ)[0].headers.authorization).toBeUndefined();
  });

  it('opens from a browser address with the token in its fragment, where the service sends shared links', async () => {
    const had = Object.getOwnPropertyDescriptor(window, 'location');
    Object.defineProperty(window, 'location', { value: { hash: `#${TOKEN}` }, configurable: true });
    try {
      service.on('GET', READ, { json: trip() });
      const app = renderApp({ service, initialUrl: '/shared' });
      await settle();
      expect(app.getPathname()).toBe('/shared');
      expect(screen.getByText('Koramangala')).toBeTruthy();
      expect(service.requestsTo(READ)).toHaveLength(1);
    } finally {
      if (had) Object.defineProperty(window, 'location', had);
      else delete (window as { location?: unknown }).location;
    }
  });

  it('follows the trip every few seconds until it ends, keeping the page through a failed read', async () => {
    service.on('GET', READ, { json: trip() });
    renderApp({ service, initialUrl: `/shared/${TOKEN}` });
    await settle();
    expect(screen.getByText('CONFIRMED')).toBeTruthy();
    expect(screen.getByText('No driver has been assigned yet.')).toBeTruthy();
    expect(screen.getByText('This page updates by itself every few seconds while the trip is on.')).toBeTruthy();

    service.on('GET', READ, { json: trip({ status: 'DRIVER_ASSIGNED', driver: { firstName: 'Ravi' }, vehicle: { model: 'Maruti Dzire', number: 'KA 01 AB 1234' } }) });
    await nextRefresh();
    expect(screen.getByText('DRIVER_ASSIGNED')).toBeTruthy();
    expect(screen.getByText('Driver: Ravi')).toBeTruthy();
    expect(screen.getByText('Maruti Dzire (KA 01 AB 1234)')).toBeTruthy();

    service.on('GET', READ, { status: 503, json: { error: 'Service unavailable' } });
    await nextRefresh();
    expect(screen.getByText('DRIVER_ASSIGNED')).toBeTruthy();
    expect(screen.getByText('Could not refresh: Service unavailable. Showing the last update.')).toBeTruthy();

    service.on('GET', READ, { json: trip({ status: 'COMPLETED', driver: { firstName: 'Ravi' } }) });
    await nextRefresh();
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    expect(screen.getByText('This trip has ended, so this page no longer updates.')).toBeTruthy();
    expect(screen.queryByText(/every few seconds/)).toBeNull();
    const reads = service.requestsTo(READ).length;
    await nextRefresh();
    await nextRefresh();
    expect(service.requestsTo(READ)).toHaveLength(reads);
  });

  it('says a cancelled trip no longer updates', async () => {
    service.on('GET', READ, { json: trip({ status: 'CANCELLED' }) });
    renderApp({ service, initialUrl: `/shared/${TOKEN}` });
    await settle();
    expect(screen.getByText('This trip was cancelled')).toBeTruthy();
    expect(screen.getByText('This trip has ended, so this page no longer updates.')).toBeTruthy();
    expect(screen.queryByText(/every few seconds/)).toBeNull();
  });

  it('says the link is not found when the service does not know it, and stops asking', async () => {
    service.on('GET', READ, { status: 404, json: { error: 'This trip link is not valid.' } });
    renderApp({ service, initialUrl: `/shared/${TOKEN}` });
    await settle();
    expect(screen.getByText('Trip link not found')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the shared trip')).toBeNull();
    await nextRefresh();
    expect(service.requestsTo(READ)).toHaveLength(1);
  });

  it('says not found when the link is stopped while the page is open', async () => {
    service.on('GET', READ, { json: trip({ status: 'TRIP_STARTED', driver: { firstName: 'Ravi' } }) });
    renderApp({ service, initialUrl: `/shared/${TOKEN}` });
    await settle();
    expect(screen.getByText('TRIP_STARTED')).toBeTruthy();
    service.on('GET', READ, { status: 404, json: { error: 'This trip link is not valid.' } });
    await nextRefresh();
    expect(screen.getByText('Trip link not found')).toBeTruthy();
    expect(screen.queryByText('TRIP_STARTED')).toBeNull();
  });

  it('says it could not load, not "loading", when the service cannot be reached, and tries again', async () => {
    service.on('GET', READ, { status: 500, json: { error: 'Something went wrong on our side.' } });
    renderApp({ service, initialUrl: `/shared/${TOKEN}` });
    await settle();
    expect(screen.getByText('Could not load this trip')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the shared trip')).toBeNull();

    service.on('GET', READ, { json: trip() });
    await nextRefresh();
    expect(screen.getByText('Shared trip')).toBeTruthy();

    service.on('GET', READ, { status: 500, json: { error: 'Down' } });
    await nextRefresh();
    expect(screen.getByText('Shared trip')).toBeTruthy();
  });

  it('tries again at once from "Try again"', async () => {
    service.on('GET', READ, { status: 500, json: { error: 'Down' } });
    renderApp({ service, initialUrl: `/shared/${TOKEN}` });
    await settle();
    service.on('GET', READ, { json: trip() });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Shared trip')).toBeTruthy();
    expect(service.requestsTo(READ)).toHaveLength(2);
  });
});
