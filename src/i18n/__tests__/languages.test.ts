import { getLocales } from 'expo-localization';

import type * as languages from '../languages';
import { languageOfProfile, profileLanguageOf } from '../languages';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

// The test set-up loaded the module with the real platform already; this copy reads the mock.
let deviceLanguage: typeof languages.deviceLanguage;
jest.isolateModules(() => {
  ({ deviceLanguage } = jest.requireActual<typeof languages>('../languages'));
});

const locales = (...tags: string[]) =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] ?? null })) as unknown as ReturnType<typeof getLocales>;

describe('deviceLanguage', () => {
  it.each<[string, string[], string]>([
    ['Hindi first', ['hi-IN', 'en-IN'], 'hi'],
    ['Kannada after an unsupported one', ['ta-IN', 'kn-IN'], 'kn'],
    ['English of another country', ['en-US'], 'en'],
    ['none of the three', ['ta-IN', 'fr-FR'], 'en'],
    ['nothing', [], 'en'],
  ])('%s', (_what, tags, expected) => {
    jest.mocked(getLocales).mockReturnValue(locales(...tags));
    expect(deviceLanguage()).toBe(expected);
  });

  it('falls back to English when the platform cannot say', () => {
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(deviceLanguage()).toBe('en');
  });
});

describe('profile languages', () => {
  it.each([
    ['English', 'en'],
    ['Hindi', 'hi'],
    ['Kannada', 'kn'],
  ] as const)('%s is %s and back', (name, code) => {
    expect(languageOfProfile(name)).toBe(code);
    expect(profileLanguageOf(code)).toBe(name);
  });

  it.each([['hindi'], [''], [null], [undefined], ['toString'], ['__proto__']])('%j is none of them', (value) => {
    expect(languageOfProfile(value)).toBeNull();
  });
});
