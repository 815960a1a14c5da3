/**
 * The phone's IANA time zone ("Asia/Kolkata", "America/New_York"), which the app's dates and
 * times are written in; '' when the platform cannot say, and the service then reads them in its
 * own zone.
 */
export function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}
