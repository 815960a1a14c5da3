import { ApiError } from '@/api/client';

import { failureText } from '../errors';
import { savedPlaceLabel } from '../format';
import { currentLanguage, i18n, setAppLanguage } from '../i18n';
import { LANGUAGE_STORAGE_KEY } from '../storedLanguage';
import { getItemAsync } from 'expo-secure-store';

afterEach(async () => {
  await i18n.changeLanguage('en');
});

describe('the app language', () => {
  it('starts in English with only the English catalogue loaded', () => {
    expect(currentLanguage()).toBe('en');
    expect(i18n.t('signIn.title')).toBe('Sign in to Kestrova');
    expect(i18n.hasResourceBundle('hi', 'translation')).toBe(false);
    expect(i18n.hasResourceBundle('kn', 'translation')).toBe(false);
  });

  it.each([
    ['hi', 'Kestrova में साइन इन करें'],
    ['kn', 'Kestrova ಗೆ ಸೈನ್ ಇನ್ ಮಾಡಿ'],
  ] as const)('switches to %s once its catalogue is fetched, and keeps the choice', async (language, title) => {
    await setAppLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(i18n.t('signIn.title')).toBe(title);
    expect(i18n.t('signIn.codeSubtitle', { email: 'a@b.in' })).toContain('a@b.in');
    expect(await getItemAsync(LANGUAGE_STORAGE_KEY)).toBe(language);
  });
});

describe('failureText', () => {
  const refusal = (code?: string) =>
    new ApiError('That cab class is full for this time.', 409, { error: 'That cab class is full for this time.', ...(code ? { code } : {}) }, 'c-1');

  it('shows the English message unchanged in English, code or not', () => {
    expect(failureText(refusal('CAB_CLASS_FULL'), 'fallback')).toBe('That cab class is full for this time.');
    expect(failureText(new ApiError('', 500, null, 'c'), 'fallback')).toBe('fallback');
    expect(failureText('not an error', 'fallback')).toBe('fallback');
  });

  it('shows the catalogue text of a known code in another language, else the English message', async () => {
    await setAppLanguage('hi');
    i18n.addResource('hi', 'translation', 'serviceErrors.TEST_ONLY_CODE', 'परीक्षण');
    expect(failureText(refusal('TEST_ONLY_CODE'), 'fallback')).toBe('परीक्षण');
    expect(failureText(refusal('NO_SUCH_CODE'), 'fallback')).toBe('That cab class is full for this time.');
    expect(failureText(refusal(), 'fallback')).toBe('That cab class is full for this time.');
    expect(failureText(refusal('../signIn.title'), 'fallback')).toBe('That cab class is full for this time.');
  });

  it("reads the service's real codes and the client's own failures in Hindi", async () => {
    await setAppLanguage('hi');
    expect(failureText(refusal('CAB_CLASS_FULL'), 'fallback')).toBe(i18n.t('serviceErrors.CAB_CLASS_FULL'));
    expect(failureText(refusal('CAB_CLASS_FULL'), 'fallback')).toMatch(/[\u0900-\u097F]/);
    expect(failureText(new ApiError('Network request timed out. Please retry.', 0, null, 'c'), 'x')).toBe(i18n.t('serviceErrors.CLIENT_TIMEOUT'));
    expect(failureText(new ApiError('Network connection failed.', 0, null, 'c'), 'x')).toBe(i18n.t('serviceErrors.CLIENT_CONNECTION_FAILED'));
    // An abort or other client text without a code keeps its own words.
    expect(failureText(new ApiError('Aborted', 0, null, 'c'), 'x')).toBe('Aborted');
  });
});

describe('savedPlaceLabel', () => {
  it("words the service's English name of an unlabelled Home or Work in the app language, and keeps the rider's own labels", async () => {
    const cases: [string, string][] = [
      ['HOME', 'Home'],
      ['WORK', 'Work'],
      ['HOME', 'Amma'],
      ['OTHER', 'Home'],
      ['WORK', 'work'],
    ];
    expect(cases.map(([kind, label]) => savedPlaceLabel(kind, label))).toEqual(['Home', 'Work', 'Amma', 'Home', 'work']);
    await setAppLanguage('kn');
    expect(cases.map(([kind, label]) => savedPlaceLabel(kind, label))).toEqual(['ಮನೆ', 'ಕಚೇರಿ', 'Amma', 'Home', 'work']);
    expect(savedPlaceLabel('HOME', 'Home')).toMatch(/[\u0C80-\u0CFF]/);
  });
});
