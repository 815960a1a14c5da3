import { isAppLanguage, type AppLanguage } from './languages';

/**
 * The language last shown, kept in plain localStorage (it is no secret): the page's head script
 * reads the same item to choose the pre-drawn first screen before any script of the app runs.
 */
export const LANGUAGE_STORAGE_KEY = 'kestrova.language';

export function readStoredLanguage(): AppLanguage | null {
  try {
    const value = globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY);
    return isAppLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

/** Resolves at once on the web: the item is read synchronously. */
export function loadStoredLanguage(): Promise<AppLanguage | null> {
  return Promise.resolve(readStoredLanguage());
}

export function storeLanguage(language: AppLanguage): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // Storage full or refused (private mode): the choice still holds for this visit.
  }
}
