export const CODE_LENGTH = 6;

// Something without spaces or "@", an "@", then a domain that holds a dot with something on both
// sides of it. Deliberately loose: the service's mail is the real check.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as it is sent to the service: trimmed and in lower case. */
export function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Whether an already normalised address looks like one a code can be mailed to. */
export function isValidEmail(address: string): boolean {
  return EMAIL_PATTERN.test(address);
}

/**
 * The code as the customer typed or pasted it: the first six digits. The limit counts digits, so a
 * pasted " 982692", "982-692" or the whole mail that holds the code keeps all six.
 */
export function codeFromInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}
