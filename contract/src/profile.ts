import { type Static, Type } from 'typebox';
import { PreferredLanguage } from './auth.js';
import { MAX_EMAIL_INPUT } from './common.js';

/** A scalar the app may keep in a saved address. */
type AddressValue = string | number | boolean | null;
const addressValue = { type: ['string', 'number', 'boolean', 'null'], maxLength: 500 } as const;

/**
 * Saved addresses are the app's own: kept and given back as sent, but as a bounded list of
 * small objects whose members are scalars or one level of scalar members, never "anything".
 */
export const SavedAddresses = Type.Unsafe<Record<string, AddressValue | Record<string, AddressValue>>[]>({
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    maxProperties: 20,
    propertyNames: { maxLength: 100 },
    additionalProperties: {
      anyOf: [addressValue, { type: 'object', maxProperties: 20, propertyNames: { maxLength: 100 }, additionalProperties: addressValue }],
    },
  },
});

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
