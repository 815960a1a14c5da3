import { type Static, Type } from 'typebox';
import { MAX_EMAIL_INPUT } from './common.js';

export const LANGUAGES = ['English', 'Kannada', 'Hindi'] as const;
export const PreferredLanguage = Type.Enum(LANGUAGES, { type: 'string' });
export type PreferredLanguage = Static<typeof PreferredLanguage>;

/** The customer record as the service writes it. */
export const Customer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  language: Type.String(),
  addresses: Type.Array(Type.Unknown()),
  /** booking, driver and receipt e-mails */
  tripEmails: Type.Boolean(),
  /** booking, driver and cancellation SMS to the rider's phone */
  tripSms: Type.Boolean(),
});
export type Customer = Static<typeof Customer>;

/** `language`: the one chosen before signing in, for the mail and a new account (else English). */
export const SendOtpRequest = Type.Object({
  email: Type.String({ maxLength: MAX_EMAIL_INPUT }),
  language: Type.Optional(PreferredLanguage),
});
export type SendOtpRequest = Static<typeof SendOtpRequest>;

export const SendOtpResponse = Type.Object({
  message: Type.String(),
  expiresInSeconds: Type.Integer(),
  resendInSeconds: Type.Integer(),
});
export type SendOtpResponse = Static<typeof SendOtpResponse>;

export const VerifyOtpRequest = Type.Object({
  email: Type.String({ maxLength: MAX_EMAIL_INPUT }),
  code: Type.String({ maxLength: 32 }),
  language: Type.Optional(PreferredLanguage),
});
export type VerifyOtpRequest = Static<typeof VerifyOtpRequest>;

export const VerifyOtpResponse = Type.Object({ token: Type.String(), expiresAt: Type.String(), customer: Customer });
export type VerifyOtpResponse = Static<typeof VerifyOtpResponse>;

/** Development only: the latest mails to an address, or the latest SMS to a phone number. */
export const DevOutboxQuery = Type.Object({
  email: Type.Optional(Type.String({ maxLength: MAX_EMAIL_INPUT })),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
});
