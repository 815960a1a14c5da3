import { useEffect } from 'react';

import { languageOfProfile, setAppLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';

/**
 * Signed in, the app speaks the profile's language: at sign-in, when the stored session is
 * restored, and whenever a saved profile names another one. Signed out, the last one shown stays.
 */
export function useProfileLanguage(): void {
  const { customer } = useAuth();
  const language = languageOfProfile(customer?.language);
  useEffect(() => {
    if (language) void setAppLanguage(language);
  }, [language]);
}

/** The hook as a component, for the root layout to mount above the language gate. */
export function ProfileLanguage(): null {
  useProfileLanguage();
  return null;
}
