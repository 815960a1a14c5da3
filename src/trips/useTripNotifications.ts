import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BookingDetail } from '@/api/types';
import { paths } from '@/navigation/paths';

import { accessKnownNow, askNotificationAccess, type NotificationAccess, onTripNoticeOpened, readNotificationAccess, shouldNotifyNow, showTripNotice } from './notifier';
import { notableChange, tripNotice } from './tripNotifications';

/**
 * Notifications of one trip's changes (driver assigned, started, completed) while the app runs:
 * a system notification in the browser when the tab is in the background, a local notification
 * on phones. Nothing is asked at load; `ask` runs from the rider's tap on the trip page.
 */
export function useTripNotifications(booking: BookingDetail | undefined) {
  const router = useRouter();
  // Where the answer is at hand (browsers), the page draws with it at once instead of once more
  // after its first frame; the read below then changes nothing.
  const [access, setAccess] = useState<NotificationAccess>(() => accessKnownNow() ?? 'unsupported');
  const lastStatus = useRef<{ id: string; status: string } | null>(null);

  useEffect(() => {
    let alive = true;
    void readNotificationAccess().then((read) => alive && setAccess(read));
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => onTripNoticeOpened((bookingId) => router.push(paths.trip(bookingId))), [router]);

  useEffect(() => {
    if (!booking) return;
    const previous = lastStatus.current?.id === booking.id ? lastStatus.current.status : undefined;
    lastStatus.current = { id: booking.id, status: booking.status };
    const change = notableChange(previous, booking.status);
    if (!change || access !== 'granted' || !shouldNotifyNow()) return;
    const id = booking.id;
    showTripNotice({ ...tripNotice(change, booking), bookingId: id }, () => router.push(paths.trip(id)));
  }, [booking, access, router]);

  const ask = useCallback(async () => {
    setAccess(await askNotificationAccess());
  }, []);

  return { access, ask };
}
