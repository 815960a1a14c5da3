/** The header in which the app names the time zone its dates and times are written in. */
export const TIME_ZONE_HEADER = 'x-time-zone';

/** IANA names run to about 30 characters; a longer header is not one and is not looked up. */
const MAX_ZONE_LENGTH = 64;
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** Names already found to be zones. Only real zones are kept, so it stays small. */
const known = new Set<string>();

/**
 * Whether a name is a time zone the runtime knows. Kept as the app spelled it: the runtime may
 * name a zone by an older alias (Asia/Calcutta for Asia/Kolkata).
 */
function isTimeZone(name: string): boolean {
  if (known.has(name)) return true;
  if (name.length > MAX_ZONE_LENGTH || !ZONE_NAME.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    return false;
  }
  known.add(name);
  return true;
}

/**
 * The zone a request's dates and times are read in: the one the app names in X-Time-Zone when
 * that is a real zone, else the service's own. A missing, repeated or unknown header falls back
 * rather than refusing the request, so an older app keeps working as before.
 */
export function requestTimeZone(header: string | string[] | undefined, fallback: string): string {
  if (typeof header !== 'string') return fallback;
  const name = header.trim();
  return isTimeZone(name) ? name : fallback;
}
