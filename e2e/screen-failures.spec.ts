import type { Page } from '@playwright/test';

import { expect, expectAccessible, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

const tab = (page: Page, name: RegExp) => page.getByRole('link', { name }).or(page.getByRole('tab', { name })).first();

/** Whether the middle of the page shows the failed-chunk notice (inactive tabs stay in the page). */
const coveredInMiddle = (page: Page) =>
  page.evaluate(() => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="chunk-load-failed"]'));

// The chunks behind My Trips: its route and the trip screens it loads.
const MY_TRIPS_CHUNKS = /\/_expo\/static\/js\/web\/(bookings|tripScreens)-[0-9a-f]+\.js$/;

test('a script chunk that fails to load says so with "Try Again", keeps the tabs, and loads once it can', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('chunk-failure'));
  // As if the service that serves the app had stopped: the chunks do not arrive.
  let blocked = 0;
  await page.route(MY_TRIPS_CHUNKS, (route) => {
    blocked += 1;
    return route.abort('connectionrefused');
  });
  await tab(page, /My Trips/).click();
  await expect(page.getByText('This screen could not be loaded')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  expect(blocked).toBeGreaterThan(0);
  await expectAccessible(page, 'a screen whose chunk failed');
  await shot(page, '40-chunk-failed');

  // Tried again by itself meanwhile.
  const before = blocked;
  await expect.poll(() => blocked, { timeout: 10_000 }).toBeGreaterThan(before);

  // The other tabs still work, uncovered.
  await tab(page, /Profile/).click();
  await expect(page.getByText('Personal Information')).toBeVisible();
  expect(await coveredInMiddle(page)).toBe(false);
  await tab(page, /Find Trip/).click();
  await expect(page.getByText('Where to?')).toBeVisible();

  // Back up: "Try Again" loads My Trips without a reload.
  await page.unroute(MY_TRIPS_CHUNKS);
  await tab(page, /My Trips/).click();
  expect(await coveredInMiddle(page)).toBe(true);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText('No bookings found')).toBeVisible();
  await expect(page.getByText('This screen could not be loaded')).toHaveCount(0);
});

const FORM_CHUNK = /\/_expo\/static\/js\/web\/details-[0-9a-f]+\.js$/;

async function listCabs(page: Page) {
  const pickup = page.getByLabel('Enter pickup location');
  await pickup.pressSequentially('Kempe', { delay: 40 });
  await page.getByRole('option', { name: /^Kempegowda International Airport/ }).click();
  await page.getByLabel('Where are you going?').pressSequentially('Koraman', { delay: 40 });
  await page.getByRole('option', { name: /^Koramangala/ }).first().click();
  const select = page.getByRole('button', { name: /, select$/ }).first();
  await expect(select).toBeVisible();
  return select;
}

test("the booking form's code is fetched while Find Trip stands idle, so \"Select\" fetches nothing more", async ({ page, main }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (FORM_CHUNK.test(request.url())) fetched.push(request.url());
  });
  await signIn(page, main.origin, newEmail('form-ahead'));
  // Fetched once the rider has used the page (typed the places here) and it is idle.
  const select = await listCabs(page);
  await expect.poll(() => fetched.length).toBe(1);
  await select.click();
  await expect(page.getByText('Rider Details')).toBeVisible();
  expect(fetched).toHaveLength(1);
});

test('a chunk fetched ahead that fails shows nothing; the screen, once opened, fetches it again and says so if it cannot', async ({ page, main }) => {
  let blocked = 0;
  await page.route(FORM_CHUNK, (route) => {
    blocked += 1;
    return route.abort('connectionrefused');
  });
  await signIn(page, main.origin, newEmail('form-ahead-failed'));
  const select = await listCabs(page);
  await expect.poll(() => blocked).toBe(1);
  await expect(page.getByText('This screen could not be loaded')).toHaveCount(0);

  await select.click();
  await expect(page.getByText('This screen could not be loaded')).toBeVisible();
  expect(blocked).toBeGreaterThan(1);
  await page.unroute(FORM_CHUNK);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText('Rider Details')).toBeVisible();
  await expect(page.getByText('This screen could not be loaded')).toHaveCount(0);
});
