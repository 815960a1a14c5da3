import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { isApiError } from '@/api/client';
import { riderMailDomain } from '@/api/config';
import { createBooking } from '@/api/endpoints';
import { i18n } from '@/i18n';
import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { failureAlert, useAction } from '@/ui/useAction';

import {
  bookingContent,
  contentFingerprint,
  editedPhone,
  indianMobile,
  newIdempotencyKey,
  readBookingParams,
  storedPhone,
  withIdempotencyKey,
} from './bookingRequest';
import { keepCreatedBooking } from './createdBookings';
import { fareParam, useServiceQuote } from './useServiceQuote';

const bookingFailed = failureAlert('booking.failedTitle', 'booking.failedMessage');

/** A key whose booking may exist on the service: the press failed without an answer. */
type UnsettledKey = { fingerprint: string; key: string };

export function useBookingForm() {
  // The router hands over a new object on every render: the form's params stay the same object
  // while their content does, so what is memoised on them stays put.
  const paramsText = JSON.stringify(useLocalSearchParams());
  const params = useMemo(() => readBookingParams(JSON.parse(paramsText) as Record<string, string | string[] | undefined>), [paramsText]);
  const router = useRouter();
  const { token, customer } = useAuth();

  const [name, setName] = useState(customer?.name ?? '');
  // Shown exactly as stored until the customer edits it, every edit keeping digits only; a stored
  // number that cannot be a mobile ("0000000000") is not offered.
  const [phone, setPhoneText] = useState(() => storedPhone(customer?.phone));
  const [email, setEmail] = useState(customer?.email ?? '');
  const [notes, setNotes] = useState('');
  const { busy, run } = useAction();
  const unsettledRef = useRef<UnsettledKey | null>(null);
  const quote = useServiceQuote(params);
  // The figure the rider last saw before booking: the form's quote, else the list's.
  const shownFare = quote.state === 'quoted' ? quote.fare.total : fareParam(params.fareEstimate);

  const setPhone = useCallback((text: string) => setPhoneText((previous) => editedPhone(previous, text)), []);

  const handleConfirm = useCallback(async () => {
    if (!name.trim()) {
      showAlert(i18n.t('booking.requiredTitle'), i18n.t('booking.requiredName'));
      return;
    }
    if (!indianMobile(phone)) {
      showAlert(i18n.t('booking.invalidPhoneTitle'), i18n.t('booking.invalidPhoneMessage'));
      return;
    }
    if (!token) {
      showAlert(i18n.t('booking.signInTitle'), i18n.t('booking.signInMessage'), [
        { text: i18n.t('common.cancel'), style: 'cancel' },
        { text: i18n.t('booking.signIn'), onPress: () => router.push(paths.signIn) },
      ]);
      return;
    }

    await run(async () => {
      const content = bookingContent({
        params,
        rider: { name, phone, email, notes },
        storedEmail: customer?.email,
        mailDomain: riderMailDomain(),
      });
      const fingerprint = contentFingerprint(content);
      // After a time-out or a lost connection the booking may already exist; the same request
      // again under the same key lets the service hand that booking back instead of a second one.
      const unsettled = unsettledRef.current;
      const key = unsettled && unsettled.fingerprint === fingerprint ? unsettled.key : newIdempotencyKey();
      unsettledRef.current = null;

      const booking = await createBooking(token, withIdempotencyKey(content, key)).catch((error: unknown) => {
        if (isApiError(error) && error.status === 0) unsettledRef.current = { fingerprint, key };
        throw error;
      });
      keepCreatedBooking(token, booking);
      router.replace(
        paths.bookingConfirmation({
          bookingId: booking.id,
          bookingNumber: booking.bookingNumber,
          status: booking.status,
          // Only to say so when the fare fixed by the booking differs: the confirmation takes the
          // fare from the service's answer itself.
          ...(shownFare !== null ? { shownFare: String(shownFare) } : {}),
        }),
      );
    }, bookingFailed);
  }, [name, phone, email, notes, token, customer?.email, params, router, run, shownFare]);

  return { params, name, setName, phone, setPhone, email, setEmail, notes, setNotes, busy, handleConfirm, quote };
}
