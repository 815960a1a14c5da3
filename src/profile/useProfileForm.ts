import { useCallback, useState } from 'react';

import { updateProfile } from '@/api/endpoints';
import type { Customer, PreferredLanguage } from '@/api/types';
import { i18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { failureAlert, useAction } from '@/ui/useAction';

export const LANGUAGES: readonly PreferredLanguage[] = ['English', 'Kannada', 'Hindi'];

/** The shortest name the profile accepts, in UTF-16 code units after trimming. */
const MIN_NAME_LENGTH = 2;

const updateFailed = failureAlert('profile.updateFailedTitle', 'profile.updateFailedMessage');

/** English unless the record names one of the other two. */
function preferredLanguage(value: unknown): PreferredLanguage {
  return value === 'Kannada' || value === 'Hindi' ? value : 'English';
}

type Form = {
  name: string;
  email: string;
  language: PreferredLanguage;
  /** booking, driver and receipt e-mails; on unless the record says off */
  tripEmails: boolean;
  /** booking, driver and cancellation SMS to the rider's phone; on unless the record says off */
  tripSms: boolean;
};

function formFrom(customer: Customer | null): Form {
  return {
    name: typeof customer?.name === 'string' ? customer.name : '',
    email: typeof customer?.email === 'string' ? customer.email : '',
    language: preferredLanguage(customer?.language),
    tripEmails: customer?.tripEmails !== false,
    tripSms: customer?.tripSms !== false,
  };
}

/**
 * The profile's editable copy of the customer record. Filled when the signed-in profile first
 * shows (it is mounted afresh after each sign-in) and then left as the customer typed it, even
 * when the session's record is refreshed.
 */
export function useProfileForm() {
  const { token, customer, refreshProfile } = useAuth();
  const [form, setForm] = useState(() => formFrom(customer));
  const { busy, run } = useAction();

  const setName = useCallback((name: string) => setForm((current) => ({ ...current, name })), []);
  const setLanguage = useCallback((language: PreferredLanguage) => setForm((current) => ({ ...current, language })), []);
  const setTripEmails = useCallback((tripEmails: boolean) => setForm((current) => ({ ...current, tripEmails })), []);
  const setTripSms = useCallback((tripSms: boolean) => setForm((current) => ({ ...current, tripSms })), []);

  // The record's addresses are read when saving, so a refresh since the form was filled is kept.
  const addresses = customer?.addresses;

  const handleSaveProfile = useCallback(async () => {
    const name = form.name.trim();
    if (name.length < MIN_NAME_LENGTH) {
      showAlert(i18n.t('profile.invalidNameTitle'), i18n.t('profile.invalidNameMessage'));
      return;
    }
    if (!token) return;
    await run(async () => {
      await updateProfile(token, {
        name,
        email: form.email.trim(),
        language: form.language,
        addresses: addresses ?? [],
        tripEmails: form.tripEmails,
        tripSms: form.tripSms,
      });
      await refreshProfile();
      showAlert(i18n.t('profile.updatedTitle'), i18n.t('profile.updatedMessage'));
    }, updateFailed);
  }, [form, token, addresses, refreshProfile, run]);

  return {
    name: form.name,
    email: form.email,
    language: form.language,
    tripEmails: form.tripEmails,
    tripSms: form.tripSms,
    busy,
    setName,
    setLanguage,
    setTripEmails,
    setTripSms,
    handleSaveProfile,
  };
}
