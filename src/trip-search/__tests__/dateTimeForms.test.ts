import { normaliseDate, normaliseTime } from '@/trip-search/dateTimeForms';

describe('normaliseDate', () => {
  it.each([
    ['2026-12-27', '2026-12-27'],
    [' 2026-12-27 ', '2026-12-27'],
    ['27/12/2026', '2026-12-27'],
    ['27-12-2026', '2026-12-27'],
    ['27.12.2026', '2026-12-27'],
    ['5/1/2026', '2026-01-05'],
    // Not a date of these forms: left for the field's check to name.
    ['12/27/2026', '12/27/2026'],
    ['32/01/2026', '32/01/2026'],
    ['27/12/26', '27/12/26'],
    ['tomorrow', 'tomorrow'],
    ['2026-12', '2026-12'],
  ])('%p → %p', (typed, expected) => {
    expect(normaliseDate(typed)).toBe(expected);
  });
});

describe('normaliseTime', () => {
  it.each([
    ['17:30', '17:30'],
    ['5:30 PM', '17:30'],
    ['5:30pm', '17:30'],
    ['5.30 p.m.', '17:30'],
    ['05:30 am', '05:30'],
    ['12:15 AM', '00:15'],
    ['12:15 PM', '12:15'],
    ['5 PM', '17:00'],
    ['9:05', '09:05'],
    ['9.05', '09:05'],
    // Not a time: left for the field's check to name.
    ['13:30 PM', '13:30 PM'],
    ['0:30 am', '0:30 am'],
    ['24:00', '24:00'],
    ['5:75', '5:75'],
    ['noon', 'noon'],
  ])('%p → %p', (typed, expected) => {
    expect(normaliseTime(typed)).toBe(expected);
  });
});
