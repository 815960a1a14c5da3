/**
 * Control characters, line and paragraph separators, and the marks that reorder text (bidi
 * embeddings, overrides and isolates). Joiners (U+200C, U+200D) stay: Indian scripts need them.
 */
const CONTROLS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]+/gu;

/** A one-line field (a name, an address) as stored: each run of control characters becomes one space. */
export function singleLineText(text: string): string {
  return text.replace(CONTROLS, ' ').trim();
}

/** A note of several lines as stored: its line breaks kept (as "\n"), every other control character a space. */
export function multiLineText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(CONTROLS, ' ').trimEnd())
    .join('\n')
    .trim();
}
