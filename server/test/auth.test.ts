import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig, testConfig } from '../src/config.js';
import type { Mailer } from '../src/mail/index.js';
import { bearer, createTestApp, type FakeClock, freshDatabaseUrl, latestCode, signIn, testEngine } from './helpers.js';

const SEND = '/api/v1/auth/customer/send-otp';
const VERIFY = '/api/v1/auth/customer/verify-otp';

describe('one-time codes', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
  });
  afterEach(() => app.close());

  const send = (email: string) => app.inject({ method: 'POST', url: SEND, payload: { email } });
  const verify = (email: string, code: string) => app.inject({ method: 'POST', url: VERIFY, payload: { email, code } });

  it('signs a new customer in with the mailed code and creates the account', async () => {
    const sent = await send('  Asha.Rao@Example.COM ');
    assert.equal(sent.statusCode, 200);
    assert.match(sent.json().message, /asha\.rao@example\.com/);
    const code = await latestCode(app, 'asha.rao@example.com');
    assert.match(code, /^\d{6}$/);

    const res = await verify('Asha.Rao@example.com', code);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.ok(body.token.length >= 22, 'token carries at least 128 bits');
    assert.deepEqual({ ...body.customer, id: 'x' }, {
      id: 'x',
      name: '',
      email: 'asha.rao@example.com',
      phone: '',
      language: 'English',
      addresses: [],
      tripEmails: true,
      tripSms: true,
    });
    const profile = await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(body.token) });
    assert.equal(profile.json().id, body.customer.id);
  });

  it('answers alike for an address with an account and one without', async () => {
    await signIn(app, 'known@example.com');
    clock.advance(31_000);
    const known = await send('known@example.com');
    const unknown = await send('stranger@example.com');
    assert.equal(known.statusCode, unknown.statusCode);
    assert.deepEqual(Object.keys(known.json()), Object.keys(unknown.json()));
    assert.equal(known.json().message.replace('known', 'X'), unknown.json().message.replace('stranger', 'X'));
  });

  it('stores codes and tokens only as hashes', async () => {
    const { token } = await signIn(app, 'hash@example.com');
    const code = await latestCode(app, 'hash@example.com');
    const codes = await app.db.selectFrom('otp_codes').selectAll().execute();
    const sessions = await app.db.selectFrom('sessions').selectAll().execute();
    assert.ok(codes.every((row) => !JSON.stringify(row).includes(code)));
    assert.ok(sessions.every((row) => !JSON.stringify(row).includes(token)));
  });

  it('refuses a code after 10 minutes', async () => {
    await send('late@example.com');
    const code = await latestCode(app, 'late@example.com');
    clock.advance(10 * 60 * 1000 + 1);
    const res = await verify('late@example.com', code);
    assert.equal(res.statusCode, 401);
    assert.match(res.json().error, /Invalid or expired code/);
  });

  it('accepts a code only once', async () => {
    await send('once@example.com');
    const code = await latestCode(app, 'once@example.com');
    assert.equal((await verify('once@example.com', code)).statusCode, 200);
    const again = await verify('once@example.com', code);
    assert.equal(again.statusCode, 401);
    assert.match(again.json().error, /Invalid or expired code/);
  });

  it('locks a code after 5 wrong tries, even for the right code', async () => {
    await send('guess@example.com');
    const code = await latestCode(app, 'guess@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) assert.equal((await verify('guess@example.com', wrong)).statusCode, 401);
    const right = await verify('guess@example.com', code);
    assert.equal(right.statusCode, 401);
    assert.match(right.json().error, /request a new code/);
  });

  it('keeps earlier codes usable until their 10 minutes are up, and a sign-in ends them all', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await send('two@example.com')).statusCode, 200);
      codes.push(await latestCode(app, 'two@example.com'));
      clock.advance(30_000);
    }
    // The first was sent 10 minutes ago: it has expired, the others have not.
    clock.advance(10 * 60 * 1000 - 90_000);
    if (codes[0] !== codes[1] && codes[0] !== codes[2]) assert.equal((await verify('two@example.com', codes[0])).statusCode, 401);
    assert.equal((await verify('two@example.com', codes[1])).statusCode, 200);
    if (codes[2] !== codes[1]) {
      const rest = await verify('two@example.com', codes[2]);
      assert.equal(rest.statusCode, 401, 'signed in: the other codes are spent');
      assert.match(rest.json().error, /Invalid or expired code/);
    }
  });

  it('counts a wrong code against every code still open, so none gets more than 5 guesses', async () => {
    for (let i = 0; i < 2; i += 1) {
      await send('pair@example.com');
      clock.advance(30_000);
    }
    const rows = () => app.db.selectFrom('otp_codes').select('attempts').where('email', '=', 'pair@example.com').execute();
    const code = await latestCode(app, 'pair@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await verify('pair@example.com', wrong)).statusCode, 401);
    assert.deepEqual((await rows()).map((row) => row.attempts), [1, 1]);
    for (let i = 0; i < 4; i += 1) await verify('pair@example.com', wrong);
    const locked = await verify('pair@example.com', code);
    assert.equal(locked.statusCode, 401);
    assert.match(locked.json().error, /request a new code/);
    assert.deepEqual((await rows()).map((row) => row.attempts), [5, 5]);
  });

  it('sends a new code at most every 30 seconds per address', async () => {
    assert.equal((await send('wait@example.com')).statusCode, 200);
    clock.advance(29_000);
    const early = await send('wait@example.com');
    assert.equal(early.statusCode, 429);
    assert.match(early.json().error, /wait 1 seconds?/);
    assert.equal(early.headers['retry-after'], '1');
    clock.advance(1_000);
    assert.equal((await send('wait@example.com')).statusCode, 200);
  });

  it('caps the codes per address and hour', async () => {
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await send('many@example.com')).statusCode, 200);
      clock.advance(31_000);
    }
    const capped = await send('many@example.com');
    assert.equal(capped.statusCode, 429);
    assert.match(capped.json().error, /Too many codes/);
    clock.advance(60 * 60 * 1000);
    assert.equal((await send('many@example.com')).statusCode, 200);
  });

  it('validates the address and the code', async () => {
    const cases: [string, Record<string, unknown>, RegExp][] = [
      [SEND, { email: 'no-at-sign.com' }, /email must be a valid/],
      [SEND, { email: 'a@b' }, /email must be a valid/],
      [SEND, {}, /email is required/],
      [SEND, { email: ['a@b.in', 'c@d.in'] }, /email must be text/],
      [VERIFY, { email: 'a@b.in', code: '12345' }, /code must be the 6 digits/],
      [VERIFY, { email: 'a@b.in', code: '12a456' }, /code must be the 6 digits/],
      [VERIFY, { email: 'a@b.in' }, /code is required/],
    ];
    for (const [url, payload, error] of cases) {
      const res = await app.inject({ method: 'POST', url, payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json().error, error);
    }
  });

  it('ends a session after 30 days', async () => {
    const { token } = await signIn(app, 'month@example.com');
    clock.advance(30 * 24 * 60 * 60 * 1000 - 1);
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(token) })).statusCode, 200);
    clock.advance(1);
    const res = await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(token) });
    assert.equal(res.statusCode, 401);
    assert.match(res.json().error, /sign in again/);
  });

  it('ends a session on logout', async () => {
    const { token } = await signIn(app, 'bye@example.com');
    assert.equal((await app.inject({ method: 'POST', url: '/api/v1/auth/customer/logout', headers: bearer(token) })).statusCode, 204);
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(token) })).statusCode, 401);
  });
});

