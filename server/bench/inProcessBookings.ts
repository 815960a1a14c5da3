// Booking creation in process (app.inject), for the benchmarks that look inside one booking: a
// configuration with no limit in the way, signed-in bookers, and one booking at a time.
import type { FastifyInstance } from 'fastify';
import { testConfig } from '../src/config.js';
import { bookingCall } from './scaleCalls.js';

/** The test configuration on `databaseUrl`, with every rate limit and booking cap lifted. */
export function unlimitedConfig(databaseUrl: string) {
  const rateLimits = { sendOtpPerIpPerMinute: 1e6, verifyOtpPerIpPerMinute: 1e6, sendOtpPerAddressPerHour: 1e6, sendOtpPerAddressAndClientPerHour: 1e6, wrongCodesPerAddressAndClientPerHour: 1e6, sharedTripPerIpPerMinute: 1e6, shortLinksPerIpPerMinute: 1e6, shortLinksPerMinute: 1e6, newAccountsPerIpPerDay: 1e6 };
  return testConfig({ databaseUrl, rateLimits, bookingLimits: { ...testConfig().bookingLimits, openPerCustomer: 1e6, overlappingPerCustomer: 1e6 } });
}

/** Signs in 50 bookers at `domain` through the development outbox; returns a booking maker for them. */
export async function bookers(app: FastifyInstance, domain: string): Promise<(i: number) => Promise<void>> {
  const tokens: string[] = [];
  for (let i = 0; i < 50; i += 1) {
    const email = `booker${i}@${domain}`;
    await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', payload: { email } });
    const [mail] = (await app.inject({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}&limit=1` })).json<{ code: string }[]>();
    tokens.push((await app.inject({ method: 'POST', url: '/api/v1/auth/customer/verify-otp', payload: { email, code: mail.code } })).json<{ token: string }>().token);
  }
  return async (i: number) => {
    const call = bookingCall(i, tokens, 'p', 2);
    const res = await app.inject({ method: 'POST', url: call.path, headers: { ...call.headers, 'content-type': 'application/json' }, payload: call.body });
    if (res.statusCode !== 201) throw new Error(`booking ${i}: ${res.statusCode} ${res.body}`);
  };
}
