import en from '../catalogues/en';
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

const english = flatten(en);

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
