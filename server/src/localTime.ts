/** Local calendar dates and clock times of bookings, read in the service's time zone. */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/** A "YYYY-MM-DD" that names a real calendar day, or null. */
export function parseDate(text: string): LocalDate | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 2000 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** A 24-hour "HH:MM", as minutes after midnight, or null. */
export function parseTime(text: string): number | null {
  const match = TIME.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** One formatter per zone: building one costs far more than using it. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's offset from UTC at an instant, in ms (India: +19800000). */
function zoneOffsetMs(zone: string, utcMs: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(utcMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/**
 * Local times already converted: customers ask for the same few dates and times over and over,
 * and each conversion formats two instants. Emptied when full.
 */
const converted = new Map<string, number>();
const CONVERTED_KEPT = 4096;

/** The instant of a local date and clock time in a zone (the later reading in a daylight-saving gap). */
export function localToEpochMs(date: LocalDate, minutesOfDay: number, zone: string): number {
  const key = `${zone} ${date.year}-${date.month}-${date.day} ${minutesOfDay}`;
  const known = converted.get(key);
  if (known !== undefined) return known;
  const naive = Date.UTC(date.year, date.month - 1, date.day, Math.floor(minutesOfDay / 60), minutesOfDay % 60);
  // Two passes settle the offset on either side of a daylight-saving change.
  const first = naive - zoneOffsetMs(zone, naive);
  const instant = naive - zoneOffsetMs(zone, first);
  if (converted.size >= CONVERTED_KEPT) converted.clear();
  converted.set(key, instant);
  return instant;
}

export function compareDates(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** India's zone, under its name and its old alias: the clock the fleet runs by. */
export const INDIA_TIME_ZONE = 'Asia/Kolkata';
export function isIndiaTimeZone(zone: string | null | undefined): boolean {
  return zone === INDIA_TIME_ZONE || zone === 'Asia/Calcutta';
}

/** The calendar date ("YYYY-MM-DD") an instant falls on in a zone. */
export function wallDate(utcMs: number, zone: string): string {
  return new Date(utcMs + zoneOffsetMs(zone, utcMs)).toISOString().slice(0, 10);
}

/**
 * A pickup as the rider booked it and, when the rider's zone is not India's, with that zone named
 * and India's time beside it: "2027-06-14 at 10:00 Europe/London time (2027-06-14 at 14:30 India time)".
 * `pickupAt` is null on bookings made before the instant was kept: their texts are shown alone.
 */
export function pickupWithZone(
  b: { date: string; time: string; pickup_at: number | null; time_zone: string | null },
  words: PickupWords = ENGLISH_PICKUP_WORDS,
): string {
  const theirs = words.at(b.date, b.time);
  if (b.pickup_at === null || !b.time_zone || isIndiaTimeZone(b.time_zone)) return theirs;
  return words.inZone(theirs, b.time_zone, words.at(wallDate(b.pickup_at, INDIA_TIME_ZONE), wallClock(b.pickup_at, INDIA_TIME_ZONE)));
}

/** How a pickup's date and time are put into words, in a mail's language. */
export interface PickupWords {
  at(date: string, time: string): string;
  /** the rider's own time in their zone, with India's beside it */
  inZone(theirs: string, zone: string, india: string): string;
}

export const ENGLISH_PICKUP_WORDS: PickupWords = {
  at: (date, time) => `${date} at ${time}`,
  inZone: (theirs, zone, india) => `${theirs} ${zone} time (${india} India time)`,
};

/** The clock time ("HH:MM", 24-hour) an instant shows in a zone. */
export function wallClock(utcMs: number, zone: string): string {
  const minutes = Math.floor((utcMs + zoneOffsetMs(zone, utcMs)) / 60_000);
  const ofDay = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(ofDay / 60)).padStart(2, '0')}:${String(ofDay % 60).padStart(2, '0')}`;
}
