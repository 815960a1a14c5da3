/*
 * Drives the customer profile screen through a stubbed service, a fake secure store, recorded
 * alerts and a mocked router. A typical test renders the screen with a session, acts through the
 * helpers, then reads the requests sent, the alerts shown and the stored session. Where timing
 * matters, a deferred answer holds a request open so that the state in between can be checked. The
 * profile is read once at start, so answers meant for the refresh after saving are set after
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Customer } from '@/api/types';
import { paths } from '@/navigation/paths';
import { avatarText, CustomerProfileScreen } from '@/profile/CustomerProfileScreen';
import { SESSION_STORAGE_KEY } from '@/session/sessionStorage';
import { recordAlerts } from '@/test/alerts';
import { renderScreen, type TestSession } from '@/test/renderApp';
import { secureStore } from '@/test/secureStoreFake';
import { deferred, stubService, type StubAnswer, type StubService } from '@/test/stubService';

/**
 * The mock prefix is required: Jest moves jest.mock above the other statements and lets its
 * factory refer to outside variables with such names. The factory reads it when useRouter is
 * called, after it has been set.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

const PROFILE = '/api/v1/customer/profile';

/**
 * The extra member lets the save test show that a stored address is sent back with its additional
 * fields.
 */
const addresses = [
  { label: 'Home', line: '12 MG Road, Bengaluru', placeId: 'p-1', extra: { floor: 2 } },
  { label: 'Work', line: 'Whitefield', placeId: 'p-2' },
];
/**
 * The lower-case name and the padded e-mail matter: the header shows both as stored, while saving
 * trims the e-mail.
 */
const asha: Customer = {
  id: 'c-1',
  name: 'asha Rao',
  email: ' Asha.Rao@Example.in ',
  phone: '9876543210',
  language: 'Kannada',
  addresses,
  loyaltyTier: 'gold',
};
const signedIn = (customer: Partial<Customer> = {}): TestSession => ({ token: 'tok-1', customer: { ...asha, ...customer } });

let service: StubService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  service = stubService();
  alerts = recordAlerts();
  service.on('PUT', PROFILE, { json: { ok: true } });
  service.on('GET', '/api/v1/customer/places', { json: { places: [] } });
});
afterEach(() => service.restore());

/**
 * An empty async act gives settled promises the chance to run their handlers and the screen to
 * redraw.
 */
const flush = () => act(async () => {});
const nameField = () => screen.getByLabelText('Full Name');
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const radio = (language: string) => screen.getByRole('radio', { name: language });
const updates = () => service.requestsTo(PROFILE, 'PUT');
/**
 * Yields null when nothing is stored, as the fallback text parses to null.
 */
const storedSession = () => JSON.parse(secureStore.items.get(SESSION_STORAGE_KEY) ?? 'null');

/** How the profile read answers from now on. */
function profileAnswers(answer: StubAnswer | (() => Promise<StubAnswer>)) {
  // A function may return a pending promise, which holds the read open; a plain answer is wrapped
  // to be given at once.
  service.on('GET', PROFILE, typeof answer === 'function' ? answer : () => answer);
}

async function save() {
  fireEvent.press(saveButton());
  await flush();
}

describe('what the profile shows', () => {
  it('fills the header and the fields from the signed-in record', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    // The avatar is decoration for screen readers, which hear the name beside it.
    expect(screen.getByText('AS', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('asha Rao')).toBeTruthy();
    expect(screen.getByText(' Asha.Rao@Example.in ')).toBeTruthy();
    expect(nameField().props.value).toBe('asha Rao');
    const email = screen.getByLabelText('Email Address (Verified)');
    expect(email.props.value).toBe(' Asha.Rao@Example.in ');
    expect(email.props.readOnly).toBe(true);
    expect(screen.getByLabelText('Preferred Communication Language')).toBeTruthy();
    expect(radio('Kannada')).toBeChecked();
    expect(radio('English')).not.toBeChecked();
  });

  it('takes a name of at most 100 characters, as the service does', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    expect(nameField().props.maxLength).toBe(100);
  });

  it('shows "T" and "Verified Customer" for a record without a name', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn({ name: undefined }) });
    expect(screen.getByText('T', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Verified Customer')).toBeTruthy();
    // The fallback name is for display; the field stays empty, so it cannot be saved as the
    // customer's name.
    expect(nameField().props.value).toBe('');
  });

  // The emoji takes two UTF-16 units but counts as one character here, so cutting the string by
  // units would lose the S. The second case covers a name shorter than two characters.
  it.each([
    ['Asha', 'AS'],
    ['r', 'R'],
    ['', 'T'],
    ['ādi', 'ĀD'],
    ['😀sha', '😀S'],
  ])('the avatar of %p reads %p', (name, text) => {
    expect(avatarText(name)).toBe(text);
  });

  // The match is exact: hindi in lower case and the unknown Tamil fall back to English, and saving
  // without a tap sends that fallback.
  it.each([
    [undefined, 'English'],
    ['Tamil', 'English'],
    ['hindi', 'English'],
    [42, 'English'],
    ['Hindi', 'Hindi'],
    ['Kannada', 'Kannada'],
  ])('a record whose language is %p starts on and saves %p', async (language, expected) => {
    // The stored record is whatever the service sent, so its language may be any JSON value.
    const session = signedIn({ language: language as string | undefined });
    await renderScreen(<CustomerProfileScreen />, { service, session });
    expect(radio(expected)).toBeChecked();
    await save();
    expect(updates()[0].body).toMatchObject({ language: expected });
  });

  it('selects a language on a tap and sends nothing until saving', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    fireEvent.press(radio('Hindi'));
    expect(radio('Hindi')).toBeChecked();
    expect(radio('Kannada')).not.toBeChecked();
    expect(updates()).toHaveLength(0);
  });

  it('shows the signed-out panel, whose button opens sign-in', async () => {
    await renderScreen(<CustomerProfileScreen />, { service });
    expect(screen.getByText('Account Access')).toBeTruthy();
    expect(
      screen.getByText('Sign in to view your personalized profile, save favorite addresses, and track your travel history.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In with Email' }));
    expect(mockRouter.push).toHaveBeenCalledWith(paths.signIn);
  });
});

