import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { paths } from '@/navigation/paths';
import { CustomerLoginScreen } from '@/sign-in/CustomerLoginScreen';
import { SESSION_STORAGE_KEY } from '@/session/sessionStorage';
import { recordAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderApp';
import { secureStore } from '@/test/secureStoreFake';
import { deferred, stubService, type StubAnswer, type StubService } from '@/test/stubService';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

const SEND = '/api/v1/auth/customer/send-otp';
const VERIFY = '/api/v1/auth/customer/verify-otp';
const customer = { id: 'c-7', name: 'Asha Rao', email: 'asha.rao@example.in', language: 'Kannada', addresses: [] };

let service: StubService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  jest.useFakeTimers();
  service = stubService();
  alerts = recordAlerts();
  service.on('POST', SEND, { json: { message: 'We sent a code to your inbox.' } });
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/** Lets answered requests reach the screen without moving the clock. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Moves the clock one second at a time, as the countdown's one-shot timers need. */
async function tick(seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }
}

/** The accessibility label of the text field that was focused last. */
function focusedField(): string | undefined {
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  const field = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return field?.props.accessibilityLabel;
}

const emailField = () => screen.getByLabelText('Email address');
const codeField = () => screen.getByLabelText('Six-digit email verification code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify & Continue' });
const cell = (position: number) => screen.getByLabelText(`Enter digit ${position}`);

