// Lone UTF-16 surrogates (an emoji cut in half by a length limit, say) have no UTF-8 form and make
// encodeURIComponent throw; they are sent as U+FFFD, which is what a UTF-8 encoder writes for them.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/**
 * Percent-encodes every UTF-8 byte except ASCII letters, digits and - _ . ! ~ * ' ( ), with
 * upper-case hex. That is exactly encodeURIComponent's set, so it is used as it is; the only
 * difference is that lone surrogates are replaced instead of throwing.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

const FORM_EXTRA = /[!'()~]/g;

/**
 * application/x-www-form-urlencoded for one name or value: a space becomes "+", every UTF-8 byte
 * other than ASCII letters, digits and * - . _ becomes %XX. This is URLSearchParams' serialiser,
 * but React Native's URLSearchParams does not follow it, so it is derived from encodeURIComponent,
 * which differs only in leaving ! ' ( ) ~ alone and writing a space as %20.
 */
export function formEncode(text: string): string {
  return percentEncode(text)
    .replace(FORM_EXTRA, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A form-encoded query string from name/value pairs, in the order given. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}
