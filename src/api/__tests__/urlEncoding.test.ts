import { formEncode, formQuery, percentEncode } from '../urlEncoding';

// Expected strings are UTF-8 bytes written out by hand, not produced by the platform's encoders.
describe('percentEncode', () => {
  it.each([
    ['MG Road, Bengaluru', 'MG%20Road%2C%20Bengaluru'],
    ['ಬೆಂಗಳೂರು', '%E0%B2%AC%E0%B3%86%E0%B2%82%E0%B2%97%E0%B2%B3%E0%B3%82%E0%B2%B0%E0%B3%81'],
    ['मुंबई', '%E0%A4%AE%E0%A5%81%E0%A4%82%E0%A4%AC%E0%A4%88'],
    ['🚕 Cab', '%F0%9F%9A%95%20Cab'],
    ['a b&c=d/e?f#g+h%i', 'a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh%25i'],
    ["!'()*~-_.", "!'()*~-_."],
    ['12°58\'17.8"N', '12%C2%B058\'17.8%22N'],
    ['AZaz09', 'AZaz09'],
    ['', ''],
    // Lone surrogates have no UTF-8 form: sent as U+FFFD instead of throwing.
    ['a\uD83D', 'a%EF%BF%BD'],
    ['\uDE95b', '%EF%BF%BDb'],
    ['\uDE95\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('%j → %s', (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });
});

describe('formEncode', () => {
  it.each([
    ['MG Road, Bengaluru', 'MG+Road%2C+Bengaluru'],
    ['ಬೆಂಗಳೂರು', '%E0%B2%AC%E0%B3%86%E0%B2%82%E0%B2%97%E0%B2%B3%E0%B3%82%E0%B2%B0%E0%B3%81'],
    ['मुंबई', '%E0%A4%AE%E0%A5%81%E0%A4%82%E0%A4%AC%E0%A4%88'],
    ['🚕 Cab', '%F0%9F%9A%95+Cab'],
    ['a b&c=d/e?f#g+h%i', 'a+b%26c%3Dd%2Fe%3Ff%23g%2Bh%25i'],
    ["!'()*~-_.", '%21%27%28%29*%7E-_.'],
    // A literal "%20" is a percent sign and two digits, not a space.
    ['100%20', '100%2520'],
    ['place_pk_mg%20road', 'place_pk_mg%2520road'],
    ['a\uD83D', 'a%EF%BF%BD'],
  ])('%j → %s', (text, expected) => {
    expect(formEncode(text)).toBe(expected);
  });
});

describe('formQuery', () => {
  it('keeps the pairs in the order given and encodes names and values', () => {
    expect(
      formQuery([
        ['pickup', 'MG Road'],
        ['drop', 'Kempegowda Int\'l Airport (T1)'],
        ['return date', ''],
      ]),
    ).toBe('pickup=MG+Road&drop=Kempegowda+Int%27l+Airport+%28T1%29&return+date=');
  });
});
