import type { Page } from '@playwright/test';

import { expect, newEmail, PALACE_LINK, shot, test } from './fixtures';
import { signIn } from './signIn';

/** Both ends of a trip from the airport to Bangalore Palace, as a customer enters them. */
async function enterRoute(page: Page) {
  const pickup = page.getByLabel('Enter pickup location');
  await pickup.pressSequentially('Kempe', { delay: 60 });
  await page.getByRole('option', { name: /^Kempegowda International Airport/ }).click();
  await page.getByLabel('Where are you going?').fill(PALACE_LINK);
  await expect(page.getByText('Location selected')).toHaveCount(2);
}

/** Picks the first cab on offer, fills the rider card and books; returns the booking as the service stored it. */
async function bookFirstCab(page: Page): Promise<{ date: string; time: string; pickupAt: string; timeZone: string }> {
  await expect(page.getByText('Live Available Cabs')).toBeVisible();
  await page.getByRole('button', { name: /, select$/ }).first().click();
  await expect(page.getByText('Rider Details')).toBeVisible();
  await page.getByLabel('Your Name *').fill('Asha Rao');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('9876543210');
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/customer/bookings'));
  await page.getByRole('button', { name: /^Confirm & Book / }).click();
  const answer = await created;
  expect(answer.status(), await answer.text()).toBe(201);
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  return answer.json();
}

/** The instant a local date and time name in the browser's own zone. */
function browserInstant(page: Page, date: string, time: string): Promise<number> {
  return page.evaluate(([d, t]) => new Date(`${d}T${t}:00`).getTime(), [date, time]);
}

/** The zone name the browser reports: its time-zone data may still call India's zone by its older name. */
async function reportedZone(page: Page, zone: string): Promise<string> {
  const reported = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  expect(zone === 'Asia/Kolkata' ? ['Asia/Kolkata', 'Asia/Calcutta'] : [zone]).toContain(reported);
  return reported;
}

const ZONES = [
  { zone: 'UTC', day: 330 },
  { zone: 'America/New_York', day: 331 },
  // India time, the service's own zone: the road every earlier build took.
  { zone: 'Asia/Kolkata', day: 332 },
];

for (const { zone, day } of ZONES) {
  test.describe(`on a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('"Ride Now" books a cab for 15 minutes from now', async ({ page, main }) => {
      await signIn(page, main.origin, newEmail('ride-now'));
      const reported = await reportedZone(page, zone);
      await enterRoute(page);
      const booking = await bookFirstCab(page);
      expect(booking.timeZone).toBe(reported);
      const soon = Date.now() + 15 * 60_000;
      expect(Math.abs(Date.parse(booking.pickupAt) - soon)).toBeLessThan(5 * 60_000);
      expect(Date.parse(booking.pickupAt)).toBe(await browserInstant(page, booking.date, booking.time));
      await shot(page, `30-ride-now-${zone.replace('/', '-')}`);
    });

    test('a scheduled trip is booked for the hour on the phone’s clock', async ({ page, main }) => {
      await signIn(page, main.origin, newEmail('scheduled'));
      const reported = await reportedZone(page, zone);
      // A day of its own, far from the other roads' bookings, written as the phone's calendar has it.
      const date = await page.evaluate((ahead) => {
        const at = new Date(Date.now() + ahead * 86_400_000);
        return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
      }, day);
      await page.getByRole('radio', { name: '📅 Schedule' }).click();
      await page.getByLabel('Date (YYYY-MM-DD)').fill(date);
      await page.getByLabel('Time (HH:MM)').fill('06:10');
      await enterRoute(page);
      const booking = await bookFirstCab(page);
      expect(booking).toMatchObject({ date, time: '06:10', timeZone: reported });
      expect(Date.parse(booking.pickupAt)).toBe(await browserInstant(page, date, '06:10'));
      await page.getByRole('button', { name: 'Track Trip Details' }).click();
      await expect(page.getByText(`${date} at 06:10 (ONE_WAY)`)).toBeVisible();
    });
  });
}

test('a malformed or past date or time is told beside its field at once, and no cabs are offered for it', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('bad-time'));
  await page.getByRole('radio', { name: '📅 Schedule' }).click();
  await enterRoute(page);
  await expect(page.getByText('Live Available Cabs')).toBeVisible();

  const time = page.getByLabel('Time (HH:MM)');
  await time.fill('25:99');
  await expect(page.getByText('Enter a time as HH:MM on the 24-hour clock.')).toBeVisible();
  // The last list stays, marked as waiting; a tap on a cab says why and goes nowhere.
  await expect(page.getByTestId('cabs-waiting-for-time')).toBeVisible();
  await page.getByRole('button', { name: /, select$/ }).first().click();
  await expect(page.getByText('Check the Pickup Time')).toBeVisible();
  await shot(page, '31-find-trip-bad-time');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Rider Details')).toHaveCount(0);

  await time.fill('10:30');
  const date = page.getByLabel('Date (YYYY-MM-DD)');
  await date.fill('2026-02-30');
  await expect(page.getByText('Enter a real date as YYYY-MM-DD.')).toBeVisible();
  await expect(page.getByTestId('cabs-waiting-for-time')).toBeVisible();

  const yesterday = await page.evaluate(() => {
    const at = new Date(Date.now() - 86_400_000);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  });
  await date.fill(yesterday);
  await expect(page.getByText('This date has passed. Choose today or a later date.')).toBeVisible();
  await expect(page.getByTestId('cabs-waiting-for-time')).toBeVisible();
});
