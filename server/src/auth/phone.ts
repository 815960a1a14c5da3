/**
 * Indian mobile numbers. Numbers are written and pasted with the country code ("+91 98765 43210")
 * or the trunk prefix ("098765 43210"), with spaces, dashes or dots between the digits; what is
 * stored and sent on is the ten digits, which start with 6, 7, 8 or 9.
 */
const SEPARATORS = /[\s\-.()]/g;
const MOBILE = /^(?:\+91|91|0)?([6-9]\d{9})$/;

/** The ten digits of an Indian mobile number, or null when the text cannot be one. */
export function indianMobile(text: string): string | null {
  return MOBILE.exec(text.trim().replace(SEPARATORS, ''))?.[1] ?? null;
}

export const MOBILE_REFUSAL = 'phone must be a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.';
