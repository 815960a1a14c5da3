/*
 * Pins down how SMS texts are counted, filled, shortened and matched to template ids. The part
 * counter is checked first against fixed limits and against the sms-segments-calculator library,
 * then used to measure each kind of text in each language, so a wording change that costs too many
 * parts fails here. Further tests compare the variables across languages, the cutting of long
 * values, and the choice between a local template and the English one. Template ids are also read
 * through loadConfig, which ties the setting names to the map shape that smsTemplate looks into.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SegmentedMessage } from 'sms-segments-calculator';
import { ConfigError, loadConfig } from '../src/config.js';
import type { TripSmsKind } from '../src/db/schema.js';
import { fillTemplate, MAX_VARIABLE, SMS_TEXTS, type SmsLanguage, smsParts, smsTemplate, variable } from '../src/sms/texts.js';

const KINDS: TripSmsKind[] = ['BOOKING_RECEIVED', 'DRIVER_ASSIGNED', 'CANCELLED'];

describe('SMS parts', () => {
  it('counts parts as operators bill them: 160/153 GSM-7 characters, 70/67 once any character is not GSM-7', () => {
    // The lengths sit on both sides of each limit. A single part holds 160 or 70 characters, but a
    // text that is split has less room in every part: 306 is 2 × 153 and 134 is 2 × 67, so one
    // more character starts a third part.
    const cases: [string, 'GSM-7' | 'UCS-2', number][] = [
      ['a'.repeat(160), 'GSM-7', 1],
      ['a'.repeat(161), 'GSM-7', 2],
      ['a'.repeat(306), 'GSM-7', 2],
      ['a'.repeat(307), 'GSM-7', 3],
      ['क'.repeat(70), 'UCS-2', 1],
      ['क'.repeat(71), 'UCS-2', 2],
      ['ಕ'.repeat(134), 'UCS-2', 2],
      ['ಕ'.repeat(135), 'UCS-2', 3],
      // One character outside GSM-7 turns a whole English text into UCS-2.
      [`${'a'.repeat(69)}…`, 'UCS-2', 1],
      [`${'a'.repeat(70)}…`, 'UCS-2', 2],
    ];
    for (const [text, encoding, parts] of cases) {
      const counted = smsParts(text);
      assert.deepEqual([counted.encoding, counted.parts], [encoding, parts], `${text.length} × ${text[0]}${text.slice(-1)}`);
    }
  });

  it('counts plain GSM-7 text itself exactly as the operators\' rules in the library count it', () => {
    // Each of these 127 characters takes one GSM-7 place. Four copies make 508, enough for the
    // longest slice below, 460.
    const basic = '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
    const texts = [
      ...[...basic].map((c) => c),
      ...[1, 152, 153, 154, 159, 160, 161, 305, 306, 307, 459, 460].map((n) => basic.repeat(4).slice(0, n)),
      'line one\r\nline two\nthree',
      fillTemplate('BOOKING_RECEIVED', { number: 'KV7H3K9P', when: '2030-01-16 10:00' }),
      // Extension and non-GSM characters go to the library as before.
      'price [Rs 500] {x} ~ | ^ € \\',
      `${'a'.repeat(158)}€`,
      'बुकिंग',
      '',
    ];
    for (const text of texts) {
      const library = new SegmentedMessage(text, 'auto');
      // Encoding, parts and characters must all agree, not just the parts. An extension character
      // such as "€" takes two places, so 158 letters and one "€" fill a single part of 160
      // exactly.
      assert.deepEqual(smsParts(text), { encoding: library.encodingName, parts: library.segmentsCount, characters: library.numberOfCharacters }, JSON.stringify(text.slice(0, 20)) + ` (${text.length})`);
    }
  });

  // The driver's name (37 characters) and the cab (40) are both over the limit, so variable()
  // shortens them and the texts are measured with the dots in place.
  it('keeps every text within its parts with every variable at its longest', () => {
    const longest = {
      number: 'KV7H3K9P',
      when: '2030-01-16 10:00',
      driver: variable('Venkatasubramanian Krishnamurthy Iyer'),
      driverPhone: '+91 98765 43210',
      cab: variable('Maruti Suzuki Ertiga ZXi Plus CNG Hybrid'),
      plate: 'KA-01-AK-4821',
      pin: '4821',
      link: `https://app.kestrova.in/shared/${'x'.repeat(43)}`,
    };
    // Hindi and Kannada go as UCS-2, so they take more parts for the same words.
    const budget: Record<SmsLanguage, Record<TripSmsKind, number>> = {
      en: { BOOKING_RECEIVED: 1, DRIVER_ASSIGNED: 2, CANCELLED: 1 },
      hi: { BOOKING_RECEIVED: 2, DRIVER_ASSIGNED: 4, CANCELLED: 1 },
      kn: { BOOKING_RECEIVED: 2, DRIVER_ASSIGNED: 4, CANCELLED: 1 },
    };
    for (const language of ['en', 'hi', 'kn'] as const) {
      for (const kind of KINDS) {
        const text = fillTemplate(kind, longest, language);
        // A placeholder left unfilled would reach the customer as literal braces, and would also
        // make the count below meaningless.
        assert.doesNotMatch(text, /\{\w+\}/, `${language} ${kind} fills every variable`);
        const { encoding, parts } = smsParts(text);
        // English stays GSM-7 even with a variable cut short.
        assert.equal(encoding, language === 'en' ? 'GSM-7' : 'UCS-2', `${language} ${kind}`);
        assert.ok(parts <= budget[language][kind], `${language} ${kind}: ${parts} parts for ${text.length} characters`);
      }
    }
  });
});

describe('SMS texts', () => {
  it('has each kind in each language with the same variables as the English text', () => {
    // Sorting lets a translation put the variables in another order. Repeats are kept, so a
    // variable used twice in English must appear twice in the others.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const language of ['hi', 'kn'] as const) {
      for (const kind of KINDS) assert.deepEqual(names(SMS_TEXTS[language][kind]), names(SMS_TEXTS.en[kind]), `${language} ${kind}`);
    }
  });

  it('cuts a long variable between letters as the reader sees them', () => {
    const cases: [string, string][] = [
      ['x'.repeat(40), `${'x'.repeat(MAX_VARIABLE - 3)}...`],
      ['Ravi\nKumar\u200b', 'Ravi Kumar'],
      ['क्ष'.repeat(10), 'क्ष'.repeat(10)],
      // "क्ष" is three code units: a cut after 27 would leave a bare "क", another letter.
      [`ab${'क्ष'.repeat(12)}`, `ab${'क्ष'.repeat(8)}...`],
    ];
    for (const [given, expected] of cases) {
      const cut = variable(given);
      assert.equal(cut, expected);
      // The limit counts UTF-16 code units, not visible letters. Ten "क्ष" are exactly 30 units
      // and stay whole; with "ab" in front, eight of them and the dots come to 29, because a ninth
      // would not fit.
      assert.ok(cut.length <= MAX_VARIABLE);
    }
  });
});

describe('SMS templates by language', () => {
  const settings = {
    templates: { BOOKING_RECEIVED: 'en-r', DRIVER_ASSIGNED: 'en-d', CANCELLED: 'en-c' },
    localTemplates: { hi: { BOOKING_RECEIVED: 'hi-r', DRIVER_ASSIGNED: 'hi-d' }, kn: {} },
  };

  it('takes the language registered for the kind, else English', () => {
    const cases: [TripSmsKind, SmsLanguage, SmsLanguage, string][] = [
      ['BOOKING_RECEIVED', 'hi', 'hi', 'hi-r'],
      ['DRIVER_ASSIGNED', 'hi', 'hi', 'hi-d'],
      ['CANCELLED', 'hi', 'en', 'en-c'],
      ['BOOKING_RECEIVED', 'kn', 'en', 'en-r'],
      ['CANCELLED', 'en', 'en', 'en-c'],
    ];
    // The language comes back together with the id, so on a fallback the caller fills the English
    // text for the English template. Hindi has no CANCELLED id here, so asking for it gives "en"
    // with "en-c".
    for (const [kind, wanted, language, templateId] of cases) assert.deepEqual(smsTemplate(settings, kind, wanted), { language, templateId }, `${kind} in ${wanted}`);
  });

  it('reads the Hindi and Kannada template ids from the settings, and refuses one that is not an id', () => {
    const base = { KESTROVA_ENV: 'development', SMS_URL: 'https://sms.example.in', SMS_AUTH_KEY: 'k' };
    const { sms } = loadConfig({ ...base, SMS_TEMPLATE_DRIVER_ASSIGNED_HI: 'tpl-99', SMS_TEMPLATE_CANCELLED_KN: 'tpl_7' });
    assert.deepEqual(sms.localTemplates, { hi: { DRIVER_ASSIGNED: 'tpl-99' }, kn: { CANCELLED: 'tpl_7' } });
    // With no local ids set, both languages still get an empty map, so a lookup by language needs
    // no check for a missing one.
    assert.deepEqual(loadConfig(base).sms.localTemplates, { hi: {}, kn: {} });
    // The error has to name the setting, so whoever starts the server knows which value to
    // correct.
    assert.throws(() => loadConfig({ ...base, SMS_TEMPLATE_BOOKING_RECEIVED_HI: 'a b' }), (e: unknown) => e instanceof ConfigError && /SMS_TEMPLATE_BOOKING_RECEIVED_HI/.test(e.message));
  });
});
