import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useState } from 'react';

import type { PlaceSuggestion } from '@/api/types';
import { HANG, deferred, stubService, type StubService } from '@/test/stubService';

import {
  LocationInput,
  NO_RESULTS_HINT,
  GEONAMES_URL,
  OSM_COPYRIGHT_URL,
  SEARCH_TIMEOUT_MESSAGE,
} from '../LocationInput';
import { LOCATION_FAILED_MESSAGE, PERMISSION_MESSAGE } from '../useCurrentLocation';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const location = jest.mocked(Location);
const SUGGESTIONS = '/api/v1/maps/suggestions';
const PLACEHOLDER = 'Enter pickup location';

const airport: PlaceSuggestion = { label: 'Kempegowda International Airport, Bengaluru', placeId: 'pl-blr-airport' };
const kempeFort: PlaceSuggestion = { label: 'Kempe Fort, Old Airport Road', placeId: 'pl-kempe-fort' };

let service: StubService;
let changes: [string, string][];

beforeEach(() => {
  jest.useFakeTimers();
  service = stubService();
  changes = [];
});

afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/** The owner of the field, as a screen would be: it stores the text and the place together. */
function Owner({ initial = '', showGps = false }: { initial?: string; showGps?: boolean }) {
  const [state, setState] = useState({ value: initial, placeId: '' });
  const onChange = useCallback((value: string, placeId: string) => {
    changes.push([value, placeId]);
    setState({ value, placeId });
  }, []);
  return (
    <LocationInput
      value={state.value}
      placeId={state.placeId}
      onChange={onChange}
      placeholder={PLACEHOLDER}
      showGps={showGps}
    />
  );
}

const field = () => screen.getByLabelText(PLACEHOLDER);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const suggestionRequests = () => service.requestsTo(SUGGESTIONS);

/** Types `text` one key at a time, `gap` ms apart, as a customer would. */
async function typeKeys(text: string, gap: number, from = '') {
  for (let i = from.length + 1; i <= text.length; i++) {
    fireEvent.changeText(field(), text.slice(0, i));
    await wait(gap);
  }
}

function answerSuggestions(list: PlaceSuggestion[]) {
  service.on('GET', SUGGESTIONS, { json: { suggestions: list } });
}

describe('the other end of the trip', () => {
  function Biased({ near }: { near: string }) {
    const [state, setState] = useState({ value: '', placeId: '' });
    return (
      <LocationInput
        value={state.value}
        placeId={state.placeId}
        onChange={(value, placeId) => setState({ value, placeId })}
        placeholder={PLACEHOLDER}
        nearPlaceId={near}
      />
    );
  }

  it('names the place chosen there in the request, as it is when the request goes out, without a new search', async () => {
    answerSuggestions([airport]);
    const view = render(<Biased near="" />);
    fireEvent.changeText(field(), 'Andheri');
    await wait(100);
    view.rerender(<Biased near="pt_19.119000_72.846900" />);
    await wait(250);
    expect(suggestionRequests().map((r) => r.rawQuery)).toEqual(['input=Andheri&near=pt_19.119000_72.846900']);
    view.rerender(<Biased near="" />);
    await wait(1000);
    expect(suggestionRequests()).toHaveLength(1);
    fireEvent.changeText(field(), 'Andheri W');
    await wait(350);
    expect(suggestionRequests()[1].rawQuery).toBe('input=Andheri%20W');
  });
});

