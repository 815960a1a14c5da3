import { RIDER_MAIL_DOMAIN } from '@kestrova/contract/rules';
import Constants from 'expo-constants';

type AppExtra = { defaultApiBaseUrl?: string };

/** A build setting from app.config.ts; a build without it is broken, so say which one is missing. */
function buildSetting(name: keyof AppExtra): string {
  const value = (Constants.expoConfig?.extra as AppExtra | undefined)?.[name];
  if (!value) throw new Error(`The app was built without the setting "${name}" (app.config.ts).`);
  return value;
}

/** The service address built into the app, used when no environment value is set. */
function builtInBaseUrl(): string {
  return buildSetting('defaultApiBaseUrl');
}

/** The booking service's own mail domain, for rider addresses it synthesises. */
export function riderMailDomain(): string {
  return RIDER_MAIL_DOMAIN;
}

/**
 * The booking service's base URL: NEXT_PUBLIC_API_URL when set and non-empty, else the
 * built-in address. Read on every call. In bundles babel inlines the variable; `process`
 * itself may not exist in a browser, hence the guard.
 */
export function getDefaultBaseUrl(): string {
  let fromEnv: string | undefined;
  try {
    // Written out in full (never destructured) so the build can inline it.
    fromEnv = process.env.NEXT_PUBLIC_API_URL;
  } catch {
    fromEnv = undefined;
  }
  return fromEnv ? fromEnv : builtInBaseUrl();
}
