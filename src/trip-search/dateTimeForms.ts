/**
 * The common Indian ways of writing a date and a time, read into the forms the trip is sent in
 * ("YYYY-MM-DD", "HH:MM" on the 24-hour clock). Text that is not one of them is returned as it is,
 * so the field's own check says what is wrong with it.
 */

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
// Day first, as dates are written in India: 27/12/2026, 27-12-2026, 27.12.2026, 5/1/2026.
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const TWENTY_FOUR_HOUR = /^(\d{1,2})[:.](\d{2})$/;
const TWELVE_HOUR = /^(\d{1,2})(?:[:.](\d{2}))?\s*([ap])\.?\s*m\.?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

/** "27/12/2026" → "2026-12-27"; a date already as "YYYY-MM-DD", or anything else, unchanged. */
export function normaliseDate(text: string): string {
  const trimmed = text.trim();
  if (ISO_DATE.test(trimmed)) return trimmed;
  const match = DAY_FIRST.exec(trimmed);
  if (!match) return text;
  const [day, month, year] = [Number(match[1]), Number(match[2]), match[3]];
  if (day < 1 || day > 31 || month < 1 || month > 12) return text;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** "5:30 PM" → "17:30", "9:05" → "09:05", "12 am" → "00:00"; anything else unchanged. */
export function normaliseTime(text: string): string {
  const trimmed = text.trim();
  const twelve = TWELVE_HOUR.exec(trimmed);
  if (twelve) {
    const hour = Number(twelve[1]);
    const minute = twelve[2] === undefined ? 0 : Number(twelve[2]);
    if (hour < 1 || hour > 12 || minute > 59) return text;
    const afternoon = twelve[3].toLowerCase() === 'p';
    return `${pad((hour % 12) + (afternoon ? 12 : 0))}:${pad(minute)}`;
  }
  const plain = TWENTY_FOUR_HOUR.exec(trimmed);
  if (plain) {
    const [hour, minute] = [Number(plain[1]), Number(plain[2])];
    if (hour > 23 || minute > 59) return text;
    return `${pad(hour)}:${pad(minute)}`;
  }
  return text;
}
