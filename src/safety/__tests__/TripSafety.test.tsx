import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking, Share } from 'react-native';

import type { BookingDetail, BookingStatus } from '@/api/types';
import { recordAlerts } from '@/test/alerts';
import type { StubService } from '@/test/stubService';
import { settle } from '@/test/settle';
import {
  answerTrip,
  fullDriver,
  openTrip as openTripWith,
  stubServiceForEachTest,
  TRIP_DETAIL as DETAIL,
  vehicle,
} from '@/trips/__testing__/tripsHarness';

const SHARE = '/api/v1/customer/bookings/b-1/share';
const LINK = { url: 'https://kestrova.in/shared/tok123', token: 'tok123', expiresAt: '2025-06-02T10:00:00.000Z' };

let service: StubService;
stubServiceForEachTest((fresh) => (service = fresh));

const openTrip = async (overrides: Partial<BookingDetail>) => void (await openTripWith(service, overrides));

describe('the ride PIN', () => {
  it.each<[string, Partial<BookingDetail>, boolean]>([
    ['assigned, with a PIN', { status: 'DRIVER_ASSIGNED', pin: '0427', driver: fullDriver }, true],
    ['confirmed (no driver yet)', { status: 'CONFIRMED' }, false],
    ['started (the PIN has done its work)', { status: 'TRIP_STARTED', pin: '0427', driver: fullDriver }, false],
    ['assigned, without a PIN', { status: 'DRIVER_ASSIGNED', driver: fullDriver }, false],
    ['assigned, with a malformed PIN', { status: 'DRIVER_ASSIGNED', pin: '12', driver: fullDriver }, false],
  ])('%s', async (_case, booking, shown) => {
    await openTrip(booking);
    if (shown) {
      expect(screen.getByText('Share this PIN with your driver')).toBeTruthy();
      // Read out digit by digit, leading zero kept.
      expect(screen.getByLabelText('Ride PIN 0 4 2 7')).toBeTruthy();
    } else {
      expect(screen.queryByText('Share this PIN with your driver')).toBeNull();
      expect(screen.queryByTestId('ride-pin')).toBeNull();
    }
  });
});

describe('sharing the trip', () => {
  it.each<[BookingStatus, boolean]>([
    ['PENDING', true],
    ['CONFIRMED', true],
    ['DRIVER_ASSIGNED', true],
    ['TRIP_STARTED', true],
    ['COMPLETED', false],
    ['CANCELLED', false],
  ])('a %s trip offers "Share trip": %p', async (status, offered) => {
    await openTrip({ status, driver: status === 'PENDING' || status === 'CONFIRMED' ? undefined : fullDriver });
    expect(screen.queryByRole('button', { name: 'Share trip' }) !== null).toBe(offered);
  });

  it('asks the service for the link, hands it to the share sheet and reads the trip again', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    service.on('POST', SHARE, { status: 201, json: LINK });
    await openTrip({ status: 'CONFIRMED' });
    expect(screen.getByText('Let someone you trust follow this trip live, without signing in.')).toBeTruthy();
    const reads = service.requestsTo(DETAIL).length;
    answerTrip(service, { status: 'CONFIRMED', sharing: true });

    fireEvent.press(screen.getByRole('button', { name: 'Share trip' }));
    await settle();
    expect(service.requestsTo(SHARE)[0].headers.authorization).toBe('Bearer tok-asha');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ url: LINK.url, message: `Follow my Kestrova trip live: ${LINK.url}` }),
      expect.anything(),
    );
    expect(service.requestsTo(DETAIL).length).toBeGreaterThan(reads);
    expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeTruthy();
  });

  it('asks for one link and opens one share sheet for two taps in the same tick', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    service.on('POST', SHARE, { status: 201, json: LINK });
    await openTrip({ status: 'CONFIRMED' });
    const button = screen.getByRole('button', { name: 'Share trip' });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(service.requestsTo(SHARE)).toHaveLength(1);
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('tells the customer when the service refuses, in its words', async () => {
    const alerts = recordAlerts();
    const share = jest.spyOn(Share, 'share');
    service.on('POST', SHARE, { status: 409, json: { error: 'This trip has ended, so it can no longer be shared.' } });
    await openTrip({ status: 'TRIP_STARTED', driver: fullDriver });
    fireEvent.press(screen.getByRole('button', { name: 'Share trip' }));
    await settle();
    expect(alerts.last()).toEqual({ title: 'Sharing Error', message: 'This trip has ended, so it can no longer be shared.', buttons: [] });
    expect(share).not.toHaveBeenCalled();
  });

  it('stops sharing only after asking, and says so', async () => {
    const alerts = recordAlerts();
    service.on('DELETE', SHARE, { status: 204 });
    await openTrip({ status: 'CONFIRMED', sharing: true });
    fireEvent.press(screen.getByRole('button', { name: 'Stop sharing' }));
    expect(alerts.last()?.title).toBe('Stop sharing?');
    alerts.press('Keep Sharing');
    await settle();
    expect(service.requestsTo(SHARE)).toHaveLength(0);

    answerTrip(service, { status: 'CONFIRMED', sharing: false });
    fireEvent.press(screen.getByRole('button', { name: 'Stop sharing' }));
    alerts.press('Stop Sharing');
    await settle();
    expect(service.requestsTo(SHARE).map((r) => r.method)).toEqual(['DELETE']);
    expect(alerts.last()).toEqual({ title: 'Sharing stopped', message: 'The trip link no longer works for anyone.', buttons: [] });
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();
  });
});

describe('the emergency button', () => {
  it.each<[BookingStatus, boolean]>([
    ['PENDING', false],
    ['CONFIRMED', false],
    ['DRIVER_ASSIGNED', true],
    ['TRIP_STARTED', true],
    ['COMPLETED', false],
    ['CANCELLED', false],
  ])('shows for a %s trip: %p', async (status, shown) => {
    await openTrip({ status, driver: fullDriver, vehicle });
    expect(screen.queryByRole('button', { name: 'Emergency' }) !== null).toBe(shown);
  });

  it('asks first, then dials 112, with the trip link offered beside the call', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    service.on('POST', SHARE, { status: 201, json: LINK });
    await openTrip({ status: 'TRIP_STARTED', driver: fullDriver, vehicle });

    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('Call 112 now?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Call 112 now?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    await settle();
    expect(openURL).toHaveBeenCalledWith('tel:112');

    fireEvent.press(screen.getByRole('button', { name: 'Share trip link' }));
    await settle();
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: LINK.url }), expect.anything());
  });

  it('says so when the device cannot dial', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No dialler'));
    const alerts = recordAlerts();
    await openTrip({ status: 'DRIVER_ASSIGNED', driver: fullDriver });
    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    await settle();
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Unable to initiate call on this device.', buttons: [] });
  });
});