describe('locking someone else out of their address', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  const victim = 'victim@example.com';
  beforeEach(async () => {
    // The service's own defaults for the per-address limits.
    const { rateLimits } = loadConfig({});
    ({ app, clock } = await createTestApp({ rateLimits: { ...rateLimits, sendOtpPerIpPerMinute: 10_000, verifyOtpPerIpPerMinute: 10_000 } }));
  });
  afterEach(() => app.close());

  const from = (remoteAddress: string) => ({
    send: () => app.inject({ method: 'POST', url: SEND, payload: { email: victim }, remoteAddress }),
    verify: (code: string) => app.inject({ method: 'POST', url: VERIFY, payload: { email: victim, code }, remoteAddress }),
  });
  const attacker = from('203.0.113.66');
  const owner = from('198.51.100.7');
  const wrongCode = async (code: string) => ((await latestCode(app, victim)) === code ? '000001' : code);

  it('takes more than the 11 requests of one client: the owner still gets a code and signs in', async () => {
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await attacker.send()).statusCode, 200);
      clock.advance(31_000);
    }
    assert.equal((await attacker.send()).statusCode, 429, 'the attacker\'s own hourly codes are spent');
    for (let i = 0; i < 5; i += 1) await attacker.verify(await wrongCode('999999'));
    clock.advance(31_000);
    const sent = await owner.send();
    assert.equal(sent.statusCode, 200, sent.body);
    const signedIn = await owner.verify(await latestCode(app, victim));
    assert.equal(signedIn.statusCode, 200, signedIn.body);
  });

  it('stops one client after 10 wrong codes for an address, without touching the owner\'s code', async () => {
    for (let round = 0; round < 2; round += 1) {
      assert.equal((await owner.send()).statusCode, 200);
      for (let i = 0; i < 5; i += 1) await attacker.verify(await wrongCode('999999'));
      const locked = await owner.verify(await latestCode(app, victim));
      assert.match(locked.json().error, /Too many wrong tries for this code/, 'the per-code limit still holds');
      clock.advance(31_000);
    }
    assert.equal((await owner.send()).statusCode, 200);
    const refused = await attacker.verify(await wrongCode('999999'));
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /^Too many wrong codes were tried for this address\. Please try again in \d+ minutes\.$/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    const signedIn = await owner.verify(await latestCode(app, victim));
    assert.equal(signedIn.statusCode, 200, signedIn.body);
  });

  it('keeps the owner\'s code working while six clients ask 6 codes each for the address', async () => {
    // The attack: six clients, each up to its own ceiling, as fast as the address allows; the
    // owner asks for a code part way through and types it once the ceiling has stopped everyone.
    const statuses: number[] = [];
    let ownerCode = '';
    for (let client = 0; client < 6; client += 1) {
      for (let i = 0; i < 6; i += 1) {
        if (client === 4 && i === 0) {
          assert.equal((await owner.send()).statusCode, 200);
          ownerCode = await latestCode(app, victim);
          clock.advance(31_000);
        }
        statuses.push((await from(`192.0.2.${client + 1}`).send()).statusCode);
        clock.advance(31_000);
      }
    }
    assert.equal(statuses.filter((status) => status === 200).length, 29, 'the address ceiling still caps the mails');
    assert.equal(statuses.filter((status) => status === 429).length, 7);
    const refused = await owner.send();
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /^Too many codes were asked for this address/);
    const signedIn = await owner.verify(ownerCode);
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    assert.equal(signedIn.json().customer.email, victim);
  });

  it('keeps a ceiling of 30 codes an hour for the address from all clients together', async () => {
    for (let client = 0; client < 5; client += 1) {
      for (let i = 0; i < 6; i += 1) {
        assert.equal((await from(`192.0.2.${client + 1}`).send()).statusCode, 200);
        clock.advance(31_000);
      }
    }
    const capped = await from('192.0.2.99').send();
    assert.equal(capped.statusCode, 429);
    assert.match(capped.json().error, /^Too many codes were asked for this address/);
  });
});

