/**
 * Lower case, no diacritics on Latin letters ("Rājkot" → "rajkot"), every run of other signs one
 * space. The vowel signs of Indian scripts are part of their letters and stay ("मैसूर").
 */
export function normalizeText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

/** A URL-safe, stable key from a name: "St John's Hospital" → "st-john-s-hospital". */
export function slugify(text: string): string {
  return normalizeText(text).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}
