import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SendOtpRequest, SendOtpResponse, VerifyOtpRequest, VerifyOtpResponse } from '@kestrova/contract';
import { normaliseEmail, sendOtp, verifyOtp } from '../auth/otp.js';
import { authenticate, bearerToken, revokeSession } from '../auth/sessions.js';
import { DomainError } from '../errors.js';
import type { Mailer } from '../mail/index.js';

export interface AuthRoutesOptions {
  mailer: Mailer;
}

const MINUTE_MS = 60 * 1000;

export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, { mailer }) => {
  const limits = app.config.rateLimits;

  app.post(
    '/api/v1/auth/customer/send-otp',
    {
      config: { rateLimit: { max: limits.sendOtpPerIpPerMinute, timeWindow: MINUTE_MS } },
      schema: { body: SendOtpRequest, response: { 200: SendOtpResponse } },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      return sendOtp(app.db, mailer, request.log, limits, email, request.ip, app.now(), request.body.language);
    },
  );

  app.post(
    '/api/v1/auth/customer/verify-otp',
    {
      config: { rateLimit: { max: limits.verifyOtpPerIpPerMinute, timeWindow: MINUTE_MS } },
      schema: { body: VerifyOtpRequest, response: { 200: VerifyOtpResponse } },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) throw new DomainError('INVALID_REQUEST', 'code must be the 6 digits from the e-mail.');
      return verifyOtp(app.db, limits, email, code, request.ip, app.now(), request.body.language);
    },
  );

  // Ends the session of the token sent; the app forgets its copy on its own.
  app.post('/api/v1/auth/customer/logout', { onRequest: authenticate }, async (request, reply) => {
    const token = bearerToken(request);
    if (token) await revokeSession(app.db, token);
    return reply.code(204).send();
  });
};
