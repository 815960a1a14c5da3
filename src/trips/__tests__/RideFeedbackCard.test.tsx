import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { BookingDetail } from '@/api/types';
import { recordAlerts } from '@/test/alerts';
import { deferred, type StubAnswer, type StubService } from '@/test/stubService';
import { settle } from '@/test/settle';

import { answerTrip, openTrip, stubServiceForEachTest, TRIP_DETAIL as DETAIL, vehicle } from '../__testing__/tripsHarness';

const FEEDBACK = '/api/v1/customer/feedback';
const THANKS = 'Thank you! Your feedback will be published after review by our team.';

let service: StubService;
stubServiceForEachTest((fresh) => (service = fresh));

const openCompleted = (overrides: Partial<BookingDetail> = {}) => openTrip(service, { status: 'COMPLETED', vehicle, ...overrides });

const field = () => screen.getByLabelText('Your review');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
const star = (n: number) => screen.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` });

describe('rating a completed ride', () => {
  it('takes a review of at most 1000 characters, as the service does', async () => {
    await openCompleted();
    expect(field().props.maxLength).toBe(1000);
  });

  it('starts at Excellent (5.0) and follows the star tapped', async () => {
    await openCompleted();
    expect(screen.getByText('How was your journey in the Maruti Dzire?')).toBeTruthy();
    expect(screen.getByText('Excellent (5.0)')).toBeTruthy();
    fireEvent.press(star(1));
    expect(screen.getByText('Poor (1.0)')).toBeTruthy();
    expect(star(1).props.accessibilityState.checked).toBe(true);
    fireEvent.press(star(2));
    expect(screen.getByText('Fair (2.0)')).toBeTruthy();
    fireEvent.press(star(4));
    expect(screen.getByText('Very Good (4.0)')).toBeTruthy();
  });

  it.each(['', 'ok', '  ok  ', ' \n '])('refuses the review %p without sending it', async (message) => {
    const alerts = recordAlerts();
    await openCompleted();
    fireEvent.changeText(field(), message);
    submit();
    await settle();
    expect(alerts.last()).toEqual({
      title: 'Feedback Required',
      message: 'Please enter a review message of at least 3 characters.',
      buttons: [],
    });
    expect(service.requestsTo(FEEDBACK)).toHaveLength(0);
  });

  it('sends the review with the token, shows the busy button, then the thank-you box for good', async () => {
    const alerts = recordAlerts();
    const answer = deferred<StubAnswer>();
    service.on('POST', FEEDBACK, () => answer.promise);
    await openCompleted();

    fireEvent.press(star(4));
    fireEvent.changeText(field(), '  Clean car, on time.  ');
    submit();
    submit();
    await settle();

    const button = screen.getByRole('button', { name: 'Submit Review' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true, busy: true }));
    // Only the button waits: the stars and the field stay usable.
    expect(field().props.editable).not.toBe(false);
    fireEvent.press(star(3));
    expect(screen.getByText('Good (3.0)')).toBeTruthy();
    const [sent] = service.requestsTo(FEEDBACK, 'POST');
    expect(service.requestsTo(FEEDBACK)).toHaveLength(1);
    expect(sent.headers.authorization).toBe('Bearer tok-asha');
    expect(sent.bodyText).toBe('{"vehicleId":"v-7","bookingId":"b-1","rating":4,"message":"Clean car, on time."}');

    answer.resolve({ json: { ok: true } });
    await settle();
    expect(alerts.last()).toEqual({ title: 'Feedback Submitted', message: THANKS, buttons: [] });
    // The box names the rating that was sent.
    const thanks =
      'Your 4-star rating and feedback for Maruti Dzire has been submitted! It will be displayed after admin approval.';
    expect(screen.getByText(thanks)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit Review' })).toBeNull();

    // The periodic re-read of the trip does not bring the form back.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await settle();
    expect(service.requestsTo(DETAIL).length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText(thanks)).toBeTruthy();
  });

  it('posts once for two taps in the same tick, before the busy button is drawn', async () => {
    const answer = deferred<StubAnswer>();
    service.on('POST', FEEDBACK, () => answer.promise);
    await openCompleted();
    fireEvent.changeText(field(), 'Clean car, on time.');
    const button = screen.getByRole('button', { name: 'Submit Review' });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(service.requestsTo(FEEDBACK)).toHaveLength(1);
    answer.resolve({ json: { ok: true } });
    await settle();
    expect(screen.queryByRole('button', { name: 'Submit Review' })).toBeNull();
  });

  it('leaves "vehicleId" out when the booking has none, and names the vehicle class', async () => {
    service.on('POST', FEEDBACK, { json: {} });
    await openCompleted({ vehicleId: undefined, vehicle: null, vehicleType: 'Hatchback' });
    expect(screen.getByText('How was your journey in the Hatchback?')).toBeTruthy();
    fireEvent.changeText(field(), 'Fine ride');
    submit();
    await settle();
    expect(service.requestsTo(FEEDBACK)[0].body).toEqual({ bookingId: 'b-1', rating: 5, message: 'Fine ride' });
    expect(Object.keys(service.requestsTo(FEEDBACK)[0].body as object)).toEqual(['bookingId', 'rating', 'message']);
  });

  it.each([
    [{ status: 422, json: { error: 'Reviews are closed for this trip.' } }, 'Reviews are closed for this trip.'],
    [{ status: 500, json: { error: '' } }, 'Unable to submit review.'],
  ])('keeps the form, the text and the stars when the service refuses (%p)', async (refusal, message) => {
    const alerts = recordAlerts();
    service.on('POST', FEEDBACK, refusal);
    await openCompleted();
    fireEvent.press(star(2));
    fireEvent.changeText(field(), 'Driver was late');
    submit();
    await settle();

    expect(alerts.last()).toEqual({ title: 'Submission Error', message, buttons: [] });
    expect(field().props.value).toBe('Driver was late');
    expect(screen.getByText('Fair (2.0)')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Submit Review' });
    expect(button.props.accessibilityState.disabled).toBe(false);
  });

  it('keeps what was typed across the 5-second re-reads of the trip', async () => {
    await openCompleted();
    fireEvent.press(star(3));
    fireEvent.changeText(field(), 'Half written');
    answerTrip(service, { status: 'COMPLETED', vehicle, distance: 41 });
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await settle();
    expect(screen.getByText('Estimated Distance: 41 km')).toBeTruthy();
    expect(field().props.value).toBe('Half written');
    expect(screen.getByText('Good (3.0)')).toBeTruthy();
  });

  it('offers the form again when the trip is opened anew', async () => {
    service.on('POST', FEEDBACK, { json: {} });
    const view = await openCompleted();
    fireEvent.changeText(field(), 'Lovely ride');
    submit();
    await settle();
    expect(screen.queryByRole('button', { name: 'Submit Review' })).toBeNull();
    view.unmount();

    await openCompleted();
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('is not shown for a trip that has not been completed', async () => {
    await openTrip(service, { status: 'TRIP_STARTED' });
    expect(screen.getByText('Journey Status')).toBeTruthy();
    expect(screen.queryByText('Rate Your Ride & Vehicle')).toBeNull();
  });
});
