import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BookingDetailsScreen } from '@/booking/BookingDetailsScreen';
import { airportSuv } from '@/booking/__testing__/bookingFixtures';
import en from '@/i18n/catalogues/en';
import type { Customer } from '@/api/types';
import { paths } from '@/navigation/paths';
import type { BookingParams } from '@/trip-search/bookingParams';
import { recordAlerts } from '@/test/alerts';
import { renderScreen, type TestSession } from '@/test/renderApp';
import { HANG, deferred, stubService, type StubAnswer, type StubService } from '@/test/stubService';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
let mockParams: Partial<BookingParams> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const BOOKINGS = '/api/v1/customer/bookings';
const PHONE_TOO_LONG_MESSAGE = en.booking.phoneTooLong;

const params = airportSuv;

const customer: Customer = { id: 'c-1', name: 'Priya Sharma', phone: '9876543210', email: 'priya@example.in' };

function sessionWith(changes: Partial<Customer> = {}): TestSession {
  return { token: 'tok-1', customer: { ...customer, ...changes } };
}

const created: StubAnswer = { status: 201, json: { id: 'b-1', bookingNumber: 'KV-1001', status: 'PENDING' } };

let service: StubService;
beforeEach(() => {
  service = stubService();
  mockParams = { ...params };
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

function field(label: string) {
  return screen.getByLabelText(label);
}
const confirmButton = () => screen.getByRole('button', { name: /^Confirm & Book/ });
const sentBodies = () => service.requestsTo(BOOKINGS, 'POST').map((r) => r.body as Record<string, unknown>);
const sentKeys = () => sentBodies().map((b) => b.idempotencyKey);

async function press() {
  await act(async () => {
    fireEvent.press(confirmButton());
  });
}

describe('the booking form', () => {
  // The service's own limits, so nothing longer can be typed only to be refused at "Confirm & Book".
  it.each([
    ['Your Name *', 100],
    ['Email Address (Optional)', 254],
    ['Special Pickup Notes (Optional)', 500],
  ])('the field %p takes at most %p characters', async (label, limit) => {
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    expect(field(label).props.maxLength).toBe(limit);
  });

  it('shows the trip and cab, and pre-fills the rider from the session', async () => {
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith({ phone: '+91 98765 43210' }) });
    expect(screen.getByText('Kempegowda International Airport')).toBeTruthy();
    expect(screen.getByText('MG Road Metro Station')).toBeTruthy();
    expect(screen.getByText('SUV • 6 Seats • AC Cab')).toBeTruthy();
    expect(screen.getByText('📅 2026-12-24 at 06:15')).toBeTruthy();
    expect(field('Your Name *').props.value).toBe('Priya Sharma');
    // The stored number as stored, country code and space included, until it is edited.
    expect(field('Mobile Number (10 Digits) *').props.value).toBe('+91 98765 43210');
    expect(field('Email Address (Optional)').props.value).toBe('priya@example.in');
    expect(field('Special Pickup Notes (Optional)').props.value).toBe('');
    expect(confirmButton()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm & Book Innova Crysta' })).toBeTruthy();
  });

  it('names the cab by its type when it has no model, and assumes four seats when none were passed', async () => {
    mockParams = { ...params, vehicleModel: '', vehicleType: 'Sedan', passengers: '' };
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    expect(screen.getByRole('button', { name: 'Confirm & Book Sedan' })).toBeTruthy();
    expect(screen.getByText('Sedan • 4 Seats • AC Cab')).toBeTruthy();
  });

  it('gives each field the keyboard and limits the rider needs', async () => {
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    expect(field('Mobile Number (10 Digits) *').props).toMatchObject({ keyboardType: 'phone-pad' });
    expect(field('Email Address (Optional)').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(field('Special Pickup Notes (Optional)').props).toMatchObject({ multiline: true, numberOfLines: 2 });
  });
});

describe('the pickup time', () => {
  it('names the phone\'s clock, with India time beside it, on a phone away from India time', async () => {
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    expect(screen.getByText(`📅 ${params.date} at ${params.time}`)).toBeTruthy();
    // The tests run on UTC.
    expect(screen.getByTestId('booking-india-time')).toHaveTextContent('06:15 UTC · 11:45 India time');
  });
});

describe('handleConfirm checks', () => {
  it.each([
    ['an empty name', { name: '   ' }, 'Required Field', 'Please enter your full name.'],
    ['nine digits', { phone: '987654321' }, 'Invalid Mobile Number', 'Please enter a valid 10-digit Indian mobile number.'],
    ['ten digits that cannot be a mobile number', { phone: '5876543210' }, 'Invalid Mobile Number', 'Please enter a valid 10-digit Indian mobile number.'],
    ['a number with a foreign country code', { phone: '+44 7911 123456' }, 'Invalid Mobile Number', 'Please enter a valid 10-digit Indian mobile number.'],
  ])('refuses %s without asking the service', async (_what, changes, title, message) => {
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith(changes) });
    await press();
    expect(alerts.last()).toMatchObject({ title, message });
    expect(sentBodies()).toHaveLength(0);
  });

  it('books a stored number with its country code as its ten digits', async () => {
    service.on('POST', BOOKINGS, created);
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith({ phone: '+91 98765 43210' }) });
    await press();
    expect(sentBodies()[0].phone).toBe('9876543210');
  });

  it.each([
    ['with the country code', '+91 98765 43210'],
    ['with a leading 0', '098765 43210'],
  ])('books a number pasted %s as its ten digits', async (_how, pasted) => {
    service.on('POST', BOOKINGS, created);
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith({ phone: '' }) });
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), pasted);
    expect(field('Mobile Number (10 Digits) *').props.value).toBe('9876543210');
    await press();
    expect(sentBodies()[0].phone).toBe('9876543210');
  });

  it.each([
    ['pasted', '', '98765432101'],
    ['typed one digit after ten', '9876543210', '98765432101'],
    ['pasted after a country code', '', '+91 98765 432101'],
  ])('keeps a number with a digit too many %s whole, says so, and refuses it', async (_how, before, text) => {
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith({ phone: before }) });
    expect(screen.queryByText(PHONE_TOO_LONG_MESSAGE)).toBeNull();
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), text);
    expect(field('Mobile Number (10 Digits) *').props.value).toBe(text.replace(/\D/g, ''));
    expect(screen.getByText(PHONE_TOO_LONG_MESSAGE)).toBeTruthy();
    await press();
    expect(alerts.last()).toMatchObject({ title: 'Invalid Mobile Number', message: 'Please enter a valid 10-digit Indian mobile number.' });
    expect(sentBodies()).toHaveLength(0);
    // Removing the extra digit clears the message.
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), '9876543210');
    expect(screen.queryByText(PHONE_TOO_LONG_MESSAGE)).toBeNull();
  });

  it('does not offer a stored number that cannot be a mobile, and refuses it typed', async () => {
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith({ phone: '0000000000' }) });
    expect(field('Mobile Number (10 Digits) *').props.value).toBe('');
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), '0000000000');
    await press();
    expect(alerts.last()).toMatchObject({ title: 'Invalid Mobile Number', message: 'Please enter a valid 10-digit Indian mobile number.' });
    expect(sentBodies()).toHaveLength(0);
  });

  it('keeps an edit of a stored number with its country code as digits, refused until it reads as a number', async () => {
    service.on('POST', BOOKINGS, created);
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith({ phone: '+91 98765 43210' }) });
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), '+91 98765 4321');
    expect(field('Mobile Number (10 Digits) *').props.value).toBe('91987654321');
    await press();
    expect(alerts.last()?.title).toBe('Invalid Mobile Number');
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), '98765-43210');
    expect(field('Mobile Number (10 Digits) *').props.value).toBe('9876543210');
    await press();
    expect(sentBodies()[0].phone).toBe('9876543210');
  });

  it('asks a signed-out rider to sign in, and "Sign In" opens the sign-in screen', async () => {
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service });
    fireEvent.changeText(field('Your Name *'), 'Priya Sharma');
    fireEvent.changeText(field('Mobile Number (10 Digits) *'), '9876543210');
    await press();
    const alert = alerts.last();
    expect(alert).toMatchObject({
      title: 'Sign In Required',
      message: 'Please sign in or verify your mobile number to confirm your booking.',
    });
    expect(alert?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign In', undefined],
    ]);
    alerts.press('Cancel');
    expect(mockRouter.push).not.toHaveBeenCalled();
    alerts.press('Sign In');
    expect(mockRouter.push).toHaveBeenCalledWith(paths.signIn);
    expect(sentBodies()).toHaveLength(0);
  });
});

