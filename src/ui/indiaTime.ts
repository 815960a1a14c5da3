import { i18n } from '@/i18n';

/** The zone the service, the drivers and the dispatch desk keep their clocks in. */
export const INDIA_ZONE = 'Asia/Kolkata';
const INDIA_ZONES: ReadonlySet<string> = new Set(['Asia/Kolkata', 'Asia/Calcutta']);

/** Dates and times written in this zone are India time ('' means the service's own, India). */
export function isIndiaZone(zone: string): boolean {
  return zone === '' || INDIA_ZONES.has(zone);
}

/**
 * The zone's short name at that instant: a letter abbreviation where the platform knows one
 * ("EST", "BST", "UTC"; American and British English each know their own), else "GMT-5".
 */
function zoneName(zone: string, at: Date): string {
  const names = ['en-US', 'en-GB'].map(
    (locale) =>
      new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' }).formatToParts(at).find((p) => p.type === 'timeZoneName')
        ?.value ?? '',
  );
  return names.find((name) => /^[A-Z]{2,5}$/.test(name)) ?? names.find((name) => name !== '') ?? zone;
}

function parts(zone: string, at: Date): Record<string, string> {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
}

/**
 * An instant as the clock of `zone` shows it, with India time beside it: "09:00 UTC · 14:30
 * India time" (and India's date when it is another day there). '' when `zone` is India time, and
 * when the platform cannot say (an unknown zone, no zone support): the bare time then stands alone.
 */
export function withIndiaTime(at: Date | null, zone: string): string {
  if (!at || Number.isNaN(at.getTime()) || isIndiaZone(zone)) return '';
  try {
    const here = parts(zone, at);
    const india = parts(INDIA_ZONE, at);
    const values = {
      time: `${here.hour}:${here.minute}`,
      zone: zoneName(zone, at),
      indiaTime: `${india.hour}:${india.minute}`,
      indiaDate: `${india.year}-${india.month}-${india.day}`,
    };
    const sameDay = here.year === india.year && here.month === india.month && here.day === india.day;
    return i18n.t(sameDay ? 'time.withIndiaTime' : 'time.withIndiaTimeOtherDay', values);
  } catch {
    return '';
  }
}

/** The instant a "YYYY-MM-DD" and "HH:MM" typed on this phone name, on its clock; null if none. */
export function phoneInstant(date: string, time: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const clock = /^(\d{2}):(\d{2})$/.exec(time.trim());
  if (!day || !clock) return null;
  const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(clock[1]), Number(clock[2]));
  return Number.isNaN(at.getTime()) ? null : at;
}
