import { act, render, screen } from '@testing-library/react-native';

import type { DriverPosition, TripEta, TripRoute } from '@/api/types';

import { TripMapCard } from '../TripMapCard';

const route: TripRoute = { points: [[13.1986, 77.7066], [12.9352, 77.6245]], distanceKm: 38.6, durationMinutes: 50, estimated: false };
// 0.018° of latitude north of the airport: 2.0 km from the pickup.
const fixAt = (recordedAt: string): DriverPosition => ({ lat: 13.2166, lng: 77.7066, heading: null, recordedAt });

describe('TripMapCard', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2030-01-15T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  const cases: [string, { status: string; driverLocation: DriverPosition | null; eta: TripEta | null }, string | null, string][] = [
    ['on the way to the pickup', { status: 'DRIVER_ASSIGNED', driverLocation: fixAt('2030-01-15T10:00:00Z'), eta: { minutes: 6, to: 'PICKUP' } }, 'Driver arrives in about 6 min', 'Map: driver 2.0 km from the pickup, arriving in about 6 minutes'],
    ['on the trip', { status: 'TRIP_STARTED', driverLocation: fixAt('2030-01-15T10:00:00Z'), eta: { minutes: 25, to: 'DROP' } }, 'Arriving at the destination in about 25 min', 'Map: driver 32.5 km from the destination, arriving in about 25 minutes'],
    ['before a driver is assigned', { status: 'CONFIRMED', driverLocation: null, eta: null }, null, 'Map: the route from the pickup to the destination, 38.6 km by road'],
  ];
  it.each(cases)('%s: says in words what the map shows', async (_what, trip, line, label) => {
    render(<TripMapCard route={route} {...trip} />);
    await act(async () => undefined);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/not updated/)).toBeNull();
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('says how long the position has not been updated once the service stops sending it', async () => {
    const view = render(<TripMapCard route={route} status="DRIVER_ASSIGNED" driverLocation={fixAt('2030-01-15T10:00:00Z')} eta={{ minutes: 6, to: 'PICKUP' }} />);
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(3 * 60_000));
    view.rerender(<TripMapCard route={route} status="DRIVER_ASSIGNED" driverLocation={null} eta={null} />);
    expect(screen.getByText("Driver's position not updated for 3 min")).toBeTruthy();
    expect(screen.queryByText(/Driver arrives/)).toBeNull();
    expect(screen.getByRole('img', { name: 'Map: driver last seen 2.0 km from the pickup, 3 minutes ago' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(2 * 60_000));
    expect(screen.getByText("Driver's position not updated for 5 min")).toBeTruthy();
  });

  it.each([
    ['a cancelled trip', 'CANCELLED', route],
    ['a booking without a route', 'CONFIRMED', null],
  ])('shows nothing for %s', (_what, status, r) => {
    render(<TripMapCard route={r} status={status} driverLocation={null} eta={null} />);
    expect(screen.queryByText('Trip Map')).toBeNull();
  });
});