describe('saving', () => {
  // Length is judged after trimming: the three characters of ' B ' leave one, which is too short.
  it.each(['A', '', '    ', ' B ', '\tC\n'])('refuses the name %p', async (typed) => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    fireEvent.changeText(nameField(), typed);
    await save();
    expect(alerts.last()).toMatchObject({ title: 'Invalid Name', message: 'Please enter your full legal name.' });
    expect(updates()).toHaveLength(0);
  });

  it('sends the name, the e-mail, the language, the stored addresses untouched and the trip e-mail switch, in that order', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    fireEvent.changeText(nameField(), '  Asha R. Rao ');
    fireEvent.press(radio('Hindi'));
    await save();
    const [update] = updates();
    expect(update.headers.authorization).toBe('Bearer tok-1');
    // Compares the raw text, so the order of the members counts too. Neither switch is in the
    // record, hence both go out as true.
    expect(update.bodyText).toBe(
      JSON.stringify({ name: 'Asha R. Rao', email: 'Asha.Rao@Example.in', language: 'Hindi', addresses, tripEmails: true, tripSms: true }),
    );
  });

  // In the first row JSON.stringify drops the undefined addresses, and an empty list is sent. In
  // the second they come from the profile read at start alone, so the save must use the current
  // session, not the stored one.
  it.each([
    ['none stored nor answered', undefined, undefined, []],
    ['the answer at start brings them', undefined, addresses, addresses],
  ])("sends the session's current addresses: %s", async (_, stored, answered, sent) => {
    // Written to the store directly, and the read is answered before rendering, because here the
    // start itself is under test.
    secureStore.items.set(SESSION_STORAGE_KEY, JSON.stringify(signedIn({ addresses: stored })));
    profileAnswers({ json: { ...asha, addresses: answered } });
    await renderScreen(<CustomerProfileScreen />, { service });
    await save();
    expect(updates()[0].body).toMatchObject({ addresses: sent });
  });

  it('waits for the profile refresh, then says "Profile Updated"; the header follows the record, the field keeps what was typed', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    const refreshed = deferred<StubAnswer>();
    // Set after rendering, so it applies to the refresh and not to the read at start.
    profileAnswers(() => refreshed.promise);
    fireEvent.changeText(nameField(), 'Asha Rao');
    await save();
    expect(service.requestsTo(PROFILE, 'GET')).toHaveLength(2);
    expect(alerts.shown).toHaveLength(0);
    expect(screen.getByText('Saving...')).toBeTruthy();

    // Name and language differ from what is on the form, so the checks below can tell the record
    // from the draft.
    refreshed.resolve({ json: { ...asha, name: 'Asha Rao (verified)', language: 'English' } });
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Profile Updated', message: 'Your contact preferences have been saved.' });
    expect(screen.getByText('Asha Rao (verified)')).toBeTruthy();
    expect(nameField().props.value).toBe('Asha Rao');
    expect(radio('Kannada')).toBeChecked();
    expect(storedSession().customer.name).toBe('Asha Rao (verified)');
    expect(saveButton()).toBeEnabled();
  });

  it('says "Profile Updated" even when the refresh fails', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    // The update itself succeeds; just the refresh is answered with 503, and the old name remains
    // in the header.
    profileAnswers({ status: 503, json: { error: 'Down for maintenance.' } });
    await save();
    expect(alerts.last()).toMatchObject({ title: 'Profile Updated' });
    expect(screen.getByText('asha Rao')).toBeTruthy();
  });

  it.each<[string, StubAnswer, string]>([
    ["the service's reason", { status: 422, json: { error: 'Names may not contain digits.' } }, 'Names may not contain digits.'],
    ['the fallback for an empty reason', { status: 500, json: { error: '' } }, 'Could not update profile.'],
  ])('a failed update alerts with %s', async (_, answer, message) => {
    service.on('PUT', PROFILE, answer);
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    await save();
    expect(alerts.last()).toMatchObject({ title: 'Update Error', message });
    // The single read is the one at start: a failed update is not followed by a refresh.
    expect(service.requestsTo(PROFILE, 'GET')).toHaveLength(1);
    expect(saveButton()).toBeEnabled();
  });

  it('sends one update for two taps in the same tick, before "Saving..." is drawn', async () => {
    const answer = deferred<StubAnswer>();
    service.on('PUT', PROFILE, () => answer.promise);
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    const button = saveButton();
    // Both presses share one act, so there is no redraw between them and the disabled button
    // cannot stop the second. The guard has to take effect at once, outside rendering.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(updates()).toHaveLength(1);
    answer.resolve({ json: {} });
    await flush();
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  it('reads "Saving..." and takes no second tap while saving; sign-out stays enabled', async () => {
    const answer = deferred<StubAnswer>();
    service.on('PUT', PROFILE, () => answer.promise);
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    await save();
    // Unlike the same-tick case, the button has been redrawn as disabled by now. It is still found
    // as Save Changes, so its accessible name does not follow the visible text.
    fireEvent.press(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    expect(updates()).toHaveLength(1);
    answer.resolve({ json: {} });
    await flush();
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });
});

describe('signing out', () => {
  it('asks first; "Cancel" keeps the session, "Sign out" ends it and goes to sign-in', async () => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    const asked = alerts.last();
    expect(asked).toMatchObject({ title: 'Sign out?', message: 'You can sign in again with your email.' });
    expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);

    await act(async () => alerts.press('Cancel'));
    expect(storedSession()).not.toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => alerts.press('Sign out'));
    expect(secureStore.items.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(mockRouter.replace).toHaveBeenCalledWith(paths.signIn);
    // The mocked router does not navigate, so the screen stays mounted and shows its signed-out
    // panel.
    expect(screen.getByText('Account Access')).toBeTruthy();
  });

  it.each(['the update', 'the refresh'])('while %s runs leaves the customer signed out', async (stage) => {
    const update = deferred<StubAnswer>();
    const refresh = deferred<StubAnswer>();
    service.on('PUT', PROFILE, () => update.promise);
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn() });
    profileAnswers(() => refresh.promise);
    await save();
    // For this stage the update is answered first, and the second read proves that the refresh is
    // under way before signing out.
    if (stage === 'the refresh') {
      update.resolve({ json: {} });
      await flush();
      expect(service.requestsTo(PROFILE, 'GET')).toHaveLength(2);
    }

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => alerts.press('Sign out'));
    // Both answers arrive after the sign-out. Resolving update again in the refresh stage has no
    // effect, since a promise settles once.
    update.resolve({ json: {} });
    refresh.resolve({ json: { ...asha, name: 'Late answer' } });
    await flush();

    // A late answer must not write the session back or bring the customer's name onto the screen.
    expect(secureStore.items.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(screen.getByText('Account Access')).toBeTruthy();
    expect(screen.queryByText('Late answer')).toBeNull();
  });
});

describe('the trip e-mails and trip SMS switches', () => {
  // A missing member counts as on; an explicit false is needed to start off.
  it.each([
    ['Trip emails', 'tripEmails', 'on when the record says nothing', {}, true],
    ['Trip emails', 'tripEmails', 'off when the record says off', { tripEmails: false }, false],
    ['Trip SMS', 'tripSms', 'on when the record says nothing', {}, true],
    ['Trip SMS', 'tripSms', 'off when the record says off', { tripSms: false }, false],
  ] as const)('%s starts %s, and saving sends it as set and the other unchanged', async (label, member, _name, record, initially) => {
    await renderScreen(<CustomerProfileScreen />, { service, session: signedIn(record) });
    const toggle = screen.getByLabelText(label);
    expect(toggle.props.value).toBe(initially);
    fireEvent(toggle, 'valueChange', !initially);
    await save();
    const body = JSON.parse(updates()[0].bodyText ?? '{}') as Record<string, unknown>;
    expect(body[member]).toBe(!initially);
    const other = member === 'tripSms' ? 'tripEmails' : 'tripSms';
    // The other switch is absent from the record in all four rows, so its default of true is
    // expected.
    expect(body[other]).toBe(true);
  });
});
