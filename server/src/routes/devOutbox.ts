import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DevOutboxQuery, indianMobile } from '@kestrova/contract';
import { normaliseEmail } from '../auth/otp.js';
import { DomainError } from '../errors.js';
import type { DevOutbox } from '../mail/index.js';
import type { DevSmsOutbox } from '../sms/index.js';

/**
 * Development only: the latest mails to an address (`?email=`), so the demo and browser tests
 * can sign in, or the latest SMS to a phone number (`?phone=`).
 */
export const devOutboxRoutes: FastifyPluginAsyncTypebox<{ outbox: DevOutbox | null; smsOutbox: DevSmsOutbox | null }> = async (
  app,
  { outbox, smsOutbox },
) => {
  app.get('/dev/outbox', { schema: { querystring: DevOutboxQuery } }, async (request) => {
    const { email, phone, limit = 10 } = request.query;
    if ((email === undefined) === (phone === undefined)) throw new DomainError('INVALID_REQUEST', 'Ask for one of email or phone.');
    if (phone !== undefined) {
      const mobile = indianMobile(phone);
      if (!mobile) throw new DomainError('PHONE_INVALID', 'phone must be a 10-digit Indian mobile number.');
      if (!smsOutbox) throw new DomainError('NOT_FOUND', 'SMS go to the provider set by SMS_URL, not the development outbox.');
      return smsOutbox.latest(mobile, limit);
    }
    if (!outbox) throw new DomainError('NOT_FOUND', 'Mails go to the server set by SMTP_URL, not the development outbox.');
    return outbox.latest(normaliseEmail(email ?? ''), limit);
  });
};