describe('booking', () => {
  it('posts the booking with the token and a fresh key, then replaces the form with the confirmation', async () => {
    service.on('POST', BOOKINGS, created);
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    fireEvent.changeText(field('Special Pickup Notes (Optional)'), '  Terminal 2  ');
    await press();
    const [request] = service.requestsTo(BOOKINGS, 'POST');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.body).toMatchObject({ name: 'Priya Sharma', phone: '9876543210', email: 'priya@example.in', requests: 'Terminal 2' });
    expect(String((request.body as { idempotencyKey: string }).idempotencyKey)).toMatch(/^mob-\d{13}-[0-9a-z]{1,7}$/);
    expect(mockRouter.replace).toHaveBeenCalledWith(
      paths.bookingConfirmation({ bookingId: 'b-1', bookingNumber: 'KV-1001', status: 'PENDING' }),
    );
  });

  it.each([
    ['the typed one, trimmed and lower-cased', { email: 'priya@example.in' }, ' Priya.S@Mail.IN ', 'priya.s@mail.in'],
    ['the stored one when the pre-filled field is cleared', { email: 'Priya@Example.in' }, '', 'Priya@Example.in'],
    ['the rider address when there is none anywhere', { email: '' }, '', 'rider.9876543210@riders.kestrova.in'],
  ])('books with %s', async (_what, changes, typed, expected) => {
    service.on('POST', BOOKINGS, created);
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith(changes) });
    fireEvent.changeText(field('Email Address (Optional)'), typed);
    await press();
    expect(sentBodies()[0].email).toBe(expected);
  });

  it('ignores a second press while the booking is being posted', async () => {
    const answer = deferred<StubAnswer>();
    service.on('POST', BOOKINGS, () => answer.promise);
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    await press();
    expect(confirmButton()).toBeDisabled();
    expect(screen.queryByText('Confirm & Book Innova Crysta')).toBeNull();
    await press();
    expect(sentBodies()).toHaveLength(1);
    await act(async () => answer.resolve(created));
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(confirmButton()).not.toBeDisabled();
  });

  it('posts once for two presses in the same tick, before the busy look is drawn', async () => {
    const answer = deferred<StubAnswer>();
    service.on('POST', BOOKINGS, () => answer.promise);
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    const button = confirmButton();
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(sentBodies()).toHaveLength(1);
    await act(async () => answer.resolve(created));
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its "error"', { error: 'That cab was just taken. Please choose another.' }, 'That cab was just taken. Please choose another.'],
    ['the fallback for an empty "error"', { error: '' }, 'Could not complete booking. Please retry.'],
  ])('shows a refusal with %s, keeps what was typed, and posts the next press under a new key', async (_what, json, message) => {
    service.on('POST', BOOKINGS, { status: 409, json });
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    fireEvent.changeText(field('Special Pickup Notes (Optional)'), 'Gate 4');
    await press();
    expect(alerts.last()).toMatchObject({ title: 'Booking Error', message });
    expect(field('Special Pickup Notes (Optional)').props.value).toBe('Gate 4');
    expect(confirmButton()).not.toBeDisabled();
    await press();
    const [first, second] = sentKeys();
    expect(second).not.toBe(first);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('the key after a press that got no answer', () => {
  /** The first post hangs until the client gives up at 15 s; later ones answer as given. */
  async function timeOutFirstPress(later: StubAnswer) {
    jest.useFakeTimers();
    let posts = 0;
    service.on('POST', BOOKINGS, () => (++posts === 1 ? HANG : later));
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    await press();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(alerts.last()).toMatchObject({ title: 'Booking Error', message: 'Network request timed out. Please retry.' });
    return alerts;
  }

  it('reuses the key when the form is unchanged, so the service can hand back the booking it made', async () => {
    await timeOutFirstPress(created);
    await press();
    const [first, second] = sentKeys();
    expect(second).toBe(first);
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
  });

  it('reuses it after a lost connection too, until a press gets a real answer', async () => {
    let posts = 0;
    service.on('POST', BOOKINGS, () => {
      posts += 1;
      if (posts <= 2) throw new TypeError('Network request failed');
      return posts === 3 ? { status: 503, json: { error: 'Service busy' } } : created;
    });
    const alerts = recordAlerts();
    await renderScreen(<BookingDetailsScreen />, { service, session: sessionWith() });
    await press();
    expect(alerts.last()?.message).toBe('Network connection failed.');
    await press();
    await press();
    expect(alerts.last()?.message).toBe('Service busy');
    await press();
    const keys = sentKeys();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it.each([
    ['the notes', 'Special Pickup Notes (Optional)', 'Gate 4'],
    ['the name', 'Your Name *', 'Priya S'],
    ['the e-mail', 'Email Address (Optional)', 'other@example.in'],
  ])('uses a new key once %s changed', async (_what, label, text) => {
    await timeOutFirstPress(created);
    fireEvent.changeText(field(label), text);
    await press();
    const [first, second] = sentKeys();
    expect(second).not.toBe(first);
  });

  it('uses a new key after a success', async () => {
    await timeOutFirstPress(created);
    await press();
    await press();
    const keys = sentKeys();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
