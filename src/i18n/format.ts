import { currentLanguage, i18n } from './i18n';
import { intlLocale, type AppLanguage } from './languages';

/**
 * Dates and times travel as "YYYY-MM-DD" and "HH:MM". English shows them as they travel; Hindi
 * and Kannada read them in their own conventions (month names, the day's part), through Intl.
 * Anything that is not such a date or time, or an engine without the locale, shows as it came.
 */
function format(language: AppLanguage, value: Date, options: Intl.DateTimeFormatOptions, fallback: string): string {
  try {
    return new Intl.DateTimeFormat(intlLocale(language), { ...options, timeZone: 'UTC' }).format(value);
  } catch {
    return fallback;
  }
}

export function tripDate(date: string, language: AppLanguage = currentLanguage()): string {
  if (language === 'en') return date;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const value = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (value.getUTCDate() !== Number(match[3])) return date;
  return format(language, value, { day: 'numeric', month: 'short', year: 'numeric' }, date);
}

export function tripTime(time: string, language: AppLanguage = currentLanguage()): string {
  if (language === 'en') return time;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!match) return time;
  const value = new Date(Date.UTC(2000, 0, 1, Number(match[1]), Number(match[2])));
  return format(language, value, { hour: 'numeric', minute: '2-digit' }, time);
}

/** A word the service sends in capitals, in English verbatim, else its catalogue word if it has one. */
function wireWord(section: 'status' | 'tripType', value: string, language: AppLanguage): string {
  if (language === 'en' || !/^[A-Z_]+$/.test(value)) return value;
  const key = `${section}.${value}`;
  return i18n.exists(key, { lng: language }) ? (i18n.t(key as never, { lng: language }) as string) : value;
}

/**
 * A booking's status as the rider reads it: in English verbatim as the service sends it
 * ("DRIVER_ASSIGNED"); in another language its catalogue word, or verbatim when it has none.
 */
export function statusText(status: string, language: AppLanguage = currentLanguage()): string {
  return wireWord('status', status, language);
}

/** "ONE_WAY" or "ROUND_TRIP", the same way. */
export function tripTypeText(tripType: string, language: AppLanguage = currentLanguage()): string {
  return wireWord('tripType', tripType, language);
}

/** The names the service gives a Home or Work place saved without a label of the rider's. */
const SERVICE_PLACE_NAMES: Readonly<Record<string, string>> = { HOME: 'Home', WORK: 'Work' };

/**
 * A saved place's label as the rider reads it: their own label as they typed it; the service's
 * English name of an unlabelled Home or Work ("Home") in the language's own word for it.
 */
export function savedPlaceLabel(kind: string, label: string, language: AppLanguage = currentLanguage()): string {
  if (language === 'en' || SERVICE_PLACE_NAMES[kind] !== label) return label;
  return i18n.t(`placeNames.${kind}` as never, { lng: language }) as string;
}
