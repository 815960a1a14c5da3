import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import en from '../catalogues/en';
import enConfirmation from '../catalogues/enConfirmation';
import enSavedPlaces from '../catalogues/enSavedPlaces';
import enTrips from '../catalogues/enTrips';
import enWireWords from '../catalogues/enWireWords';
import hi from '../catalogues/hi';
import kn from '../catalogues/kn';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

/** The placeholders and nested keys a text uses, sorted: "{{name}}" and "$t(key)". */
function placeholders(text: string): string[] {
  const found = [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}|\$t\(([^)]+)\)/g)].map((m) => m[1] ?? `$t(${m[2]})`);
  return found.sort();
}

// Every English text: the first screen's, those that load with their screens, the wire words' meaning.
const english = flatten({ ...en, ...enTrips, ...enSavedPlaces, ...enConfirmation, ...enWireWords });

describe.each([
  ['hi', hi],
  ['kn', kn],
])('the %s catalogue', (_name, catalogue) => {
  const texts = flatten(catalogue);

  it('has every English key and no other', () => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('uses the same placeholders in each text', () => {
    const mismatched = [...english]
      .filter(([key, text]) => JSON.stringify(placeholders(texts.get(key) ?? '')) !== JSON.stringify(placeholders(text)))
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
  });

  it("is written in its own script: no Kannada in Hindi or Devanagari in Kannada, but the switch's own names", () => {
    const other = _name === 'hi' ? /[\u0C80-\u0CFF]/ : /[\u0900-\u097F]/;
    const mixed = [...texts].filter(([key, text]) => other.test(text) && !key.startsWith('profile.languages.')).map(([key]) => key);
    expect(mixed).toEqual([]);
  });

  it('translates: no empty text, and no text left in English where English has words', () => {
    const empty = [...texts].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
    // A long English sentence copied over unchanged is a translation forgotten.
    const copied = [...english]
      .filter(([key, text]) => /[a-z]{3,}\s+[a-z]{3,}\s+[a-z]{3,}/i.test(text) && texts.get(key) === text)
      .map(([key]) => key);
    expect(copied).toEqual([]);
  });
});

describe('placeholders', () => {
  it.each([
    ['Enter the OTP sent to {{email}}.', ['email']],
    ['{{ count }} trips', ['count']],
    ['$t(common.language): {{a}} {{b}}', ['$t(common.language)', 'a', 'b']],
    ['no placeholder', []],
  ])('finds them in %j', (text, expected) => {
    expect(placeholders(text)).toEqual(expected);
  });
});

/** The service's codes, read from the contract's source (its schema library is not for jest). */
function serviceCodes(): string[] {
  const source = readFileSync(join(__dirname, '..', '..', '..', 'contract', 'src', 'errors.ts'), 'utf8');
  const list = /ERROR_CODES = \[([\s\S]*?)\] as const/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'([A-Z_]+)'/g)].map((m) => m[1] ?? '');
}

describe("the service's refusals", () => {
  const ERROR_CODES = serviceCodes();

  it('are read from the contract', () => {
    expect(ERROR_CODES).toEqual(expect.arrayContaining(['CAB_CLASS_FULL', 'PICKUP_TIME_PAST', 'SAME_PLACE']));
  });

  // Codes only staff and drivers meet; riders never see them in the app.
  const STAFF_ONLY = /^(STATUS_CHANGE_REFUSED|NO_FREE_CAB|VEHICLE_|DRIVER_|PIN_|NO_DRIVER_ASSIGNED|NOT_ON_TRIP|POSITION_REFUSED|REVIEW_NOT_FOUND|REVIEW_ALREADY_DECIDED)/;

  it('have a text in every language for each code a rider can meet', () => {
    const riderCodes = ERROR_CODES.filter((code) => !STAFF_ONLY.test(code));
    // A code listed here needs `serviceErrors.CODE` in enWireWords.ts, hi.ts and kn.ts.
    const missing = riderCodes.filter((code) => !english.has(`serviceErrors.${code}`));
    expect(missing).toEqual([]);
    // And nothing for a code the service no longer sends, but the client's own two.
    const unknown = [...english.keys()]
      .filter((key) => key.startsWith('serviceErrors.'))
      .map((key) => key.slice('serviceErrors.'.length))
      .filter((code) => !ERROR_CODES.includes(code) && !code.startsWith('CLIENT_'));
    expect(unknown).toEqual([]);
  });
});

describe("the service's fare lines", () => {
  const source = readFileSync(join(__dirname, '..', '..', '..', 'contract', 'src', 'common.ts'), 'utf8');
  const kinds = [...(/FARE_LINE_KINDS = \[([\s\S]*?)\] as const/.exec(source)?.[1] ?? '').matchAll(/'([A-Z_]+)'/g)].map((m) => m[1] ?? '');

  it('have a text for each kind of line the contract names, and none for another', () => {
    expect(kinds).toEqual(expect.arrayContaining(['BASE_FARE', 'DISTANCE', 'GST']));
    // A kind listed here needs `fareLines.KIND` in en.ts, hi.ts and kn.ts (the key check above
    // holds the other two to English); the minimum distance is DISTANCE's second wording.
    const keys = [...english.keys()].filter((key) => key.startsWith('fareLines.')).map((key) => key.slice('fareLines.'.length));
    expect(keys.sort()).toEqual([...kinds, 'DISTANCE_MINIMUM'].sort());
  });
});