describe('every endpoint that needs a token refuses without a valid one', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    ({ app } = await createTestApp());
  });
  afterEach(() => app.close());

  const endpoints: [string, string][] = [
    ['GET', '/api/v1/customer/profile'],
    ['PUT', '/api/v1/customer/profile'],
    ['POST', '/api/v1/customer/bookings'],
    ['GET', '/api/v1/customer/bookings'],
    ['GET', '/api/v1/customer/bookings/some-id'],
    ['POST', '/api/v1/customer/bookings/some-id/cancel'],
    ['POST', '/api/v1/customer/feedback'],
  ];
  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['malformed header', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const [method, url] of endpoints) {
    it(`${method} ${url}`, async () => {
      for (const [label, header] of headers) {
        const res = await app.inject({ method: method as 'GET', url, headers: header, payload: method === 'GET' ? undefined : {} });
        assert.equal(res.statusCode, 401, label);
        assert.match(res.headers['content-type'] as string, /application\/json/);
        assert.equal(typeof res.json().error, 'string');
      }
    });
  }
});

describe('client rate limit', () => {
  it('refuses a client address that asks too often, with JSON', async () => {
    const { app } = await createTestApp({
      rateLimits: { sendOtpPerIpPerMinute: 3, verifyOtpPerIpPerMinute: 2, sendOtpPerAddressPerHour: 6, sendOtpPerAddressAndClientPerHour: 6, wrongCodesPerAddressAndClientPerHour: 10, sharedTripPerIpPerMinute: 10_000, shortLinksPerIpPerMinute: 10_000, shortLinksPerMinute: 10_000, newAccountsPerIpPerDay: 10_000 },
    });
    try {
      for (let i = 0; i < 3; i += 1) {
        const res = await app.inject({ method: 'POST', url: SEND, payload: { email: `ip${i}@example.com` } });
        assert.equal(res.statusCode, 200);
      }
      const limited = await app.inject({ method: 'POST', url: SEND, payload: { email: 'ip9@example.com' } });
      assert.equal(limited.statusCode, 429);
      assert.match(limited.headers['content-type'] as string, /application\/json/);
      assert.match(limited.json().error, /Too many attempts/);
      const other = await app.inject({ method: 'POST', url: SEND, payload: { email: 'ip9@example.com' }, remoteAddress: '10.1.2.3' });
      assert.equal(other.statusCode, 200);

      for (let i = 0; i < 2; i += 1) await app.inject({ method: 'POST', url: VERIFY, payload: { email: 'ip0@example.com', code: '000000' } });
      assert.equal((await app.inject({ method: 'POST', url: VERIFY, payload: { email: 'ip0@example.com', code: '000000' } })).statusCode, 429);
    } finally {
      await app.close();
    }
  });
});