describe('one search per text', () => {
  it('sends one request 350 ms after the last key while an address is typed key by key', async () => {
    answerSuggestions([airport, kempeFort]);
    render(<Owner />);
    await typeKeys('Kempegowda Airport', 200);
    // 200 ms after the last key: still quiet.
    expect(suggestionRequests()).toHaveLength(0);
    expect(screen.getByText('Searching locations…')).toBeTruthy();
    await wait(149);
    expect(suggestionRequests()).toHaveLength(0);
    await wait(1);
    expect(suggestionRequests().map((r) => r.rawQuery)).toEqual(['input=Kempegowda%20Airport']);
    expect(suggestionRequests()[0].headers.authorization).toBeUndefined();
    await wait(0);
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
    expect(screen.getByRole('button', { name: kempeFort.label })).toBeTruthy();
    expect(screen.queryByText('Searching locations…')).toBeNull();
    expect(screen.queryByText(NO_RESULTS_HINT)).toBeNull();
    await wait(10000);
    expect(suggestionRequests()).toHaveLength(1);
  });

  it('sends one request per pause, the trimmed text, and aborts the one a later pause replaces', async () => {
    service.on('GET', SUGGESTIONS, (req) => (req.query.get('input') === 'Kemp' ? HANG : { json: { suggestions: [airport] } }));
    render(<Owner />);
    await typeKeys(' Kemp', 100);
    await wait(400);
    await typeKeys(' Kempe  ', 100, ' Kemp');
    await wait(400);
    expect(suggestionRequests().map((r) => r.query.get('input'))).toEqual(['Kemp', 'Kempe']);
    expect(suggestionRequests()[0].signal?.aborted).toBe(true);
    // Typed text with one answer is listed, not chosen: only links and coordinates are taken at once.
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
    expect(changes.every(([, placeId]) => placeId === '')).toBe(true);
  });

  it.each([
    ['two letters', 'ab', false],
    ['two letters after two spaces', '  ab', true],
    ['two letters and a space', 'ab ', true],
  ])('%s send nothing; the hint shows by the untrimmed length (%j → %p)', async (_, text, hint) => {
    render(<Owner />);
    fireEvent.changeText(field(), text);
    await wait(10000);
    expect(service.requests).toHaveLength(0);
    expect(screen.queryByText('Searching locations…')).toBeNull();
    expect(screen.queryByText(NO_RESULTS_HINT) !== null).toBe(hint);
  });

  it('shows the hint when the service finds nothing, and not before it has answered', async () => {
    const answer = deferred<{ json: unknown }>();
    service.on('GET', SUGGESTIONS, () => answer.promise);
    render(<Owner />);
    fireEvent.changeText(field(), 'Zzqx Lane');
    await wait(350);
    expect(screen.queryByText(NO_RESULTS_HINT)).toBeNull();
    await act(async () => answer.resolve({ json: {} }));
    expect(screen.getByText(NO_RESULTS_HINT)).toBeTruthy();
  });

  it.each([
    ['a map link', 'https://maps.app.goo.gl/Xy12AbCd'],
    ['coordinates', '12.9716, 77.5946'],
    ['the "12 5" beginning of an address', '12 5'],
  ])('sends %s after 80 ms and takes a single answer without a tap', async (_, text) => {
    answerSuggestions([airport]);
    render(<Owner />);
    fireEvent.changeText(field(), text);
    await wait(79);
    expect(suggestionRequests()).toHaveLength(0);
    await wait(1);
    expect(suggestionRequests()).toHaveLength(1);
    await wait(0);
    expect(changes[changes.length - 1]).toEqual([airport.label, airport.placeId]);
    expect(field().props.value).toBe(airport.label);
    expect(screen.getByText('Location selected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: airport.label })).toBeNull();
    expect(screen.queryByText('Searching locations…')).toBeNull();
    // The chosen place ends searching: nothing more is asked.
    await wait(10000);
    expect(suggestionRequests()).toHaveLength(1);
  });

  it('lists several answers to a link for the customer to choose', async () => {
    answerSuggestions([airport, kempeFort]);
    render(<Owner />);
    fireEvent.changeText(field(), 'www.example.in/place');
    await wait(80);
    expect(screen.getByRole('button', { name: kempeFort.label })).toBeTruthy();
    expect(changes).toEqual([['www.example.in/place', '']]);
  });

  it.each([
    ['an address', 'MG Road', 5000],
    ['a link', 'https://goo.gl/maps/abc', 8000],
  ])('ends the search of %s (%j) with the time-out message %i ms after the edit', async (_, text, limit) => {
    service.on('GET', SUGGESTIONS, () => HANG);
    render(<Owner />);
    fireEvent.changeText(field(), text);
    await wait(limit - 1);
    expect(screen.getByText('Searching locations…')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(1);
    expect(screen.getByRole('alert')).toHaveTextContent(SEARCH_TIMEOUT_MESSAGE);
    expect(screen.queryByText('Searching locations…')).toBeNull();
    expect(screen.queryByText(NO_RESULTS_HINT)).toBeNull();
    expect(suggestionRequests()[0].signal?.aborted).toBe(true);

    // The next edit starts afresh.
    answerSuggestions([airport, kempeFort]);
    fireEvent.changeText(field(), `${text}x`);
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(limit === 5000 ? 350 : 80);
    expect(suggestionRequests()).toHaveLength(2);
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
  });

  it('starts afresh when the text comes back to one searched before', async () => {
    service.on('GET', SUGGESTIONS, () => HANG);
    render(<Owner />);
    fireEvent.changeText(field(), 'MG Road');
    await wait(5000);
    expect(screen.getByRole('alert')).toHaveTextContent(SEARCH_TIMEOUT_MESSAGE);

    // Too short to search, then the same text again: the old search's message does not return.
    fireEvent.changeText(field(), 'MG');
    fireEvent.changeText(field(), 'MG Road');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Searching locations…')).toBeTruthy();
    answerSuggestions([airport]);
    await wait(350);
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the service refusal under the field', async () => {
    service.on('GET', SUGGESTIONS, { status: 503, json: { error: 'Place search is unavailable.' } });
    render(<Owner />);
    fireEvent.changeText(field(), 'MG Road');
    await wait(350);
    expect(screen.getByRole('alert')).toHaveTextContent('Place search is unavailable.');
    expect(screen.queryByText('Searching locations…')).toBeNull();
    expect(screen.queryByText(NO_RESULTS_HINT)).toBeNull();
  });

  it('lets an answer that arrives after its search was replaced change nothing', async () => {
    // A transport that delivers late answers even after the abort, so only the control's own
    // guard stands between a stale answer and the screen.
    const late = new Map<string, (list: PlaceSuggestion[]) => void>();
    service.restore();
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      const text = new URL(String(input)).searchParams.get('input') ?? '';
      return new Promise((resolve) =>
        late.set(text, (list) =>
          resolve(new Response(JSON.stringify({ suggestions: list }), { headers: { 'content-type': 'application/json' } })),
        ),
      );
    });
    render(<Owner />);
    fireEvent.changeText(field(), '12.97, 77.59');
    await wait(80);
    fireEvent.changeText(field(), 'MG Road');
    await wait(350);
    expect(fetchMock).toHaveBeenCalledTimes(2);

    await act(async () => late.get('12.97, 77.59')!([kempeFort]));
    expect(changes).toEqual([
      ['12.97, 77.59', ''],
      ['MG Road', ''],
    ]);
    expect(screen.queryByRole('button', { name: kempeFort.label })).toBeNull();
    expect(screen.getByText('Searching locations…')).toBeTruthy();

    await act(async () => late.get('MG Road')!([airport]));
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
    expect(screen.queryByText('Searching locations…')).toBeNull();
  });

  it('chooses a tapped row; the chosen place hides the panel, and one edit starts a new search', async () => {
    answerSuggestions([airport, kempeFort]);
    render(<Owner />);
    fireEvent.changeText(field(), 'Kempe');
    await wait(350);
    expect(screen.getByRole('link', { name: '© OpenStreetMap contributors' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: kempeFort.label }));
    expect(changes[changes.length - 1]).toEqual([kempeFort.label, kempeFort.placeId]);
    expect(screen.getByText('Location selected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: airport.label })).toBeNull();
    expect(screen.queryByText(NO_RESULTS_HINT)).toBeNull();
    await wait(10000);
    expect(suggestionRequests()).toHaveLength(1);

    fireEvent.changeText(field(), `${kempeFort.label}, Bengaluru`);
    expect(changes[changes.length - 1]).toEqual([`${kempeFort.label}, Bengaluru`, '']);
    expect(screen.queryByText('Location selected')).toBeNull();
    await wait(350);
    expect(suggestionRequests()).toHaveLength(2);
  });

  it.each([
    ['Escape', () => fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } })],
    ['a tap elsewhere, which takes the focus from the field', () => fireEvent(field(), 'blur')],
  ])('closes the panel on %s, keeps the text, and shows it again when the field is focused', async (_, close) => {
    answerSuggestions([airport, kempeFort]);
    render(<Owner />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'Kempe');
    await wait(350);
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();

    act(close);
    expect(screen.queryByRole('button', { name: airport.label })).toBeNull();
    expect(field().props.value).toBe('Kempe');
    expect(changes[changes.length - 1]).toEqual(['Kempe', '']);
    await wait(10000);
    expect(suggestionRequests()).toHaveLength(1);

    fireEvent(field(), 'focus');
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
  });

  it.each([
    ['before the answer arrives', 0],
    ['after the answer arrived', 350],
  ])('keeps the panel for the keyboard\'s Search key, which blurs the field, %s', async (_, before) => {
    answerSuggestions([airport, kempeFort]);
    render(<Owner />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'Kempe');
    await wait(before);
    // The platform sends the submit, then takes the focus away.
    fireEvent(field(), 'submitEditing');
    fireEvent(field(), 'blur');
    await wait(350);
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
    // A later blur of its own (a tap elsewhere) still closes it.
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(screen.queryByRole('button', { name: airport.label })).toBeNull();
  });

  it('keeps the panel open on other keys', async () => {
    answerSuggestions([airport]);
    render(<Owner />);
    fireEvent.changeText(field(), 'Kempe');
    await wait(350);
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'a' } });
    expect(screen.getByRole('button', { name: airport.label })).toBeTruthy();
  });

  it('aborts the live request when the field goes away', async () => {
    service.on('GET', SUGGESTIONS, () => HANG);
    const view = render(<Owner />);
    fireEvent.changeText(field(), 'MG Road');
    await wait(350);
    view.unmount();
    expect(suggestionRequests()[0].signal?.aborted).toBe(true);
  });

  it('opens the map credit page from the panel', async () => {
    answerSuggestions([airport, kempeFort]);
    render(<Owner />);
    fireEvent.changeText(field(), 'Kempe');
    await wait(350);
    fireEvent.press(screen.getByRole('link', { name: '© OpenStreetMap contributors' }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(OSM_COPYRIGHT_URL);
  });

  it('credits the place data beside the map data, the map line still last', async () => {
    answerSuggestions([airport]);
    render(<Owner />);
    fireEvent.changeText(field(), 'Kempe');
    await wait(350);
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.children)).toEqual(['Places: GeoNames (CC BY 4.0)', '© OpenStreetMap contributors']);
    fireEvent.press(links[0]);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(GEONAMES_URL);
  });
});

