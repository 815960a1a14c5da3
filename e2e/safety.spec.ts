import type { Browser, Page } from '@playwright/test';

import { answerAlert, book, openBookingForm } from './bookingLink';
import { expect, expectAccessible, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

/** Stands in for the phone's share sheet: records each link handed to the Web Share API. */
async function recordWebShares(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { sharedLinks: links });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { url?: string }) => {
        links.push(data.url ?? '');
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks);
}

/** A second person with the link: another browser, never signed in. */
async function viewer(browser: Browser, width: number) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  return { context, page: await context.newPage() };
}

async function openTrip(page: Page) {
  const reference = await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText(reference).first()).toBeVisible();
}

test('a signed-out browser follows a shared trip to completion; the rider sees the PIN while the driver is on the way', async ({ page, browser, steady }) => {
  const shares = await recordWebShares(page);
  await signIn(page, steady.origin, newEmail('share'));
  await openBookingForm(page, steady.origin);
  await openTrip(page);

  await page.getByRole('button', { name: 'Share trip' }).click();
  await expect.poll(shares).toHaveLength(1);
  const [link] = await shares();
  expect(link).toMatch(new RegExp(`^${steady.origin}/shared/[A-Za-z0-9_-]{43}$`));
  await expect(page.getByRole('button', { name: 'Stop sharing' })).toBeVisible();

  const other = await viewer(browser, 1280);
  const referers: string[] = [];
  other.page.on('request', (request) => referers.push(request.headers()['referer'] ?? ''));
  try {
    await other.page.goto(link);
    await expect(other.page.getByText('Shared trip')).toBeVisible();
    await expect(other.page.getByText('Koramangala, Bengaluru')).toBeVisible();
    await expect(other.page.getByTestId('shared-trip-status')).toHaveText(/PENDING|CONFIRMED/);
    await expectAccessible(other.page, 'shared trip');
    await shot(other.page, 'safety-01-shared-trip-1280');
    // The token is in no Referer of the page's requests (fonts, pictures, scripts, reads): the
    // page's own address keeps it in the fragment.
    const token = link.split('/').pop() ?? '';
    expect(new URL(other.page.url()).pathname).not.toContain(token);
    expect(referers.length).toBeGreaterThan(5);
    expect(referers.filter((referer) => referer.includes(token))).toEqual([]);

    // The rider's side: the PIN to tell the driver, and the emergency button.
    await expect(page.getByText('Share this PIN with your driver')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel(/^Ride PIN \d \d \d \d$/)).toBeVisible();
    await page.getByTestId('ride-pin-card').scrollIntoViewIfNeeded();
    await expectAccessible(page, 'trip detail with the ride PIN');
    await shot(page, 'safety-02-ride-pin-390');

    await expect(other.page.getByText('Driver: ', { exact: false })).toBeVisible({ timeout: 15_000 });
    await expect(other.page.getByTestId('shared-trip-status')).toHaveText(/DRIVER_ASSIGNED|TRIP_STARTED/);
    await shot(other.page, 'safety-03-shared-trip-driver-1280');
    // Nothing private: not the rider's number or name, not the driver's number, not the PIN.
    const seen = await other.page.locator('body').innerText();
    expect(seen).not.toMatch(/9876543210|Asha Rao|\+91|Share this PIN/);

    await expect(other.page.getByTestId('shared-trip-status')).toHaveText('COMPLETED', { timeout: 30_000 });
    await expect(other.page.getByLabel('Trip Completed, current step')).toBeVisible();
    await shot(other.page, 'safety-04-shared-trip-completed-1280');
  } finally {
    await other.context.close();
  }
});

test('a link the rider stops shows "Trip link not found" to whoever holds it', async ({ page, browser, main }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: main.origin });
  // A browser without the Web Share API copies the link instead.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await signIn(page, main.origin, newEmail('revoke'));
  await openBookingForm(page, main.origin);
  await openTrip(page);

  await page.getByRole('button', { name: 'Share trip' }).click();
  await answerAlert(page, 'Link copied', 'OK');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/shared\/[A-Za-z0-9_-]{43}$/);

  const other = await viewer(browser, 390);
  try {
    await other.page.goto(link);
    await expect(other.page.getByTestId('shared-trip-status')).toHaveText('PENDING');
    await shot(other.page, 'safety-05-shared-trip-390');
    await other.page.setViewportSize({ width: 320, height: 700 });
    await expect(other.page.getByText('Koramangala, Bengaluru')).toBeVisible();
    await shot(other.page, 'safety-05b-shared-trip-320');

    await page.getByRole('button', { name: 'Stop sharing' }).click();
    await answerAlert(page, 'Stop sharing?', 'Stop Sharing');
    await answerAlert(page, 'Sharing stopped', 'OK');
    await expect(page.getByRole('button', { name: 'Stop sharing' })).toHaveCount(0);

    // The open page learns it at its next refresh; a fresh visit at once.
    await expect(other.page.getByText('Trip link not found')).toBeVisible({ timeout: 10_000 });
    await other.page.goto(link);
    await expect(other.page.getByText('Trip link not found')).toBeVisible();
    await expect(other.page.getByLabel('Loading the shared trip')).toHaveCount(0);
    await expectAccessible(other.page, 'shared trip not found');
    await shot(other.page, 'safety-06-link-not-found-390');
    await other.page.setViewportSize({ width: 1280, height: 900 });
    await shot(other.page, 'safety-07-link-not-found-1280');
  } finally {
    await other.context.close();
  }
});

test('the emergency button asks first, offers the trip link, and dials 112', async ({ page, steady }) => {
  await signIn(page, steady.origin, newEmail('sos'));
  await openBookingForm(page, steady.origin);
  await openTrip(page);

  const emergency = page.getByRole('button', { name: 'Emergency' });
  await expect(emergency).toBeVisible({ timeout: 25_000 });
  await emergency.click();
  const call = page.getByRole('link', { name: 'Call 112' });
  await expect(call).toHaveAttribute('href', 'tel:112');
  await expect(page.getByRole('button', { name: 'Share trip link' })).toBeVisible();
  await page.getByTestId('emergency-confirm').scrollIntoViewIfNeeded();
  await expectAccessible(page, 'emergency confirmation');
  await shot(page, 'safety-08-emergency-390');
  await page.setViewportSize({ width: 320, height: 700 });
  await page.getByTestId('emergency-confirm').scrollIntoViewIfNeeded();
  await shot(page, 'safety-08b-emergency-320');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.getByTestId('emergency-confirm').scrollIntoViewIfNeeded();
  await shot(page, 'safety-09-emergency-1280');

  // Last: after a tel: navigation later clicks in this page may not land.
  const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));
  await call.click();
  expect((await dialled).url()).toBe('tel:112');
});
