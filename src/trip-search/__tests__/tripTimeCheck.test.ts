/*
 * Pins how a trip's date, time and return date are judged against a clock, and which one message
 * the customer gets from that verdict. A small builder yields a scheduled one-way trip, and the
 * cases override what they need. The first suite checks the verdict field by field; the second
 * passes the same kind of verdict on to tripTimeProblem, so it leans on the shape pinned by the
 * first. The clock goes in as an argument, so no timers are faked here.
 */
import en from '@/i18n/catalogues/en';
import {
  DATE_FORMAT_MESSAGE,
  DATE_PAST_MESSAGE,
  DATE_TOO_FAR_MESSAGE,
  RETURN_BEFORE_MESSAGE,
  TIME_FORMAT_MESSAGE,
  TIME_PAST_MESSAGE,
  checkTripTimes,
  tripTimeProblem,
  type TripTimeInput,
} from '@/trip-search/tripTimeCheck';

const INCOMPLETE_TIME_MESSAGE = en.tripSearch.incompleteTime;
const INCOMPLETE_RETURN_MESSAGE = en.tripSearch.incompleteReturn;

// 10:00 on 10 March 2026 on the phone's clock.
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();
/**
 * extra is spread last, so a case can replace any field, including the ONE_WAY default and the
 * empty return date.
 */
const scheduled = (date: string, time: string, extra: Partial<TripTimeInput> = {}): TripTimeInput => ({
  timeMode: 'SCHEDULE',
  tripType: 'ONE_WAY',
  date,
  time,
  returnDate: '',
  ...extra,
});

describe('checkTripTimes', () => {
  it.each<[string, TripTimeInput, Partial<ReturnType<typeof checkTripTimes>>]>([
    ['a later time today', scheduled('2026-03-10', '18:30'), { usable: true }],
    ['the current minute', scheduled('2026-03-10', '10:00'), { usable: true }],
    ['text around a good date and time', scheduled(' 2026-03-11 ', ' 07:05 '), { usable: true }],
    ['an hour that does not exist', scheduled('2026-03-10', '25:99'), { time: TIME_FORMAT_MESSAGE, date: '', usable: false }],
    ['a day that does not exist', scheduled('2026-02-30', '10:30'), { date: DATE_FORMAT_MESSAGE, time: '', usable: false }],
    ['a month that does not exist', scheduled('2026-13-01', '10:30'), { date: DATE_FORMAT_MESSAGE, usable: false }],
    ['a date in a form not taken', scheduled('2026/03/10', '10:30'), { date: DATE_FORMAT_MESSAGE, usable: false }],
    ['a date written day first, as in India', scheduled('11/03/2026', '10:30'), { date: '', usable: true }],
    ['a time on the 12-hour clock', scheduled('2026-03-10', '5:30 PM'), { time: '', usable: true }],
    ['a 12-hour time being typed', scheduled('2026-03-10', '5:30 P'), { time: '', usable: false }],
    ['a time without its colon', scheduled('2026-03-10', '10300'), { time: TIME_FORMAT_MESSAGE, usable: false }],
    ['yesterday', scheduled('2026-03-09', '18:00'), { date: DATE_PAST_MESSAGE, time: '', usable: false }],
    ['earlier today', scheduled('2026-03-10', '09:58'), { date: '', time: TIME_PAST_MESSAGE, usable: false }],
    ['more than a year ahead', scheduled('2027-03-11', '10:30'), { date: DATE_TOO_FAR_MESSAGE, usable: false }],
    // Not complete yet: nothing is called wrong, but nothing can be booked either.
    ['a date being typed', scheduled('2026-03', '10:30'), { date: '', time: '', usable: false }],
    ['a time being typed', scheduled('2026-03-10', '1'), { date: '', time: '', usable: false }],
    ['emptied fields', scheduled('', ''), { date: '', time: '', usable: false }],
  ])('%s', (_, input, expected) => {
    // A partial match: '10300' says nothing about the date, for example. An empty message with
    // usable false means unfinished text, such as '2026-03' or '5:30 P', while a message means the
    // text was judged wrong.
    expect(checkTripTimes(input, NOW)).toMatchObject(expected);
  });

  it('leaves the date and time of "Ride Now" alone: the app fills them itself', () => {
    // '2020-01-01' and 'xx' would both fail in SCHEDULE mode. toEqual also holds the verdict to
    // these five fields, where the table above would let an extra one pass.
    expect(checkTripTimes({ ...scheduled('2020-01-01', 'xx'), timeMode: 'NOW' }, NOW)).toEqual({
      date: '',
      time: '',
      returnDate: '',
      usable: true,
      returnDateIncomplete: false,
    });
  });

  // The pickup is 2026-03-12 throughout, so the 12th passes and the 11th does not. April has 30
  // days, which makes 2026-04-31 a format problem and not an order problem.
  it.each<[string, string, string, boolean]>([
    ['empty (a same-day return)', '', '', true],
    ['the pickup day', '2026-03-12', '', true],
    ['before the pickup day', '2026-03-11', RETURN_BEFORE_MESSAGE, false],
    ['not a day', '2026-04-31', DATE_FORMAT_MESSAGE, false],
    ['being typed', '2026-0', '', false],
  ])('a round trip whose return date is %s', (_, returnDate, message, usable) => {
    // The same input is judged twice, with just the trip type changed, so a return date that
    // blocks the round trip must not block the one-way trip.
    const input = scheduled('2026-03-12', '09:00', { tripType: 'ROUND_TRIP', returnDate });
    expect(checkTripTimes(input, NOW)).toMatchObject({ returnDate: message, usable });
    // One-way trips have no return date to judge.
    expect(checkTripTimes({ ...input, tripType: 'ONE_WAY' }, NOW)).toMatchObject({ returnDate: '', usable: true });
  });
});

describe('tripTimeProblem', () => {
  it.each([
    ['usable times', scheduled('2026-03-11', '07:05'), ''],
    ['a date being typed', scheduled('2026-03', '10:30'), INCOMPLETE_TIME_MESSAGE],
    ['a time being typed', scheduled('2026-03-10', '1'), INCOMPLETE_TIME_MESSAGE],
    ['a date that has passed', scheduled('2026-03-09', '18:00'), DATE_PAST_MESSAGE],
    ['a time that has passed', scheduled('2026-03-10', '09:58'), TIME_PAST_MESSAGE],
    ['a return date being typed', scheduled('2026-03-12', '09:00', { tripType: 'ROUND_TRIP', returnDate: '2026-0' }), INCOMPLETE_RETURN_MESSAGE],
    ['a return before the pickup', scheduled('2026-03-12', '09:00', { tripType: 'ROUND_TRIP', returnDate: '2026-03-11' }), RETURN_BEFORE_MESSAGE],
    ['a pickup date and a return date both being typed', scheduled('2026-0', '09:00', { tripType: 'ROUND_TRIP', returnDate: '2026-0' }), INCOMPLETE_TIME_MESSAGE],
  ])('says why for %s', (_, input, message) => {
    // tripTimeProblem sees the verdict and not the typed text. Unfinished pickup and return dates
    // both leave the messages empty, so the verdict itself has to tell them apart; when both are
    // unfinished, the pickup is named first.
    expect(tripTimeProblem(checkTripTimes(input, NOW))).toBe(message);
  });
});
