import { getLocales } from 'expo-localization';

/** The app's languages, as i18next names them. */
export const APP_LANGUAGES = ['en', 'hi', 'kn'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The profile's `language` values and the app language each stands for. */
const BY_PROFILE_NAME: Readonly<Record<string, AppLanguage>> = { English: 'en', Hindi: 'hi', Kannada: 'kn' };
const PROFILE_NAMES: Readonly<Record<AppLanguage, 'English' | 'Hindi' | 'Kannada'>> = { en: 'English', hi: 'Hindi', kn: 'Kannada' };

/** Dates, times and numbers follow the language's conventions in India. */
const INTL_LOCALES: Readonly<Record<AppLanguage, string>> = { en: 'en-IN', hi: 'hi-IN', kn: 'kn-IN' };

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);
}

/** The app language of a profile's `language` ("Hindi" → "hi"); null for anything else. */
export function languageOfProfile(value: unknown): AppLanguage | null {
  return typeof value === 'string' && Object.hasOwn(BY_PROFILE_NAME, value) ? BY_PROFILE_NAME[value] : null;
}

/** The profile's `language` value for an app language ("kn" → "Kannada"). */
export function profileLanguageOf(language: AppLanguage): 'English' | 'Hindi' | 'Kannada' {
  return PROFILE_NAMES[language];
}

export function intlLocale(language: AppLanguage): string {
  return INTL_LOCALES[language];
}

/** The first of the device's or browser's languages that the app speaks, else English. */
export function deviceLanguage(): AppLanguage {
  let locales: ReturnType<typeof getLocales>;
  try {
    locales = getLocales();
  } catch {
    return 'en';
  }
  for (const locale of locales) {
    const code = (locale.languageCode ?? locale.languageTag?.split('-')[0] ?? '').toLowerCase();
    if (isAppLanguage(code)) return code;
  }
  return 'en';
}

/** Each language's name in its own script, as a language switch shows it in every language. */
export const LANGUAGE_NAMES: Readonly<Record<AppLanguage, string>> = { en: 'English', hi: 'हिन्दी', kn: 'ಕನ್ನಡ' };
