import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { FareLine } from '@kestrova/contract';
import { assignCrew, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { pickupWithZone } from '../src/localTime.js';
import { mailLanguage, mailWords } from '../src/mail/words.js';
import { bearer, bookingBody, createTestApp, type FakeClock, latestCode, signIn } from './helpers.js';

const SEND = '/api/v1/auth/customer/send-otp';
const VERIFY = '/api/v1/auth/customer/verify-otp';

describe('mails in the account language', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
  });
  afterEach(() => app.close());

  async function mails(email: string) {
    await app.tripMails.deliverDue();
    const res = await app.inject({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}` });
    return res.json() as { subject: string; text: string; code: string | null }[];
  }

  it('writes a new address its code in the language chosen before signing in, and the new account keeps it', async () => {
    const email = 'meera@example.com';
    assert.equal((await app.inject({ method: 'POST', url: SEND, payload: { email, language: 'Hindi' } })).statusCode, 200);
    const [mail] = await mails(email);
    assert.ok(mail?.code);
    assert.equal(mail.subject, `${mail.code} आपका Kestrova साइन-इन कोड है`);
    assert.match(mail.text, new RegExp(`आपका Kestrova साइन-इन कोड ${mail.code} है।`));
    const verified = await app.inject({ method: 'POST', url: VERIFY, payload: { email, code: mail.code, language: 'Hindi' } });
    assert.equal(verified.statusCode, 200, verified.body);
    assert.equal(verified.json().customer.language, 'Hindi');
  });

  it("uses an existing account's language over the one asked for, and English when none is asked", async () => {
    await signIn(app, 'asha@example.com');
    const [first] = await mails('asha@example.com');
    assert.equal(first?.subject, `${first?.code} is your Kestrova sign-in code`);
    // The account says English: a Hindi choice on the sign-in screen does not change its mail.
    clock.advance(31_000);
    assert.equal((await app.inject({ method: 'POST', url: SEND, payload: { email: 'asha@example.com', language: 'Hindi' } })).statusCode, 200);
    const code = await latestCode(app, 'asha@example.com');
    const [latest] = await mails('asha@example.com');
    assert.equal(latest?.subject, `${code} is your Kestrova sign-in code`);
  });

  it('refuses a language the profile does not offer, and sends nothing', async () => {
    const res = await app.inject({ method: 'POST', url: SEND, payload: { email: 'x@example.com', language: 'Klingon' } });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(await mails('x@example.com'), []);
  });

  it('writes trip mails in the language the profile names', async () => {
    const { token, customer } = await signIn(app, 'ravi@example.com');
    const saved = await app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Ravi', language: 'Kannada' } });
    assert.equal(saved.statusCode, 200, saved.body);
    const booked = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    assert.equal(booked.statusCode, 201, booked.body);
    const number = booked.json().bookingNumber as string;
    const trip = (await mails(customer.email)).filter((m) => m.code === null);
    assert.equal(trip[0]?.subject, `ಬುಕಿಂಗ್ ಸ್ವೀಕರಿಸಲಾಗಿದೆ: #${number}`);
    assert.match(trip[0]?.text ?? '', /^ನಮಸ್ಕಾರ Asha Rao,/);
    assert.match(trip[0]?.text ?? '', /ಎಲ್ಲಿಂದ: Kempegowda International Airport/);
    assert.match(trip[0]?.text ?? '', /ಮೂಲ ದರ\s+₹\d/);
    assert.doesNotMatch(trip[0]?.text ?? '', /Base fare/);
    assert.match(trip[0]?.text ?? '', /ಯಾವಾಗ: \d{4}-\d\d-\d\d ರಂದು \d\d:\d\dಕ್ಕೆ \(ಒಂದು ಕಡೆ\)/);
    assert.doesNotMatch(trip[0]?.text ?? '', / at /);
  });

  it("writes the receipt's fare lines in the account's language, with the figures of the fare paid", async () => {
    const { token, customer } = await signIn(app, 'meena@example.com');
    await app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Meena', language: 'Hindi' } });
    const booked = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    assert.equal(booked.statusCode, 201, booked.body);
    const { id } = booked.json() as { id: string };
    await confirmBooking(app.db, id, 'staff', clock.now());
    const assigned = await assignCrew(app.db, id, {}, 'staff', clock.now());
    await startTrip(app.db, id, 'staff', clock.now(), assigned.ride_pin ?? '');
    await completeTrip(app.db, id, 'staff', clock.now(), { actualKm: 51.2, tollsAndParking: 180 });
    const trip = (await mails(customer.email)).filter((m) => m.code === null);
    const receipt = trip.find((m) => m.subject.endsWith('की रसीद'));
    assert.ok(receipt, JSON.stringify(trip.map((m) => m.subject)));
    const text = receipt?.text ?? '';
    for (const line of [/बेस किराया\s+₹/, /दूरी: 51\.2 km × ₹\d+\/km\s+₹/, /GST \(5%\)\s+₹/, /टोल और पार्किंग\s+₹180/]) assert.match(text, line);
    assert.doesNotMatch(text, /Base fare|Distance:|Tolls/);
  });
});

