import { act, fireEvent, screen } from 'expo-router/testing-library';

import { resetChunkLoadsForTest, retryingLoader } from '@/shell/chunkLoads';
import en from '@/i18n/catalogues/en';
import { renderApp, type TestSession } from '@/test/renderApp';
import { stubService, type StubService } from '@/test/stubService';

// The profile screen, made to fail while drawing as long as `mockProfileFails` says so.
let mockProfileFails = false;
jest.mock('@/profile/CustomerProfileScreen', () => {
  const actual = jest.requireActual('@/profile/CustomerProfileScreen');
  return {
    CustomerProfileScreen: () => {
      if (mockProfileFails) throw new Error('profile.name is undefined');
      return actual.CustomerProfileScreen();
    },
  };
});

const CHUNK_FAILED_TITLE = en.screenErrors.chunkFailedTitle;
const SCREEN_FAILED_TITLE = en.screenErrors.failedTitle;
const SCREEN_FAILED_MESSAGE = en.screenErrors.failedMessage;

const session: TestSession = { token: 'tok-1', customer: { id: 'c1', name: 'Asha', email: 'asha@example.in' } };

let service: StubService;
beforeEach(() => {
  service = stubService();
  service.on('GET', '/api/v1/customer/bookings', { json: { bookings: [] } });
  mockProfileFails = false;
  resetChunkLoadsForTest();
  // React reports the caught error on the console; the test looks at the screen instead.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.runOnlyPendingTimersAsync());

describe('a screen that fails while drawing', () => {
  it('says what happened inside its tab, with "Try Again" and "Home", and the tabs stay', async () => {
    mockProfileFails = true;
    const app = renderApp({ service, session, initialUrl: '/profile' });
    await settle();
    expect(screen.getByText(SCREEN_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('profile.name is undefined')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    // The tab bar is still there.
    expect(screen.getByText('Find Trip')).toBeTruthy();

    // Mended, "Try Again" draws it again.
    mockProfileFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.queryByText(SCREEN_FAILED_TITLE)).toBeNull();
    expect(app.getPathname()).toBe('/profile');
  });

  it('"Home" opens Find Trip', async () => {
    mockProfileFails = true;
    const app = renderApp({ service, session, initialUrl: '/profile' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Where to?')).toBeTruthy();
  });
});

describe('a script chunk that fails to load', () => {
  it('covers the screen that waits for it with what happened and "Try Again", and only that screen', async () => {
    renderApp({ service, session, initialUrl: '/bookings' });
    await settle();
    // My Trips shows; a chunk it asks for now fails (the service that serves the app is down).
    let serviceUp = false;
    const load = jest.fn(() => (serviceUp ? Promise.resolve() : Promise.reject(new Error('Loading module failed.'))));
    let loaded = false;
    void retryingLoader(load)('/chunk.js').then(() => (loaded = true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(CHUNK_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();

    // The tabs still work, and Find Trip is not covered.
    fireEvent.press(screen.getByRole('button', { name: /Find Trip/ }));
    await settle();
    expect(screen.getByText('Where to?')).toBeTruthy();
    expect(screen.queryByText(CHUNK_FAILED_TITLE)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /My Trips/ }));
    await settle();
    expect(screen.getByText(CHUNK_FAILED_TITLE)).toBeTruthy();
    serviceUp = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(loaded).toBe(true);
    expect(screen.queryByText(CHUNK_FAILED_TITLE)).toBeNull();
  });
});