describe('client rate limit across processes', () => {
  it(
    'counts a client in every process on one PostgreSQL database, per route, until the window ends',
    { skip: testEngine !== 'postgres' && 'one SQLite process keeps its counts in memory' },
    async () => {
      const databaseUrl = await freshDatabaseUrl();
      const rateLimits = { sendOtpPerIpPerMinute: 3, verifyOtpPerIpPerMinute: 5, sendOtpPerAddressPerHour: 6, sendOtpPerAddressAndClientPerHour: 6, wrongCodesPerAddressAndClientPerHour: 10, sharedTripPerIpPerMinute: 10_000, shortLinksPerIpPerMinute: 10_000, shortLinksPerMinute: 10_000, newAccountsPerIpPerDay: 10_000 };
      const one = await createTestApp({ rateLimits, databaseUrl });
      const two = await createTestApp({ rateLimits, databaseUrl }, { now: one.clock.now });
      try {
        const send = (app: typeof one.app, i: number) => app.inject({ method: 'POST', url: SEND, payload: { email: `many${i}@example.com` } });
        assert.deepEqual([(await send(one.app, 1)).statusCode, (await send(two.app, 2)).statusCode, (await send(one.app, 3)).statusCode], [200, 200, 200]);
        assert.equal((await send(two.app, 4)).statusCode, 429);
        const verify = await two.app.inject({ method: 'POST', url: VERIFY, payload: { email: 'many1@example.com', code: '000000' } });
        assert.equal(verify.statusCode, 401, 'another route keeps its own count');
        one.clock.advance(61_000);
        assert.equal((await send(two.app, 5)).statusCode, 200, 'a new window starts');
      } finally {
        await one.app.close();
        await two.app.close();
      }
    },
  );
});

describe('mail', () => {
  it('drops the code and answers 503 when the mail cannot be sent', async () => {
    const failing: Mailer = {
      kind: 'smtp',
      async send() {
        throw new Error('connect ECONNREFUSED');
      },
    };
    const { app, clock } = await createTestApp({}, { mailer: failing });
    try {
      const res = await app.inject({ method: 'POST', url: SEND, payload: { email: 'down@example.com' } });
      assert.equal(res.statusCode, 503);
      assert.match(res.json().error, /could not send the code/);
      assert.equal((await app.db.selectFrom('otp_codes').selectAll().execute()).length, 0);
      clock.advance(1000);
      assert.equal((await app.inject({ method: 'POST', url: SEND, payload: { email: 'down@example.com' } })).statusCode, 503, 'may ask again at once');
    } finally {
      await app.close();
    }
  });

  it('writes no code, token or mail body to the log', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const app = await buildApp(testConfig({ logLevel: 'trace' }), { logStream: stream });
    try {
      const { token } = await signIn(app, 'quiet@example.com');
      const code = await latestCode(app, 'quiet@example.com');
      await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(token) });
      const log = lines.join('');
      assert.ok(log.length > 0);
      assert.ok(!log.includes(code), 'code in log');
      assert.ok(!log.includes(token), 'token in log');
      assert.ok(!log.includes('sign-in code is'), 'mail body in log');
    } finally {
      await app.close();
    }
  });
});

describe('the request log', () => {
  for (const env of ['development', 'production'] as const) {
    it(`keeps routes and the names of query members, not what customers typed (${env})`, async () => {
      const lines: string[] = [];
      const stream = new PassThrough();
      stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
      const mailer: Mailer = { kind: 'smtp', send: async () => undefined };
      const config = testConfig({ env, logLevel: 'info', ...(env === 'production' ? { smtpUrl: 'smtp://mail.example.in' } : {}) });
      const app = await buildApp(config, { logStream: stream, ...(env === 'production' ? { mailer } : {}) });
      try {
        await app.inject({ method: 'GET', url: '/api/v1/maps/suggestions?input=Flat%209%2C%20Secret%20Lane' });
        await app.inject({ method: 'GET', url: '/api/v1/maps/reverse?lat=12.9716&lng=77.5946' });
        await app.inject({ method: 'GET', url: '/api/v1/customer/bookings/abc-private-id', headers: { authorization: 'Bearer x' } });
        await app.inject({ method: 'GET', url: '/dev/outbox?email=hidden.person%40example.com' });
        const log = lines.join('');
        assert.match(log, /"url":"\/api\/v1\/maps\/suggestions\?input"/);
        assert.match(log, /"url":"\/api\/v1\/maps\/reverse\?lat&lng"/);
        assert.match(log, /"url":"\/api\/v1\/customer\/bookings\/:id"/);
        for (const secret of ['Flat', 'Secret', '12.9716', 'abc-private-id', 'hidden.person']) assert.ok(!log.includes(secret), `${secret} in the log`);
      } finally {
        await app.close();
      }
    });
  }
});

