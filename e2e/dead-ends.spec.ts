import type { Page } from '@playwright/test';

import { book, openBookingForm } from './bookingLink';
import { expect, expectAccessible, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

const myTripsTab = (page: Page) =>
  page.getByRole('link', { name: /My Trips/ }).or(page.getByRole('tab', { name: /My Trips/ })).first();

test('a reloaded trip and an opened booking form lead home from the header; unknown addresses and trips say so', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('dead-ends'));
  await openBookingForm(page, main.origin);
  // Opened by its address: nothing beneath it to go back to.
  const home = page.getByRole('button', { name: 'Home', exact: true });
  await expect(home).toBeVisible();
  await shot(page, '20-booking-form-deep-link');
  const reference = await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText(reference).first()).toBeVisible();

  await page.reload();
  await expect(page.getByText(reference).first()).toBeVisible();
  await expect(home).toBeVisible();
  await expectAccessible(page, 'trip detail after a reload');
  await shot(page, '21-trip-detail-reloaded');
  await home.click();
  await expect(page.getByText('Where to?')).toBeVisible();

  // Opened from My Trips: the back button, no home button.
  await myTripsTab(page).click();
  await page.getByRole('link', { name: new RegExp(`^Trip ${reference}`) }).click();
  await expect(page.getByText('Driver Assignment')).toBeVisible();
  await expect(home).toHaveCount(0);

  await page.goto(`${main.origin}/bookings/unknown-id`);
  await expect(page.getByText('Trip not found')).toBeVisible();
  await expect(page.getByLabel('Loading the trip')).toHaveCount(0);
  await expectAccessible(page, 'trip not found');
  await shot(page, '22-trip-not-found');
  await page.getByRole('button', { name: 'Go to My Trips' }).click();
  await expect(page.getByRole('link', { name: new RegExp(`^Trip ${reference}`) })).toBeVisible();

  await page.goto(`${main.origin}/no/such/page`);
  await expect(page.getByText('Page not found')).toBeVisible();
  await expect(page.getByText(/Unmatched Route|Sitemap/)).toHaveCount(0);
  await expectAccessible(page, 'page not found');
  await shot(page, '23-page-not-found');
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.getByText('Where to?')).toBeVisible();
});

test('My Trips says the trips could not be loaded while the service is out of reach, and lists them once it is back', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('trips-down'));
  await openBookingForm(page, main.origin);
  const reference = await book(page);
  await page.getByRole('button', { name: 'Back to Home' }).click();

  await page.route('**/api/v1/customer/bookings', (route) => route.abort('connectionrefused'));
  await myTripsTab(page).click();
  await expect(page.getByText('Trips could not be loaded')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Network connection failed.')).toBeVisible();
  await expect(page.getByText('No bookings found')).toHaveCount(0);
  await expectAccessible(page, 'My Trips, service out of reach');
  await shot(page, '24-my-trips-failed');

  await page.getByRole('button', { name: 'Refresh trips' }).click();
  await expect(page.getByText('Trips could not be loaded')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/You have not booked any trips yet/)).toHaveCount(0);

  await page.unroute('**/api/v1/customer/bookings');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('link', { name: new RegExp(`^Trip ${reference}`) })).toBeVisible();
});
