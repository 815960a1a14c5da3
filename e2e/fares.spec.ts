import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { expect, expectAccessible, newEmail, PALACE_LINK, SCREENSHOT_DIR, test } from './fixtures';
import { signIn } from './signIn';

const RUPEES = /^₹[\d,]+$/;

/** The screen as a phone (390), a narrow phone (320) and a desktop window (1280) show it, into e2e/screenshots/. */
async function shotAllWidths(page: Page, name: string, focus?: Locator) {
  const phone = page.viewportSize() ?? { width: 390, height: 844 };
  await focus?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SCREENSHOT_DIR, `fares-${name}-390.png`) });
  await page.setViewportSize({ width: 320, height: 700 });
  await focus?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SCREENSHOT_DIR, `fares-${name}-320.png`) });
  await page.setViewportSize({ width: 1280, height: 900 });
  await focus?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SCREENSHOT_DIR, `fares-${name}-1280.png`) });
  await page.setViewportSize(phone);
}

test('a rider sees the estimate on the cabs, books, and after the dispatcher completes the trip sees the fare and gets the receipt', async ({ page, dispatch }) => {
  const email = newEmail('fares');
  await signIn(page, dispatch.origin, email);

  await page.getByLabel('Enter pickup location').pressSequentially('Kempe', { delay: 60 });
  await page.getByRole('option', { name: /^Kempegowda International Airport/ }).click();
  await page.getByLabel('Where are you going?').fill(PALACE_LINK);
  await expect(page.getByText(/^\d+(\.\d+)? km by road$/)).toBeVisible();

  // Every cab on offer carries its estimate beside "Pay after trip".
  const cabs = page.getByRole('button', { name: /, select$/ });
  await expect(cabs.first()).toHaveAccessibleName(/estimated fare ₹[\d,]+(, tolls and parking as charged)?, pay after trip, select$/);
  const firstCab = cabs.first();
  await expect(firstCab.getByText(RUPEES)).toBeVisible();
  await expect(firstCab.getByText('Pay after trip')).toBeVisible();
  const cardAmount = (await firstCab.getByText(RUPEES).textContent()) ?? '';
  await expectAccessible(page, 'Find Trip, cabs with fares');
  await shotAllWidths(page, 'find-trip-cabs', firstCab);

  await firstCab.click();
  await expect(page.getByText('Rider Details')).toBeVisible();
  await expect(page.getByLabel(`Estimated fare ${cardAmount}`, { exact: true })).toBeVisible();
  await shotAllWidths(page, 'booking-form');
  await page.getByRole('button', { name: 'Show fare breakdown ▾' }).click();
  await expect(page.getByText('Base fare')).toBeVisible();
  await expectAccessible(page, 'booking form, fare unfolded');
  await shotAllWidths(page, 'booking-form-breakdown', page.getByTestId('booking-fare'));

  await page.getByLabel('Your Name *').fill('Asha Rao');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('9876543210');
  await page.getByRole('button', { name: /^Confirm & Book / }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect(page.getByLabel(`Estimated fare ${cardAmount}`, { exact: true })).toBeVisible();
  const reference = ((await page.getByText(/^#\S+$/).first().textContent()) ?? '').replace(/^#/, '');
  await expectAccessible(page, 'confirmation with fare');
  await shotAllWidths(page, 'confirmation');

  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  // The demo dispatcher moves the trip a step a second: it ends completed, with the fare to pay.
  await expect(page.getByText('Fare to pay')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel(`Fare to pay ${cardAmount}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Base fare').first()).toBeVisible();
  await expectAccessible(page, 'trip detail with the fare');
  await shotAllWidths(page, 'trip-detail-completed', page.getByTestId('trip-fare'));

  // The receipt, with the amount written as in the app.
  await expect
    .poll(
      async () => {
        const mails = (await (await fetch(`${dispatch.origin}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as { subject: string; text: string }[];
        return mails.find((m) => m.subject === `Receipt for your trip #${reference}`)?.text ?? '';
      },
      { timeout: 15_000 },
    )
    .toContain(`Total to pay: ${cardAmount}`);

  // Back from the trip lands on Find Trip, whose tabs lead to My Trips.
  await page.goBack();
  await expect(page.getByText('Where to?')).toBeVisible();
  await page.getByRole('link', { name: /My Trips/ }).or(page.getByRole('tab', { name: /My Trips/ })).first().click();
  await expect(page.getByText(`Fare ${cardAmount}`)).toBeVisible();
  await shotAllWidths(page, 'my-trips', page.getByText(`Fare ${cardAmount}`));

  await page.getByRole('link', { name: /Profile/ }).or(page.getByRole('tab', { name: /Profile/ })).first().click();
  await expect(page.getByRole('switch', { name: 'Trip emails' })).toBeChecked();
  await expectAccessible(page, 'profile with the trip e-mails switch');
  await shotAllWidths(page, 'profile', page.getByRole('switch', { name: 'Trip emails' }));
});
