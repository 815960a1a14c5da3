import Sanscript from '@indic-transliteration/sanscript';

// The package is CommonJS; its typings describe a namespace, which node hands over as the default export.
const transliterate = (Sanscript as unknown as { t: (data: string, from: string, to: string) => string }).t;

/** The scripts of India a rider may type in, by their Unicode block, as the transliterator names them. */
const SCRIPTS: [RegExp, string][] = [
  [/[\u0900-\u097F]/u, 'devanagari'],
  [/[\u0980-\u09FF]/u, 'bengali'],
  [/[\u0A00-\u0A7F]/u, 'gurmukhi'],
  [/[\u0A80-\u0AFF]/u, 'gujarati'],
  [/[\u0B00-\u0B7F]/u, 'oriya'],
  [/[\u0B80-\u0BFF]/u, 'tamil'],
  [/[\u0C00-\u0C7F]/u, 'telugu'],
  [/[\u0C80-\u0CFF]/u, 'kannada'],
  [/[\u0D00-\u0D7F]/u, 'malayalam'],
];

export function hasIndianScript(text: string): boolean {
  return /[\u0900-\u0D7F]/u.test(text);
}

/** Scholarly romanisation to the plain spelling of Indian place names ("aṃdherī" → "andheri"). */
function plainLatin(iast: string): string {
  return iast
    .replace(/ṃ(?=[pbm])/g, 'm')
    .replace(/ṃ/g, 'n')
    .replace(/[śṣ]/g, 'sh')
    .replace(/ṛ/g, 'ri')
    .replace(/c(?!h)/g, 'ch')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z ]+/g, '');
}

/**
 * Latin spellings of a name typed in an Indian script, as places are spelt in the data: with
 * the inherent vowel at the end of each word and without it ("हैदराबाद" → "haidarabada",
 * "haidarabad"). Empty for text in no Indian script. Tamil script leaves voicing unwritten, so
 * its spellings are rougher than the others'.
 */
export function latinSpellings(text: string): string[] {
  if (!hasIndianScript(text)) return [];
  let latin = text;
  for (const [block, scheme] of SCRIPTS) {
    if (!block.test(latin)) continue;
    latin = latin.replace(new RegExp(`${block.source}+`, 'gu'), (run) => transliterate(run, scheme, 'iast'));
  }
  const iast = latin.toLowerCase();
  // The inherent short "a" after a final consonant, which Hindi and most names do not say.
  const clippedIast = iast.replace(/(?<=[^\saāiīuūṛeoṃḥ])a(?=\s|$)/gu, '');
  const spellings = [iast, clippedIast].map((t) => plainLatin(t).replace(/\s+/g, ' ').trim()).filter(Boolean);
  return [...new Set(spellings)];
}
