import type { Page } from '@playwright/test';

import { book, openBookingForm } from './bookingLink';
import { expect, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = 'You are offline. Trips you have opened are shown as last seen; booking, cancelling and signing in need a connection.';

/** The booking form for a trip between two places the service named itself (their ids and labels). */
async function openPlacedBookingForm(page: Page, origin: string) {
  const place = async (input: string) => {
    const answer = await page.request.get(`${origin}/api/v1/maps/suggestions?input=${encodeURIComponent(input)}`);
    const [first] = ((await answer.json()) as { suggestions: { placeId: string; label: string }[] }).suggestions;
    if (!first) throw new Error(`no place for ${input}`);
    return first;
  };
  const [pickup, drop] = [await place('Kempegowda International Airport'), await place('Koramangala')];
  await openBookingForm(page, origin, { pickup: pickup.label, pickupPlaceId: pickup.placeId, drop: drop.label, dropPlaceId: drop.placeId });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the service worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<string> {
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
  return scope;
}

test('the web app is installable: the page links a valid manifest whose icons exist in their sizes', async ({ page, main }) => {
  await page.goto(`${main.origin}/`);
  await expect(page.getByText('Sign in to Kestrova')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await page.request.get(`${main.origin}${href}`);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Kestrova', short_name: 'Kestrova', start_url: '/', display: 'standalone', theme_color: '#1d5f59', background_color: '#ffffff' });
  const kinds = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
  expect(kinds).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const file = await page.request.get(`${main.origin}${icon.src}`);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toContain('image/png');
    const [w, h] = icon.sizes.split('x').map(Number);
    expect(pngSize(await file.body()), icon.src).toEqual({ width: w, height: h });
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1d5f59');
  expect(await workerInControl(page)).toBe(`${main.origin}/`);
  // Chromium's own verdict (what Lighthouse's installability audit read). A test context is a
  // private window, which Chromium never offers installing in; every other reason fails.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
});

test('a reload without a network draws the app, the offline notice and the trips already read', async ({ page, context, main }) => {
  await signIn(page, main.origin, newEmail('offline'));
  await openPlacedBookingForm(page, main.origin);
  const number = await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText(number).first()).toBeVisible();
  const tripUrl = page.url();
  await page.goto(`${main.origin}/bookings`);
  await expect(page.getByText(number).first()).toBeVisible();
  await page.goto(tripUrl);
  await expect(page.getByText('Itinerary Details')).toBeVisible();
  await workerInControl(page);
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(page.getByText(number).first()).toBeVisible();
  await expect(page.getByText(/^Offline · last updated \d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByText('Itinerary Details')).toBeVisible();
  await shot(page, 'offline-trip');

  // An action that needs the service says so at once instead of spinning.
  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  await page.getByRole('alertdialog', { name: 'Cancel Booking' }).getByRole('button', { name: 'Confirm Cancellation' }).click();
  const failed = page.getByRole('alertdialog', { name: 'Cancellation Error' });
  await expect(failed).toBeVisible({ timeout: 3000 });
  await failed.getByRole('button').first().click();

  // A fresh load of another app path, offline, still draws the app and the kept list.
  await page.goto(`${main.origin}/bookings`);
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(page.getByText(number).first()).toBeVisible();
  await shot(page, 'offline-trips');

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText(number).first()).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  await expect(page.getByText(/^Offline · last updated/)).toHaveCount(0);
});

test('signing out forgets the trips kept for offline reading', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('forget'));
  await openPlacedBookingForm(page, main.origin);
  await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText('Itinerary Details')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('kestrova.trips.kept'))).not.toBeNull();
  await page.goto(`${main.origin}/profile`);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Sign in to Kestrova')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('kestrova.trips.kept'))).toBeNull();
});

test('with notifications allowed, the dispatcher assigning a driver raises one while the tab is in the background', async ({ page, context, steady }) => {
  // The steady dispatcher: its driver-assigned status outlasts the trip page's 5-second refresh.
  await context.grantPermissions(['notifications'], { origin: steady.origin });
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recording {
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        (window as unknown as { lastNotification: Recording }).lastNotification = this;
      }
      close() {}
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
  });
  await signIn(page, steady.origin, newEmail('notify'));
  await openPlacedBookingForm(page, steady.origin);
  const number = await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText(number).first()).toBeVisible();
  const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications);
  await expect.poll(async () => (await shown()).map((n) => n.body.split(':')[0]), { timeout: 30_000 }).toContain('Driver assigned');
  const assigned = (await shown()).find((n) => n.body.startsWith('Driver assigned'));
  expect(assigned?.title).toBe(`Kestrova ${number}`);

  // Tapping it opens the trip, from wherever the app is.
  const tripUrl = page.url();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).not.toHaveURL(tripUrl);
  await page.evaluate(() => (window as unknown as { lastNotification: { onclick: () => void } }).lastNotification.onclick());
  await expect(page).toHaveURL(tripUrl);
});
