import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { i18n } from '@/i18n';

import type { TripNotice } from './tripNotifications';

export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

const CHANNEL = 'trip-updates';
let ready: Promise<void> | null = null;

/** Local notifications show while the app runs, in the foreground too; there is no remote push. */
function prepare(): Promise<void> {
  ready ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, { name: i18n.t('notifications.channel'), importance: Notifications.AndroidImportance.DEFAULT });
    }
  })();
  return ready;
}

let known: NotificationAccess = 'default';

function accessOf(status: Notifications.NotificationPermissionsStatus): NotificationAccess {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'default' : 'denied';
}

/** The last known answer; the trip page reads the real one with readNotificationAccess. */
export function notificationAccess(): NotificationAccess {
  return known;
}

/** Phones tell only by asking the system (readNotificationAccess), so nothing is known at once. */
export function accessKnownNow(): NotificationAccess | null {
  return null;
}

export async function readNotificationAccess(): Promise<NotificationAccess> {
  try {
    known = accessOf(await Notifications.getPermissionsAsync());
  } catch {
    known = 'unsupported';
  }
  return known;
}

/** Asks the phone; called only from the rider's tap on the trip page, never at start. */
export async function askNotificationAccess(): Promise<NotificationAccess> {
  try {
    await prepare();
    known = accessOf(await Notifications.requestPermissionsAsync());
  } catch {
    known = 'unsupported';
  }
  return known;
}

/** Phones raise one whenever the app runs: the banner shows over the app too. */
export function shouldNotifyNow(): boolean {
  return true;
}

export function showTripNotice(notice: TripNotice & { bookingId: string }, _onOpen: () => void): void {
  if (known !== 'granted') return;
  void prepare()
    .then(() =>
      Notifications.scheduleNotificationAsync({
        identifier: notice.tag,
        content: { title: notice.title, body: notice.body, data: { bookingId: notice.bookingId } },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
      }),
    )
    .catch(() => undefined);
}

/** Taps on a trip's notification open that trip. */
export function onTripNoticeOpened(open: (bookingId: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const id = response.notification.request.content.data?.bookingId;
    if (typeof id === 'string' && id) open(id);
  });
  return () => subscription.remove();
}
