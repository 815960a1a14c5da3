import { createInstance } from 'i18next';
import resourcesToBackend from 'i18next-resources-to-backend';
import { initReactI18next } from 'react-i18next/initReactI18next';
import { Platform } from 'react-native';

import en from './catalogues/en';
import { deviceLanguage, isAppLanguage, type AppLanguage } from './languages';
import { readStoredLanguage, storeLanguage } from './storedLanguage';
import { useTranslation as useI18nextTranslation } from './translationHook';

/**
 * Only English ships in the first script; Hindi and Kannada are chunks of their own, fetched when
 * chosen. The literal import() calls let the bundler split each one out.
 */
function loadCatalogue(language: string): Promise<unknown> {
  if (language === 'hi') return import('./catalogues/hi');
  if (language === 'kn') return import('./catalogues/kn');
  return Promise.reject(new Error(`No catalogue for "${language}"`));
}

/** Screen readers speak the page in the language it says it is in. */
function markDocument(language: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
}

/** The language at start: the one last shown on this device, else the device's own. */
export function startLanguage(): AppLanguage {
  return readStoredLanguage() ?? deviceLanguage();
}

export const i18n = createInstance();

i18n.on('languageChanged', markDocument);

void i18n
  .use(resourcesToBackend(loadCatalogue))
  .use(initReactI18next)
  .init({
    lng: startLanguage(),
    fallbackLng: 'en',
    supportedLngs: ['en', 'hi', 'kn'],
    load: 'currentOnly',
    // A copy: the texts that load later are added to it, never to the catalogue module itself.
    resources: { en: { translation: { ...en } } },
    // English is bundled; the others come from the backend.
    partialBundledLanguages: true,
    // Synchronous: English is there for the first render.
    initAsync: false,
    // React escapes what it renders; escaping here too would show "&amp;" in the texts.
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });

/**
 * Adds English texts that load with the screens showing them (the trips screens, the saved
 * places, the booking confirmation) rather than with the first screen; they stay through any
 * change of language. Hindi and Kannada always come whole.
 */
export function addEnglishTexts(texts: object): void {
  i18n.addResourceBundle('en', 'translation', texts, true, false);
}

/** The language the app shows now. */
export function currentLanguage(): AppLanguage {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return isAppLanguage(language) ? language : 'en';
}

/**
 * Shows the app in `language` (once its catalogue is in) and keeps the choice for the next start.
 * Resolves when the switch is made; a catalogue that cannot be fetched leaves the current language.
 */
export async function setAppLanguage(language: AppLanguage): Promise<void> {
  storeLanguage(language);
  if (currentLanguage() === language && i18n.hasLoadedNamespace('translation', { lng: language })) return;
  await i18n.changeLanguage(language);
}

/**
 * The texts of the app's language for a component, which re-renders when the language changes.
 * The instance is passed in rather than found through react-i18next's global, which a bundler's
 * lazy re-exports could leave unset when the first screen renders.
 */
export function useTranslation() {
  return useI18nextTranslation('translation', { i18n });
}
