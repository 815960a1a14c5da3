import { AppState, type AppStateStatus } from 'react-native';

let known: string | null = null;
let stopFollowing: (() => void) | null = null;

function readZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}

/** Has the zone read afresh the next time it is asked, whenever the app comes back to the front. */
function followForeground(): () => void {
  // A browser reports a page becoming visible again the same way; without a document (the page
  // pre-rendered at build time) there is nothing to follow.
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    if (status === 'active') known = null;
  }) as ReturnType<typeof AppState.addEventListener> | undefined;
  return () => subscription?.remove();
}

/**
 * The phone's IANA time zone ("Asia/Kolkata", "America/New_York"), which the app's dates and
 * times are written in; '' when the platform cannot say, and the service then reads them in its
 * own zone.
 * Every request sends it and making the formatter that tells it takes a few ms on a slow phone,
 * so it is kept, and read again once the app has been away and comes back to the foreground (a
 * browser tab shown again): a phone that travels changes zone while it is in a pocket.
 */
export function deviceTimeZone(): string {
  if (known === null) {
    known = readZone();
    stopFollowing ??= followForeground();
  }
  return known;
}

/** Forgets the zone read and stops following the app's state (tests start each case afresh). */
export function forgetDeviceTimeZoneForTests(): void {
  stopFollowing?.();
  stopFollowing = null;
  known = null;
}
