import * as SecureStore from 'expo-secure-store';

import { isAppLanguage, type AppLanguage } from './languages';

/** The language last shown, so the sign-in screen opens in the rider's choice next time. */
export const LANGUAGE_STORAGE_KEY = 'kestrova.language';

/** Phones read their store asynchronously: nothing is known before the first render. */
export function readStoredLanguage(): AppLanguage | null {
  return null;
}

export async function loadStoredLanguage(): Promise<AppLanguage | null> {
  try {
    const value = await SecureStore.getItemAsync(LANGUAGE_STORAGE_KEY);
    return isAppLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

export function storeLanguage(language: AppLanguage): void {
  SecureStore.setItemAsync(LANGUAGE_STORAGE_KEY, language).catch(() => undefined);
}