describe('production', () => {
  it('refuses to start without SMTP_URL', () => {
    assert.throws(() => loadConfig({ KESTROVA_ENV: 'production' }), ConfigError);
  });

  for (const smtpUrl of ['not-a-url', 'http://mail.example.in', 'smtp:///no-host', 'mail.example.in:587', 'smtps://user:pa ss@']) {
    it(`refuses SMTP_URL "${smtpUrl}" saying what a valid one looks like, without repeating it`, () => {
      assert.throws(
        () => loadConfig({ KESTROVA_ENV: 'production', SMTP_URL: smtpUrl }),
        (error: Error) => error instanceof ConfigError && /^SMTP_URL must be a mail server URL such as smtps:\/\/user:password@/.test(error.message) && !error.message.includes(smtpUrl),
      );
    });
  }

  it('takes smtp:// and smtps:// URLs with a user and a password', () => {
    for (const smtpUrl of ['smtp://localhost:2525', 'smtps://kestrova%40mail:s3cr%2Ft@smtp.example.in:465']) {
      assert.equal(loadConfig({ KESTROVA_ENV: 'production', SMTP_URL: smtpUrl, APP_URL: 'https://kestrova.in' }).smtpUrl, smtpUrl);
    }
  });

  it('has no outbox route', async () => {
    const config = { ...loadConfig({ KESTROVA_ENV: 'production', SMTP_URL: 'smtp://localhost:2525', APP_URL: 'https://kestrova.in' }), databaseUrl: await freshDatabaseUrl(), logLevel: 'silent' };
    const app = await buildApp(config);
    try {
      const res = await app.inject({ method: 'GET', url: '/dev/outbox?email=a@b.in' });
      assert.equal(res.statusCode, 404);
      assert.match(res.headers['content-type'] as string, /application\/json/);
    } finally {
      await app.close();
    }
  });
});

describe('new accounts per client', () => {
  it('lets one client open a few accounts a day; accounts it already has still sign in', async () => {
    const { app, clock } = await createTestApp({
      rateLimits: { sendOtpPerIpPerMinute: 10_000, verifyOtpPerIpPerMinute: 10_000, sendOtpPerAddressPerHour: 6, sendOtpPerAddressAndClientPerHour: 6, wrongCodesPerAddressAndClientPerHour: 10, sharedTripPerIpPerMinute: 10_000, shortLinksPerIpPerMinute: 10_000, shortLinksPerMinute: 10_000, newAccountsPerIpPerDay: 2 },
    });
    try {
      const open = async (email: string, remoteAddress = '203.0.113.7') => {
        await app.inject({ method: 'POST', url: SEND, payload: { email }, remoteAddress });
        const code = await latestCode(app, email);
        return app.inject({ method: 'POST', url: VERIFY, payload: { email, code }, remoteAddress });
      };
      assert.equal((await open('one@example.com')).statusCode, 200);
      assert.equal((await open('two@example.com')).statusCode, 200);
      const third = await open('three@example.com');
      assert.equal(third.statusCode, 429);
      assert.equal(third.json().code, 'NEW_ACCOUNTS_LIMIT');
      assert.match(third.json().error, /^Too many new accounts were opened from this network today/);
      assert.ok(Number(third.headers['retry-after']) > 23 * 3600);
      assert.equal((await app.db.selectFrom('customers').select('id').where('email', '=', 'three@example.com').execute()).length, 0, 'no account made');

      clock.advance(2 * 60 * 1000); // past the wait before a code may be sent again
      assert.equal((await open('one@example.com')).statusCode, 200, 'an account the client opened signs in again');
      assert.equal((await open('three@example.com', '198.51.100.9')).statusCode, 200, 'another client is not held up');
      clock.advance(24 * 60 * 60 * 1000 + 1000);
      assert.equal((await open('four@example.com')).statusCode, 200, 'the next day the client may open more');
    } finally {
      await app.close();
    }
  });
});
