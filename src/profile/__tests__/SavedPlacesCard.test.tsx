/*
 * Exercises the saved places card against a stubbed service under fake timers. The show helper
 * sets the list to be read, renders the card and lets the answer arrive; a test then changes the
 * stub for the next request, presses buttons and advances time with wait. The checks cover the
 * requests sent, the alerts raised and the rows left on screen, so a refused write can be told
 * from a stored one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { subscribeToSavedPlaces } from '@/api/savedPlacesChanges';
import type { Customer, SavedPlace } from '@/api/types';
import { SavedPlacesCard } from '@/profile/SavedPlacesCard';
import { recordAlerts } from '@/test/alerts';
import { renderScreen, type TestSession } from '@/test/renderApp';
import { stubService, type StubService } from '@/test/stubService';

const PLACES = '/api/v1/customer/places';
const SUGGESTIONS = '/api/v1/maps/suggestions';
const PLACE_FIELD = 'Search, paste a map link or use your location';

const customer: Customer = { id: 'c-1', name: 'Asha Rao', email: 'asha@example.in', language: 'English', addresses: [] };
const session: TestSession = { token: 'tok-1', customer };

/**
 * Both texts end in ', Bengaluru', which listed searches for; a place with another ending would be
 * missed there.
 */
const home: SavedPlace = { id: 'sp-1', kind: 'HOME', label: 'Home', text: 'HSR Layout, Bengaluru', placeId: 'pl-hsr', lat: 12.91, lng: 77.64 };
const gym: SavedPlace = { id: 'sp-2', kind: 'OTHER', label: 'Gym', text: 'Indiranagar, Bengaluru', placeId: 'pl-indiranagar', lat: 12.97, lng: 77.64 };

let service: StubService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  // Needed before rendering, so that timers the card starts are on the fake clock.
  jest.useFakeTimers();
  service = stubService();
  alerts = recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/**
 * Even with 0 this lets promises settle, so a stubbed answer can reach the screen; after typing,
 * tests pass 1000 to let the suggestions appear.
 */
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });
/** The places listed, in order. */
const listed = () => screen.queryAllByText(/, Bengaluru$/).map((text) => text.props.children);

async function show(places: SavedPlace[]) {
  service.on('GET', PLACES, { json: { places } });
  await renderScreen(<SavedPlacesCard />, { service, session });
  await wait();
}

