import { type LocalDate, localToEpochMs } from '../localTime.js';
import { DomainError } from '../errors.js';
import { drivingTimeMs, type TripType } from './trip.js';

/** A trip date or time that cannot be read; the message names the field. */
export class TripTimeError extends DomainError {
  override name = 'TripTimeError';
  constructor(message: string) {
    super('TRIP_TIME_INVALID', message);
  }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function parseDate(value: string, field: string): LocalDate {
  const match = DATE.exec(value);
  if (!match) throw new TripTimeError(`${field} must be a date written YYYY-MM-DD.`);
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  if (m < 1 || m > 12 || check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    throw new TripTimeError(`${field} is not a real calendar date.`);
  }
  return { year: y, month: m, day: d };
}

export interface TripTimesInput {
  date: string;
  time: string;
  tripType: TripType;
  /** round trips only; empty or absent for a same-day return */
  returnDate?: string;
}

/**
 * When the trip starts and, for a round trip with a return date, when its return leg sets out.
 * The return leg's hour is not asked for, so the vehicle is taken to be held through the whole
 * return day: its return leg is timed to be back by the end of that day.
 */
export function tripTimes(
  input: TripTimesInput,
  distanceKm: number,
  timeZone: string,
): { startMs: number; returnStartMs?: number } {
  const date = parseDate(input.date, 'date');
  const time = TIME.exec(input.time);
  if (!time) throw new TripTimeError('time must be a time written HH:MM (24-hour clock).');
  const startMs = localToEpochMs(date, Number(time[1]) * 60 + Number(time[2]), timeZone);
  if (input.tripType !== 'ROUND_TRIP' || !input.returnDate) return { startMs };
  const returnDate = parseDate(input.returnDate, 'returnDate');
  if (input.returnDate < input.date) throw new TripTimeError('returnDate must be on or after the trip date.');
  const nextDay = new Date(Date.UTC(returnDate.year, returnDate.month - 1, returnDate.day + 1));
  const endOfReturnDay = localToEpochMs(
    { year: nextDay.getUTCFullYear(), month: nextDay.getUTCMonth() + 1, day: nextDay.getUTCDate() },
    0,
    timeZone,
  );
  return { startMs, returnStartMs: endOfReturnDay - drivingTimeMs(distanceKm / 2) };
}
