import { type Static, Type } from 'typebox';
import { PreferredLanguage } from './auth.js';
import { MAX_EMAIL_INPUT } from './common.js';

/**
 * Saved addresses are the app's own: kept whole and given back as sent, whatever JSON they hold.
 * The service bounds them (at most 50, 16 KB and ten levels deep in all) but never looks into them.
 */
export const SavedAddresses = Type.Array(Type.Unknown(), { maxItems: 50 });

export const ProfileUpdate = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  email: Type.Optional(Type.String({ maxLength: MAX_EMAIL_INPUT })),
  language: PreferredLanguage,
  addresses: Type.Optional(SavedAddresses),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  /** left as it was when absent */
  tripEmails: Type.Optional(Type.Boolean()),
  /** left as it was when absent */
  tripSms: Type.Optional(Type.Boolean()),
});
export type ProfileUpdate = Static<typeof ProfileUpdate>;