describe('the saved places', () => {
  it('lists Home first, each with its label and place', async () => {
    // Given in the reverse order, so the result shows the card's sorting and not the service's.
    await show([gym, home]);
    expect(listed()).toEqual([home.text, gym.text]);
    expect(screen.getByText('Home')).toBeTruthy();
    // An Other place shows its kind beside the customer's label.
    expect(screen.getByText('Gym · Other')).toBeTruthy();
    expect(service.requestsTo(PLACES, 'GET')[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('shows a failed read as a failure with a retry, never as an empty list', async () => {
    service.on('GET', PLACES, { status: 503, json: { error: 'Saved places are unavailable.' } });
    await renderScreen(<SavedPlacesCard />, { service, session });
    await wait();
    expect(screen.getByText('Saved places are unavailable.')).toBeTruthy();
    expect(screen.queryByText(/No saved places yet/)).toBeNull();
    // The add button is hidden too, as the free kinds are unknown until a list has loaded.
    expect(screen.queryByRole('button', { name: 'Add a place' })).toBeNull();

    service.on('GET', PLACES, { json: { places: [home] } });
    fireEvent.press(button('Try Again'));
    await wait();
    expect(screen.getByText('HSR Layout, Bengaluru')).toBeTruthy();
  });
});

describe('adding a place', () => {
  it('saves the chosen suggestion under the kind and label given, offering Home no more once saved', async () => {
    await show([home]);
    fireEvent.press(button('Add a place'));
    // Home is taken, so Work and Other are offered.
    expect(screen.queryByRole('radio', { name: 'Home' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Work' })).toBeTruthy();
    // Work was preselected as the first free kind; the label field exists after switching to
    // Other.
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.changeText(screen.getByLabelText('Label'), '  Gym ');

    service.on('GET', SUGGESTIONS, { json: { suggestions: [{ label: gym.text, placeId: gym.placeId }] } });
    fireEvent.changeText(screen.getByLabelText(PLACE_FIELD), 'Indira');
    await wait(1000);
    fireEvent.press(screen.getByRole('button', { name: gym.text }));

    // Assigned when the POST reaches the stub, so it may be called after the wait below and not
    // before. Until then the save stays open and the busy state can be checked.
    let answer!: (value: { json: SavedPlace; status: number }) => void;
    service.on('POST', PLACES, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(button('Save place'));
    await wait();
    // While it saves, nothing else can be started.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // One request, with the spaces around the label removed.
    expect(service.requestsTo(PLACES, 'POST').map((request) => request.body)).toEqual([
      { kind: 'OTHER', label: 'Gym', text: gym.text, placeId: gym.placeId },
    ]);

    answer({ status: 201, json: gym });
    await wait();
    expect(listed()).toEqual([home.text, gym.text]);
    expect(alerts.shown).toEqual([]);
  });

  it('shows a refusal with the service\'s words and keeps the form as it was', async () => {
    // With nothing listed, Home is preselected, and it needs no label. The refusal below fits a
    // Home saved elsewhere since the list was read.
    await show([]);
    fireEvent.press(button('Add a place'));
    service.on('GET', SUGGESTIONS, { json: { suggestions: [{ label: home.text, placeId: home.placeId }] } });
    fireEvent.changeText(screen.getByLabelText(PLACE_FIELD), 'HSR');
    await wait(1000);
    fireEvent.press(screen.getByRole('button', { name: home.text }));
    service.on('POST', PLACES, { status: 409, json: { error: 'You already have a saved Home. Change it instead.', code: 'SAVED_PLACE_KIND_TAKEN' } });
    fireEvent.press(button('Save place'));
    await wait();

    expect(alerts.last()).toMatchObject({ title: 'Place Not Saved', message: 'You already have a saved Home. Change it instead.' });
    // The list is unchanged and the form keeps the chosen text, so the customer can switch kind
    // and save again.
    expect(screen.getByText(/No saved places yet/)).toBeTruthy();
    expect(screen.getByLabelText(PLACE_FIELD).props.value).toBe(home.text);
    expect(button('Save place')).toBeEnabled();
  });

  // Work needs no label and so gets as far as the missing place. Other lacks both, and the label
  // message wins because that check runs first.
  it.each([
    ['a place only typed, not chosen', 'Work', 'Choose the place from the suggestions, paste a map link or use your current location.'],
    ['an Other place without a label', 'Other', 'Give this place a label.'],
  ])('sends nothing for %s', async (_case, kind, message) => {
    await show([]);
    fireEvent.press(button('Add a place'));
    fireEvent.press(screen.getByRole('radio', { name: kind }));
    service.on('GET', SUGGESTIONS, { json: { suggestions: [] } });
    fireEvent.changeText(screen.getByLabelText(PLACE_FIELD), 'Somewhere I typed');
    await wait(1000);
    fireEvent.press(button('Save place'));
    await wait();
    expect(alerts.last()?.message).toBe(message);
    expect(service.requestsTo(PLACES, 'POST')).toEqual([]);
  });
});

describe('renaming and deleting', () => {
  it('renames a place, sending it whole with the new label, and tells the other screens', async () => {
    await show([home, gym]);
    const heard = jest.fn();
    // Subscribed after the first load, so the single call counted below comes from the rename.
    const stop = subscribeToSavedPlaces(heard);
    service.on('PUT', `${PLACES}/sp-2`, { json: { ...gym, label: 'Yoga' } });
    fireEvent.press(button('Rename Gym'));
    fireEvent.changeText(screen.getByLabelText('Label'), ' Yoga ');
    fireEvent.press(button('Save label'));
    await wait();
    expect(service.requestsTo(`${PLACES}/sp-2`, 'PUT').map((request) => request.body)).toEqual([
      { kind: 'OTHER', label: 'Yoga', text: gym.text, placeId: gym.placeId },
    ]);
    expect(screen.getByRole('button', { name: 'Rename Yoga' })).toBeTruthy();
    expect(screen.queryByLabelText('Label')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });

  it('deletes only after the customer confirms, and keeps the place when the service refuses', async () => {
    await show([home, gym]);
    fireEvent.press(button('Delete Gym'));
    expect(alerts.last()?.title).toBe('Delete Gym?');
    // The card sends the delete from the destructive button's handler, so cancelling leaves the
    // service untouched.
    alerts.press('Cancel');
    expect(service.requestsTo(`${PLACES}/sp-2`)).toEqual([]);

    // The row goes after the service agrees, so this 404 must leave both places listed.
    service.on('DELETE', `${PLACES}/sp-2`, { status: 404, json: { error: 'Saved place not found.', code: 'SAVED_PLACE_NOT_FOUND' } });
    fireEvent.press(button('Delete Gym'));
    alerts.press('Delete');
    await wait();
    expect(alerts.last()).toMatchObject({ title: 'Place Not Deleted', message: 'Saved place not found.' });
    expect(listed()).toEqual([home.text, gym.text]);

    // The same place is deleted again with an accepting answer, which shows that the earlier
    // refusal left the card usable.
    service.on('DELETE', `${PLACES}/sp-2`, { status: 204 });
    fireEvent.press(button('Delete Gym'));
    alerts.press('Delete');
    await wait();
    expect(listed()).toEqual([home.text]);
  });
});