describe('the GPS button', () => {
  const REVERSE = '/api/v1/maps/reverse';
  const here: PlaceSuggestion = { label: 'Cubbon Park, Bengaluru', placeId: 'pl-cubbon' };

  function grant(granted: boolean) {
    location.requestForegroundPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' } as never);
  }
  function position(latitude: number, longitude: number) {
    location.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude, longitude } } as never);
  }
  const gpsButton = () => screen.getByRole('button', { name: 'Use current GPS location' });

  it('shows only with showGps', () => {
    render(<Owner />);
    expect(screen.queryByRole('button', { name: 'Use current GPS location' })).toBeNull();
  });

  it('asks for permission, reads a high-accuracy position and takes the place the service names', async () => {
    grant(true);
    position(12.9715987, 77.5945627);
    const reply = deferred<{ json: unknown }>();
    service.on('GET', REVERSE, () => reply.promise);
    render(<Owner showGps />);
    fireEvent.press(gpsButton());
    await wait(0);
    expect(gpsButton()).toBeDisabled();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(service.requestsTo(REVERSE).map((r) => r.rawQuery)).toEqual(['lat=12.9715987&lng=77.5945627']);
    await act(async () => reply.resolve({ json: { suggestion: here } }));
    expect(changes).toEqual([[here.label, here.placeId]]);
    expect(screen.getByText('Location selected')).toBeTruthy();
    expect(gpsButton()).toBeEnabled();
    await wait(10000);
    expect(suggestionRequests()).toHaveLength(0);
  });

  it('shows the permission message and sends nothing when permission is refused', async () => {
    grant(false);
    render(<Owner showGps />);
    fireEvent.press(gpsButton());
    await wait(0);
    expect(screen.getByRole('alert')).toHaveTextContent(PERMISSION_MESSAGE);
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
    expect(gpsButton()).toBeEnabled();
  });

  it.each([
    ['a location service error', () => position(0, 0), new Error('Location services are disabled'), 'Location services are disabled'],
    // The browser's GeolocationPositionError is not an Error but carries a message.
    ['a browser refusal', () => undefined, { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    ['a failure without a message', () => undefined, 'boom', LOCATION_FAILED_MESSAGE],
  ])('shows the message of %s', async (_, setup, failure, shown) => {
    grant(true);
    setup();
    location.getCurrentPositionAsync.mockRejectedValue(failure);
    render(<Owner showGps />);
    fireEvent.press(gpsButton());
    await wait(0);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });

  it.each([
    ['a refusal', { status: 502, json: { error: 'Reverse lookup failed.' } }, 'Reverse lookup failed.'],
    ['an answer without a place', { json: {} }, LOCATION_FAILED_MESSAGE],
  ])('shows %s of the reverse request', async (_, answer, shown) => {
    grant(true);
    position(12.97, 77.59);
    service.on('GET', REVERSE, answer);
    render(<Owner showGps />);
    fireEvent.press(gpsButton());
    await wait(0);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(changes).toEqual([]);
  });

  it('clears its earlier error when pressed again', async () => {
    grant(false);
    render(<Owner showGps />);
    fireEvent.press(gpsButton());
    await wait(0);
    grant(true);
    position(12.97, 77.59);
    service.on('GET', REVERSE, { json: { suggestion: here } });
    fireEvent.press(gpsButton());
    await wait(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Location selected')).toBeTruthy();
  });
});
