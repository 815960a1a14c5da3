import type { TripType } from '@/api/types';

import { i18n } from '@/i18n';

import { normaliseDate, normaliseTime } from './dateTimeForms';
import type { TimeMode } from './tripFields';

/** The service books trips up to this many days ahead. */
const MAX_DAYS_AHEAD = 365;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A time within the current minute still counts as now. */
const MINUTE_MS = 60 * 1000;

export const DATE_FORMAT_MESSAGE = 'Enter a real date as YYYY-MM-DD.';
export const DATE_PAST_MESSAGE = 'This date has passed. Choose today or a later date.';
export const DATE_TOO_FAR_MESSAGE = `Trips can be booked up to ${MAX_DAYS_AHEAD} days ahead.`;
export const TIME_FORMAT_MESSAGE = 'Enter a time as HH:MM on the 24-hour clock.';
export const TIME_PAST_MESSAGE = 'This time has passed. Choose a later time.';
export const RETURN_BEFORE_MESSAGE = 'The return date must be on or after the pickup date.';


const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE_LENGTH = 'YYYY-MM-DD'.length;
/** "5:30 P" on its way to "5:30 PM": not called wrong yet. */
const TWELVE_HOUR_BEING_TYPED = /^\d{1,2}[:.]\d{2}\s*[ap]\.?$/i;
const TIME_LENGTH = 'HH:MM'.length;

type LocalDay = { year: number; month: number; day: number };

/** A "YYYY-MM-DD" that names a real day of the calendar, or null. */
function parseDay(text: string): LocalDay | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}

function dayStart({ year, month, day }: LocalDay): number {
  return new Date(year, month - 1, day).getTime();
}

export type TripTimeInput = {
  timeMode: TimeMode;
  tripType: TripType;
  date: string;
  time: string;
  returnDate: string;
};

export type TripTimeCheck = {
  /** What is wrong with each field, '' when nothing is (or the text is not complete yet). */
  date: string;
  time: string;
  returnDate: string;
  /** Every field the trip needs is complete and right: cabs may be offered and booked. */
  usable: boolean;
  /** Only the return date is unfinished: the pickup date and time are fine. */
  returnDateIncomplete: boolean;
};

/**
 * The trip's dates and time as the customer typed them, read on the phone's clock. A field is
 * judged once its text is as long as its pattern, so nothing is called wrong while it is typed.
 */
export function checkTripTimes(input: TripTimeInput, nowMs: number): TripTimeCheck {
  const result: TripTimeCheck = { date: '', time: '', returnDate: '', usable: true, returnDateIncomplete: false };
  const now = new Date(nowMs);
  const today = dayStart({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });

  const dateText = normaliseDate(input.date).trim();
  const timeText = normaliseTime(input.time).trim();
  const day = parseDay(dateText);
  const clock = TIME.exec(timeText);

  if (input.timeMode === 'SCHEDULE') {
    if (!day) {
      result.usable = false;
      if (dateText.length >= DATE_LENGTH) result.date = i18n.t('tripTime.dateFormat');
    } else if (dayStart(day) < today) {
      result.usable = false;
      result.date = i18n.t('tripTime.datePast');
    }
    if (!clock) {
      result.usable = false;
      if (timeText.length >= TIME_LENGTH && !TWELVE_HOUR_BEING_TYPED.test(timeText)) result.time = i18n.t('tripTime.timeFormat');
    }
    if (day && clock && !result.date) {
      const at = new Date(day.year, day.month - 1, day.day, Number(clock[1]), Number(clock[2])).getTime();
      if (at < nowMs - MINUTE_MS) {
        result.usable = false;
        result.time = i18n.t('tripTime.timePast');
      } else if (at > nowMs + MAX_DAYS_AHEAD * DAY_MS) {
        result.usable = false;
        result.date = i18n.t('tripTime.dateTooFar', { days: MAX_DAYS_AHEAD });
      }
    }
  }

  // An empty return date is a same-day return.
  const returnText = normaliseDate(input.returnDate).trim();
  if (input.tripType === 'ROUND_TRIP' && returnText !== '') {
    const back = parseDay(returnText);
    if (!back) {
      result.returnDateIncomplete = result.usable;
      result.usable = false;
      if (returnText.length >= DATE_LENGTH) result.returnDate = i18n.t('tripTime.dateFormat');
    } else if (day && dayStart(back) < dayStart(day)) {
      result.usable = false;
      result.returnDate = i18n.t('tripTime.returnBefore');
    }
  }
  return result;
}

/**
 * Why a cab cannot be chosen for these times, for a tap on one: the first field's message, or,
 * when a field is only unfinished (nothing is called wrong while it is typed), what to complete.
 */
export function tripTimeProblem(check: TripTimeCheck): string {
  if (check.usable) return '';
  if (check.date) return check.date;
  if (check.time) return check.time;
  if (check.returnDate) return check.returnDate;
  return i18n.t(check.returnDateIncomplete ? 'tripSearch.incompleteReturn' : 'tripSearch.incompleteTime');
}
