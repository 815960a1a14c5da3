import type { TripNotice } from './tripNotifications';

export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export function notificationAccess(): NotificationAccess {
  return supported() ? Notification.permission : 'unsupported';
}

/** What the browser answers at once (it tells without waiting), so a page draws with it from the start. */
export function accessKnownNow(): NotificationAccess | null {
  return notificationAccess();
}

export async function readNotificationAccess(): Promise<NotificationAccess> {
  return notificationAccess();
}

/** Asks the browser; called only from the rider's tap on the trip page, never at load. */
export async function askNotificationAccess(): Promise<NotificationAccess> {
  if (!supported()) return 'unsupported';
  return Notification.requestPermission();
}

/** Only while the tab is in the background: a rider looking at the page sees the change there. */
export function shouldNotifyNow(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** A system notification; a tap on it brings the tab forward and opens the trip. */
export function showTripNotice(notice: TripNotice & { bookingId: string }, onOpen: () => void): void {
  if (notificationAccess() !== 'granted') return;
  try {
    const shown = new Notification(notice.title, { body: notice.body, tag: notice.tag, icon: '/icons/icon-192.png' });
    shown.onclick = () => {
      window.focus();
      onOpen();
      shown.close();
    };
  } catch {
    // Some browsers allow notifications only from a service worker; the page shows the change anyway.
  }
}

/** Taps on notifications arrive through showTripNotice's own handler in the browser. */
export function onTripNoticeOpened(_open: (bookingId: string) => void): () => void {
  return () => undefined;
}
