import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { BookingDetail } from '@/api/types';
import { notificationsFake } from '@/test/notificationsFake';
import { settle } from '@/test/settle';
import type { StubService } from '@/test/stubService';

import { answerTrip, detail, fullDriver, nextRefresh, renderTrips, session, stubServiceForEachTest, vehicle } from '../__testing__/tripsHarness';
import { notableChange, tripNotice } from '../tripNotifications';

const ASK = 'Notify me of trip updates';

let service: StubService;
stubServiceForEachTest((fresh) => (service = fresh));

const answer = (over: Partial<BookingDetail>) => answerTrip(service, over);

describe('which changes of a trip are worth a notification', () => {
  it.each([
    [undefined, 'DRIVER_ASSIGNED', null],
    ['CONFIRMED', 'CONFIRMED', null],
    ['CONFIRMED', 'DRIVER_ASSIGNED', 'DRIVER_ASSIGNED'],
    ['PENDING', 'DRIVER_ASSIGNED', 'DRIVER_ASSIGNED'],
    ['DRIVER_ASSIGNED', 'TRIP_STARTED', 'TRIP_STARTED'],
    ['TRIP_STARTED', 'COMPLETED', 'COMPLETED'],
    ['CONFIRMED', 'CANCELLED', null],
    ['PENDING', 'CONFIRMED', null],
  ] as const)('%s → %s: %s', (before, after, expected) => {
    expect(notableChange(before, after)).toBe(expected);
  });

  it('names the driver and the cab when one is assigned', () => {
    const booking = detail({ status: 'DRIVER_ASSIGNED', driver: fullDriver, vehicle });
    expect(tripNotice('DRIVER_ASSIGNED', booking)).toEqual({
      title: `Kestrova #${booking.bookingNumber}`,
      body: `Driver assigned: ${fullDriver.name}, ${vehicle.model} ${vehicle.number}`,
      tag: 'trip-b-1-DRIVER_ASSIGNED',
    });
  });
});

describe('trip notifications on a phone', () => {
  it('asks only on the tap, then raises a local notification for the driver, the start and the end', async () => {
    answer({ status: 'CONFIRMED' });
    renderTrips({ service, session, initialUrl: '/bookings/b-1' });
    await settle();
    expect(notificationsFake.state.asked).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: ASK }));
    await settle();
    expect(notificationsFake.state.asked).toBe(1);
    expect(screen.queryByRole('button', { name: ASK })).toBeNull();

    for (const [status, body] of [
      ['DRIVER_ASSIGNED', `Driver assigned: ${fullDriver.name}`],
      ['TRIP_STARTED', 'Your trip has started.'],
      ['COMPLETED', 'Trip completed.'],
    ] as const) {
      answer({ status, driver: fullDriver, vehicle });
      await nextRefresh();
      const last = notificationsFake.state.scheduled.at(-1);
      expect(last?.content.body).toContain(body);
      expect(last?.content.data).toEqual({ bookingId: 'b-1' });
    }
    expect(notificationsFake.state.scheduled).toHaveLength(3);
    // The same status read again raises nothing more.
    await nextRefresh();
    expect(notificationsFake.state.scheduled).toHaveLength(3);
  });

  it('raises nothing without permission, and a tap on a notification opens its trip', async () => {
    notificationsFake.state.answerToAsk = { granted: false, canAskAgain: false, status: 'denied' };
    answer({ status: 'CONFIRMED' });
    renderTrips({ service, session, initialUrl: '/bookings/b-1' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: ASK }));
    await settle();
    answer({ status: 'DRIVER_ASSIGNED', driver: fullDriver, vehicle });
    await nextRefresh();
    expect(notificationsFake.state.scheduled).toHaveLength(0);

    const push = jest.spyOn(router, 'push');
    act(() => notificationsFake.tap({ bookingId: 'b-7' }));
    expect(push).toHaveBeenCalledWith({ pathname: '/bookings/[id]', params: { id: 'b-7' } });
    // The opened trip reads the notification permission too; let that land inside the test.
    await settle();
  });
});
