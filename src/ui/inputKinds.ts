import type { TextInputProps } from 'react-native';

import { FIELD_LIMITS } from '@/api/limits';

/** A person's name: capitalised by word, offered from what the device knows of its owner. */
export const PERSON_NAME_INPUT = {
  maxLength: FIELD_LIMITS.name,
  autoCapitalize: 'words',
  autoComplete: 'name',
  textContentType: 'name',
} as const satisfies TextInputProps;

/** A date or time typed as text; corrections would turn its digits into words. */
export const DATE_OR_TIME_INPUT = {
  maxLength: FIELD_LIMITS.dateOrTime,
  autoCorrect: false,
} as const satisfies TextInputProps;

/** An e-mail address: the e-mail keyboard, no capitals or corrections, offered from the device. */
export const EMAIL_INPUT = {
  maxLength: FIELD_LIMITS.email,
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies TextInputProps;