async function openCodeStep(typed = 'asha.rao@example.in') {
  await renderScreen(<CustomerLoginScreen />, { service });
  fireEvent.changeText(emailField(), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Send Verification Code' }));
  await settle();
  expect(screen.getByText('Enter Verification Code')).toBeTruthy();
}

describe('the e-mail step', () => {
  it('asks for the address with its title and the field focused', async () => {
    await renderScreen(<CustomerLoginScreen />, { service });
    expect(screen.getByText('Sign in to Kestrova')).toBeTruthy();
    expect(screen.getByText('Access your trips, invoices, and instant booking confirmations.')).toBeTruthy();
    expect(screen.getByLabelText('Kestrova')).toBeTruthy();
    expect(focusedField()).toBe('Email address');
  });

  it('sends the address trimmed and in lower case, and shows it as typed', async () => {
    await openCodeStep('  Asha.Rao@Example.IN ');
    expect(service.requestsTo(SEND).map((r) => r.body)).toEqual([{ email: 'asha.rao@example.in' }]);
    expect(service.requestsTo(SEND)[0].headers.authorization).toBeUndefined();
    expect(screen.getByText('Enter the 6-digit OTP sent to   Asha.Rao@Example.IN . Check spam too.')).toBeTruthy();
    expect(screen.getByText('We sent a code to your inbox.')).toBeTruthy();
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    expect(focusedField()).toBe('Six-digit email verification code');
  });

  it('drops the message line when a later answer brings none', async () => {
    await openCodeStep();
    await tick(30);
    service.on('POST', SEND, { json: {} });
    fireEvent.press(screen.getByRole('link', { name: 'Resend OTP' }));
    await settle();
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    expect(screen.queryByText('We sent a code to your inbox.')).toBeNull();
  });

  it('refuses an address that does not look like one, without asking the service', async () => {
    await renderScreen(<CustomerLoginScreen />, { service });
    fireEvent.changeText(emailField(), 'asha@example');
    fireEvent.press(screen.getByRole('button', { name: 'Send Verification Code' }));
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Invalid Email', message: 'Please enter a valid email address.' });
    expect(service.requests).toHaveLength(0);
    expect(screen.getByText('Sign in to Kestrova')).toBeTruthy();
  });

  it.each<[string, StubAnswer, string]>([
    ["the service's reason", { status: 429, json: { error: 'Too many codes requested. Try again in a minute.' } }, 'Too many codes requested. Try again in a minute.'],
    ['the fallback for an empty reason', { status: 500, json: { error: '' } }, 'Failed to send OTP.'],
  ])('a failed send alerts with %s and stays on the e-mail step', async (_, answer, message) => {
    service.on('POST', SEND, answer);
    await renderScreen(<CustomerLoginScreen />, { service });
    fireEvent.changeText(emailField(), 'asha@example.in');
    fireEvent.press(screen.getByRole('button', { name: 'Send Verification Code' }));
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    expect(screen.getByText('Sign in to Kestrova')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
  });

  it('disables the button while the code is requested, and a second tap sends nothing', async () => {
    const answer = deferred<StubAnswer>();
    service.on('POST', SEND, () => answer.promise);
    await renderScreen(<CustomerLoginScreen />, { service });
    fireEvent.changeText(emailField(), 'asha@example.in');
    const send = screen.getByRole('button', { name: 'Send Verification Code' });
    fireEvent.press(send);
    fireEvent.press(send);
    await settle();
    expect(send).toBeDisabled();
    expect(screen.queryByText('Send Verification Code')).toBeNull();
    expect(service.requestsTo(SEND)).toHaveLength(1);
    answer.resolve({ json: { message: 'Sent.' } });
    await settle();
    expect(screen.getByText('Sent.')).toBeTruthy();
  });

  it('sends the code on the keyboard submit key (Enter), as the button does', async () => {
    await renderScreen(<CustomerLoginScreen />, { service });
    fireEvent.changeText(emailField(), ' Asha@Example.IN ');
    fireEvent(emailField(), 'submitEditing');
    await settle();
    expect(service.requestsTo(SEND).map((r) => r.body)).toEqual([{ email: 'asha@example.in' }]);
    expect(screen.getByText('Enter Verification Code')).toBeTruthy();
  });

  it('checks the address on Enter as on the button, and sends nothing twice while busy', async () => {
    const answer = deferred<StubAnswer>();
    service.on('POST', SEND, () => answer.promise);
    await renderScreen(<CustomerLoginScreen />, { service });
    fireEvent.changeText(emailField(), 'asha@example');
    fireEvent(emailField(), 'submitEditing');
    expect(alerts.last()).toMatchObject({ title: 'Invalid Email', message: 'Please enter a valid email address.' });
    fireEvent.changeText(emailField(), 'asha@example.in');
    await act(async () => {
      fireEvent(emailField(), 'submitEditing');
      fireEvent(emailField(), 'submitEditing');
    });
    expect(service.requestsTo(SEND)).toHaveLength(1);
    answer.resolve({ json: {} });
    await settle();
  });
});

describe('the code field', () => {
  it.each([
    ['eight pasted digits', '12345678', '123456', true],
    ['a dash among the digits', '12-345678', '123456', true],
    ['spaces among the digits', '1 2 3 456', '123456', true],
    ['a leading space', ' 982692', '982692', true],
    ['the mail that holds the code', 'Your code is 982 692', '982692', true],
    ['a dash and too few digits', '98-26', '9826', false],
    ['letters', 'ab12cd', '12', false],
    ['five digits', '12345', '12345', false],
    ['six digits', '987654', '987654', true],
  ])('%s (%p) keep %p; verify enabled: %p', async (_, typed, kept, enabled) => {
    await openCodeStep();
    fireEvent.changeText(codeField(), typed);
    expect(codeField().props.value).toBe(kept);
    for (let position = 1; position <= 6; position += 1) {
      const digit = kept[position - 1];
      if (digit) expect(cell(position)).toHaveTextContent(digit);
      else expect(cell(position)).toHaveTextContent('');
    }
    if (enabled) expect(verifyButton()).toBeEnabled();
    else expect(verifyButton()).toBeDisabled();
  });

  it('enables verify once the rest of a short paste is typed', async () => {
    await openCodeStep();
    fireEvent.changeText(codeField(), '12-34');
    expect(verifyButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(verifyButton()).toBeEnabled();
  });

  it.each([
    ['', 1],
    ['12345', 6],
    ['123456', 6],
  ])('with %p typed, cell %p is the active one', async (typed, active) => {
    await openCodeStep();
    fireEvent.changeText(codeField(), typed);
    for (let position = 1; position <= 6; position += 1) {
      if (position === active) expect(cell(position)).toBeSelected();
      else expect(cell(position)).not.toBeSelected();
    }
  });

  it('puts the focus in the code field when a cell is tapped', async () => {
    await openCodeStep();
    fireEvent.changeText(codeField(), '12');
    (TextInput.prototype as unknown as { focus: jest.Mock }).focus.mockClear();
    fireEvent.press(cell(4));
    expect(focusedField()).toBe('Six-digit email verification code');
    expect(screen.getByLabelText('Six-digit verification code')).toBeTruthy();
  });

  it('offers one-time-code autofill on a numeric keypad, with no character limit to cut a paste', async () => {
    await openCodeStep();
    expect(codeField().props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      keyboardType: 'number-pad',
    });
    expect(codeField().props.maxLength).toBeUndefined();
  });
});

describe('verifying the code', () => {
  it('signs in and goes to the tabs', async () => {
    service.on('POST', VERIFY, { json: { token: 'tok-77', customer } });
    await openCodeStep(' Asha.Rao@Example.in');
    fireEvent.changeText(codeField(), '424242');
    fireEvent.press(verifyButton());
    await settle();
    expect(service.requestsTo(VERIFY).map((r) => r.body)).toEqual([{ email: 'asha.rao@example.in', code: '424242' }]);
    expect(mockRouter.replace).toHaveBeenCalledWith(paths.home);
    expect(JSON.parse(secureStore.items.get(SESSION_STORAGE_KEY) ?? 'null')).toEqual({ token: 'tok-77', customer });
  });

  it.each<[string, StubAnswer, string]>([
    ["the service's reason", { status: 401, json: { error: 'That code is not right.' } }, 'That code is not right.'],
    ['the fallback for an empty reason', { status: 400, json: { error: '' } }, 'Invalid or expired OTP.'],
  ])('a failed check alerts with %s and keeps the digits', async (_, answer, message) => {
    service.on('POST', VERIFY, answer);
    await openCodeStep();
    fireEvent.changeText(codeField(), '111111');
    fireEvent.press(verifyButton());
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Verification Failed', message });
    expect(codeField().props.value).toBe('111111');
    expect(verifyButton()).toBeEnabled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(secureStore.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('disables every button and link while the check runs, but not the cells', async () => {
    const answer = deferred<StubAnswer>();
    service.on('POST', VERIFY, () => answer.promise);
    await openCodeStep();
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(verifyButton());
    await settle();
    expect(verifyButton()).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Change Email' })).toBeDisabled();
    expect(cell(1)).toBeEnabled();
    fireEvent.press(screen.getByRole('link', { name: 'Change Email' }));
    expect(screen.getByText('Enter Verification Code')).toBeTruthy();
    answer.resolve({ status: 401, json: { error: 'Wrong code.' } });
    await settle();
    expect(screen.getByRole('link', { name: 'Change Email' })).toBeEnabled();
  });

  it.each<[string, string]>([
    ['a second tap on verify', 'Verify & Continue'],
    ['a tap on "Resend OTP"', 'Resend OTP'],
  ])('starts nothing else for %s in the same tick as the verify tap', async (_what, second) => {
    const answer = deferred<StubAnswer>();
    service.on('POST', VERIFY, () => answer.promise);
    await openCodeStep();
    await tick(30);
    fireEvent.changeText(codeField(), '123456');
    const verify = verifyButton();
    const other = screen.getByRole(second === 'Resend OTP' ? 'link' : 'button', { name: second });
    await act(async () => {
      fireEvent.press(verify);
      fireEvent.press(other);
    });
    expect(service.requestsTo(VERIFY)).toHaveLength(1);
    expect(service.requestsTo(SEND)).toHaveLength(1);
    answer.resolve({ status: 401, json: { error: 'Wrong code.' } });
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Verification Failed', message: 'Wrong code.' });
  });

  it('verifies on the keyboard submit key (Enter) once six digits are in, and not before', async () => {
    service.on('POST', VERIFY, { json: { token: 'tok-9', customer } });
    await openCodeStep();
    fireEvent.changeText(codeField(), '12345');
    fireEvent(codeField(), 'submitEditing');
    await settle();
    expect(service.requestsTo(VERIFY)).toHaveLength(0);
    fireEvent.changeText(codeField(), '123456');
    fireEvent(codeField(), 'submitEditing');
    await settle();
    expect(service.requestsTo(VERIFY).map((r) => r.body)).toEqual([{ email: 'asha.rao@example.in', code: '123456' }]);
  });
});

describe('the resend countdown', () => {
  it('counts down from 30 to 0 and then offers "Resend OTP"; a resend starts it again at 30', async () => {
    await openCodeStep();
    fireEvent.changeText(codeField(), '12');
    await tick(1);
    expect(screen.getByText('Resend code in 29s')).toBeTruthy();
    await tick(28);
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Resend OTP' })).toBeNull();
    await tick(1);
    expect(screen.queryByText(/Resend code in/)).toBeNull();
    expect(jest.getTimerCount()).toBe(0);

    service.on('POST', SEND, { json: { message: 'A new code is on its way.' } });
    fireEvent.press(screen.getByRole('link', { name: 'Resend OTP' }));
    await settle();
    expect(service.requestsTo(SEND)).toHaveLength(2);
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    expect(screen.getByText('A new code is on its way.')).toBeTruthy();
    expect(codeField().props.value).toBe('12');
    await tick(1);
    expect(screen.getByText('Resend code in 29s')).toBeTruthy();
  });

  it('keeps running after a failed check', async () => {
    service.on('POST', VERIFY, { status: 401, json: { error: 'Wrong code.' } });
    await openCodeStep();
    await tick(10);
    fireEvent.changeText(codeField(), '000000');
    fireEvent.press(verifyButton());
    await settle();
    expect(screen.getByText('Resend code in 20s')).toBeTruthy();
    await tick(1);
    expect(screen.getByText('Resend code in 19s')).toBeTruthy();
  });

  it('offers "Resend OTP" again at once after a failed resend', async () => {
    await openCodeStep();
    await tick(30);
    service.on('POST', SEND, { status: 503, json: { error: '' } });
    fireEvent.press(screen.getByRole('link', { name: 'Resend OTP' }));
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to send OTP.' });
    expect(screen.getByRole('link', { name: 'Resend OTP' })).toBeEnabled();
    expect(screen.getByText('Enter Verification Code')).toBeTruthy();
  });

  it('disables "Resend OTP" and "Change Email" while a resend runs', async () => {
    await openCodeStep();
    await tick(30);
    const answer = deferred<StubAnswer>();
    service.on('POST', SEND, () => answer.promise);
    fireEvent.press(screen.getByRole('link', { name: 'Resend OTP' }));
    await settle();
    expect(screen.getByRole('link', { name: 'Resend OTP' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Change Email' })).toBeDisabled();
    answer.resolve({ json: {} });
    await settle();
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
  });

  it('"Change Email" keeps the address, empties the code, focuses the e-mail field and stops the countdown', async () => {
    await openCodeStep('Asha@Example.in');
    await tick(5);
    fireEvent.changeText(codeField(), '1234');
    fireEvent.press(screen.getByRole('link', { name: 'Change Email' }));
    expect(screen.getByText('Sign in to Kestrova')).toBeTruthy();
    expect(emailField().props.value).toBe('Asha@Example.in');
    expect(focusedField()).toBe('Email address');
    expect(jest.getTimerCount()).toBe(0);

    await tick(40);
    fireEvent.press(screen.getByRole('button', { name: 'Send Verification Code' }));
    await settle();
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    expect(codeField().props.value).toBe('');
    expect(verifyButton()).toBeDisabled();
  });
});
