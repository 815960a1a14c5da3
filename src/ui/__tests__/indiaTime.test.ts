import { isIndiaZone, phoneInstant, withIndiaTime } from '@/ui/indiaTime';

describe('withIndiaTime', () => {
  it.each([
    ['UTC', '2026-12-27T09:00:00Z', '09:00 UTC · 14:30 India time'],
    ['America/New_York', '2026-12-27T14:00:00Z', '09:00 EST · 19:30 India time'],
    ['Europe/London', '2026-07-01T08:15:00Z', '09:15 BST · 13:45 India time'],
    // Another day in India: its date is given too.
    ['UTC', '2026-12-27T20:00:00Z', '20:00 UTC · 01:30 India time on 2026-12-28'],
    ['America/Los_Angeles', '2026-12-27T06:00:00Z', '22:00 PST · 11:30 India time on 2026-12-27'],
  ])('in %s, %s reads %p', (zone, instant, expected) => {
    expect(withIndiaTime(new Date(instant), zone)).toBe(expected);
  });

  it.each([['Asia/Kolkata'], ['Asia/Calcutta'], ['']])('says nothing more for India time (%p)', (zone) => {
    expect(isIndiaZone(zone)).toBe(true);
    expect(withIndiaTime(new Date('2026-12-27T09:00:00Z'), zone)).toBe('');
  });

  it('says nothing for an unknown zone or no instant, rather than a wrong clock', () => {
    expect(withIndiaTime(new Date('2026-12-27T09:00:00Z'), 'Mars/Olympus')).toBe('');
    expect(withIndiaTime(null, 'UTC')).toBe('');
    expect(withIndiaTime(new Date('nonsense'), 'UTC')).toBe('');
  });
});

describe('phoneInstant', () => {
  it('reads a date and time on the phone clock, and nothing unfinished', () => {
    expect(phoneInstant('2026-12-27', '09:00')?.getTime()).toBe(new Date(2026, 11, 27, 9, 0).getTime());
    expect(phoneInstant('2026-12', '09:00')).toBeNull();
    expect(phoneInstant('2026-12-27', '9')).toBeNull();
  });
});
