import { execFileSync } from 'node:child_process';

import type { Locator, Page } from '@playwright/test';

import { book, openBookingForm } from './bookingLink';
import { CHROMIUM_PATH } from './chromium';
import { expect, expectAccessible, newEmail, shot, test } from './fixtures';
import { ROOT, type ServiceInfo } from './services';
import { signIn } from './signIn';

// WebGL for the map: headless Chromium draws it in software.
test.use({
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    args: ['--use-gl=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  },
});

/** The staff console on the service's own database; answers its last line (a key is printed there). */
function ops(service: ServiceInfo, ...args: string[]): string {
  if (!service.databaseUrl) throw new Error(`the "${service.name}" service keeps no database the console can open`);
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: service.databaseUrl, KESTROVA_ENV: 'development' },
    encoding: 'utf8',
  });
  return out.trim().split('\n').at(-1) ?? '';
}

/** Where the driver's marker is drawn on a page's map ("lat,lng" of the drawn point), once it is drawn. */
async function markerAt(map: Locator): Promise<string> {
  await expect(map).toHaveAttribute('data-map-status', 'ready', { timeout: 30_000 });
  await expect(map).toHaveAttribute('data-driver-pixel', /^-?\d+,-?\d+$/, { timeout: 20_000 });
  return (await map.getAttribute('data-driver-at')) ?? '';
}

const drawnAt = (fix: { lat: number; lng: number }) => `${fix.lat.toFixed(5)},${fix.lng.toFixed(5)}`;

const mapOf = (page: Page) => page.getByTestId('trip-map-card').getByRole('img', { name: /^Map: / });

// Two points north of the airport on the way in: 2.0 km and then 1.6 km from the pickup.
const AIRPORT = { lat: 13.1986, lng: 77.7066 };
const FIXES = [
  { lat: AIRPORT.lat + 0.018, lng: AIRPORT.lng },
  { lat: AIRPORT.lat + 0.0144, lng: AIRPORT.lng },
];

test('a rider and a signed-out viewer of the shared trip both see the driver move between two fixes', async ({ page, browser, main }) => {
  test.setTimeout(150_000);
  await page.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { sharedLinks: links });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { url?: string }) => void links.push(data.url ?? '') });
  });
  await signIn(page, main.origin, newEmail('tracking'));
  await openBookingForm(page, main.origin);
  const reference = await book(page);
  const number = reference.replace(/^#/, '');
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText(reference).first()).toBeVisible();

  // The route shows before a driver: a straight line marked as an estimate without a routing engine.
  await expect(mapOf(page)).toHaveAttribute('aria-label', /^Map: the route from the pickup to the destination, [\d.]+ km \(estimated\)$/);
  await page.getByRole('button', { name: 'Share trip' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks.length)).toBe(1);
  const link = await page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks[0]);

  ops(main, 'confirm', number);
  ops(main, 'assign', number);
  const key = ops(main, 'driver-key', '--booking', number);
  expect(key).toMatch(/^kdk_/);
  const post = async (fix: { lat: number; lng: number }) => {
    const res = await fetch(`${main.origin}/api/v1/driver/location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(fix),
    });
    expect(res.status).toBe(204);
  };
  await post(FIXES[0]);

  const viewerContext = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const viewer = await viewerContext.newPage();
  try {
    await viewer.goto(link);
    await expect(viewer.getByText('Shared trip')).toBeVisible();
    const pages = [page, viewer];
    for (const p of pages) {
      await expect(p.getByText(/^Driver arrives in about \d+ min$/)).toBeVisible({ timeout: 20_000 });
      await expect(mapOf(p)).toHaveAttribute('aria-label', /^Map: driver 2\.0 km from the pickup, arriving in about \d+ minutes?$/);
    }
    for (const p of pages) await expect.poll(() => markerAt(mapOf(p)), { timeout: 20_000 }).toBe(drawnAt(FIXES[0]));
    await mapOf(page).scrollIntoViewIfNeeded();
    await shot(page, 'tracking-01-rider-390');
    await expectAccessible(page, 'trip detail with the map');
    await shot(viewer, 'tracking-02-shared-1280');

    // 400 m on in 15 s: under the speed the service believes.
    await page.waitForTimeout(15_000);
    await post(FIXES[1]);
    for (const p of pages) {
      await expect(mapOf(p)).toHaveAttribute('aria-label', /^Map: driver 1\.6 km from the pickup/, { timeout: 20_000 });
      // The marker glides there: drawn between the two fixes first, then on the new one.
      const seen = new Set<string>();
      await expect.poll(async () => (seen.add(await markerAt(mapOf(p))), [...seen].at(-1)), { timeout: 20_000, intervals: [50] }).toBe(drawnAt(FIXES[1]));
    }
    await shot(page, 'tracking-03-rider-moved-390');
    await viewer.setViewportSize({ width: 320, height: 700 });
    await mapOf(viewer).scrollIntoViewIfNeeded();
    await shot(viewer, 'tracking-04-shared-320');
    await expectAccessible(viewer, 'shared trip with the map');
  } finally {
    await viewerContext.close();
  }
});
