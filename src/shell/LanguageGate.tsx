import type { ReactNode } from 'react';

import { useTranslation } from '@/i18n';

import { Splash } from './Splash';

/**
 * Holds the screens back while the chosen language's catalogue is still being fetched (Hindi and
 * Kannada load on demand), so no screen shows in English first and then changes.
 */
export function LanguageGate({ children }: { children: ReactNode }) {
  const { ready } = useTranslation();
  return ready ? children : <Splash />;
}