describe('mail words', () => {
  for (const [name, language] of [['English', 'en'], ['Hindi', 'hi'], ['Kannada', 'kn'], ['', 'en'], [null, 'en'], ['hindi', 'en']] as const) {
    it(`reads ${JSON.stringify(name)} as ${language}`, () => assert.equal(mailLanguage(name), language));
  }

  it("words the pickup time in the mail's language, with India's time beside another zone's", () => {
    const london = { date: '2030-01-20', time: '10:00', pickup_at: Date.UTC(2030, 0, 20, 10, 0), time_zone: 'Europe/London' };
    const india = { ...london, pickup_at: Date.UTC(2030, 0, 20, 4, 30), time_zone: 'Asia/Kolkata' };
    const cases = [
      ['en', london, '2030-01-20 at 10:00 Europe/London time (2030-01-20 at 15:30 India time)'],
      ['hi', london, '2030-01-20 को 10:00 बजे, Europe/London के समय से (भारत में 2030-01-20 को 15:30 बजे)'],
      ['kn', london, '2030-01-20 ರಂದು 10:00ಕ್ಕೆ, Europe/London ಸಮಯದಂತೆ (ಭಾರತದಲ್ಲಿ 2030-01-20 ರಂದು 15:30ಕ್ಕೆ)'],
      ['en', india, '2030-01-20 at 10:00'],
      ['hi', india, '2030-01-20 को 10:00 बजे'],
      ['kn', { ...india, pickup_at: null }, '2030-01-20 ರಂದು 10:00ಕ್ಕೆ'],
    ] as const;
    for (const [language, booking, expected] of cases) assert.equal(pickupWithZone(booking, mailWords(language).pickup), expected, language);
  });

  it('has every text in every language, with the values it is given', () => {
    for (const language of ['en', 'hi', 'kn'] as const) {
      const w = mailWords(language);
      assert.ok(w.receivedSubject('KV-1').includes('#KV-1'), language);
      assert.ok(w.payDriver('₹1,23,456').includes('₹1,23,456'), language);
      assert.ok(w.signInText('424242').join('\n').includes('424242'), language);
      assert.ok(w.cancelled('KV-2', '2030-01-16 at 10:00', w.oneWay).includes('KV-2'), language);
    }
  });

  it('words fare lines by their kind, English keeping the label, and a line without kind or figures its label', () => {
    const cases: [FareLine, string, string, string][] = [
      [{ label: 'Base fare', amount: 100, kind: 'BASE_FARE' }, 'Base fare', 'बेस किराया', 'ಮೂಲ ದರ'],
      [
        { label: 'Distance: minimum 250 km × ₹12/km', amount: 3000, kind: 'DISTANCE', values: { km: 250, rate: 12, minimum: true } },
        'Distance: minimum 250 km × ₹12/km',
        'दूरी: कम से कम 250 km × ₹12/km',
        'ದೂರ: ಕನಿಷ್ಠ 250 km × ₹12/km',
      ],
      [{ label: 'Driver allowance: 2 days × ₹1,300', amount: 2600, kind: 'DRIVER_ALLOWANCE', values: { days: 2, rate: 1300 } }, 'Driver allowance: 2 days × ₹1,300', 'ड्राइवर भत्ता: 2 दिन × ₹1,300', 'ಡ್ರೈವರ್ ಭತ್ಯೆ: 2 ದಿನ × ₹1,300'],
      [{ label: 'Base fare', amount: 100 }, 'Base fare', 'Base fare', 'Base fare'],
      [{ label: 'GST (5%)', amount: 5, kind: 'GST' }, 'GST (5%)', 'GST (5%)', 'GST (5%)'],
    ];
    for (const [line, en, hi, kn] of cases) {
      assert.deepEqual([mailWords('en').fareLine(line), mailWords('hi').fareLine(line), mailWords('kn').fareLine(line)], [en, hi, kn], line.label);
    }
  });
});
