// The trip map: the size of the map's own scripts (loaded only where a map shows), and the time
// from the trip detail's data to the first drawn map frame under 4x CPU throttling, in Chromium
// with software WebGL. Run: node scripts/bench/map.mjs [--runs N] [--json FILE]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { PHONE, isMain, kb, launchChromium, log, median, ms, newEmail, options as readOptions, printTable, signInInBrowser, sizes, withServedBuilds } from './lib.mjs';

const WEBGL_ARGS = ['--use-gl=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];
const CPU_SLOWDOWN = 4;

/** Script files of a web export that hold the map library (its chunk is loaded on demand). */
export function mapChunks(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, body: readFileSync(join(dir, name)) }))
    .filter(({ body }) => body.includes('maplibregl') || body.includes('maplibre-gl'))
    .map(({ name, body }) => ({ name, ...sizes(body) }));
}

async function book(origin, token) {
  const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  const res = await fetch(`${origin}/api/v1/customer/bookings`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ pickup: 'Kempegowda International Airport', drop: 'Koramangala', date: day, time: '10:00', tripType: 'ONE_WAY', vehicleType: 'Sedan', name: 'Bench Rider', phone: '9876543210', passengers: 2, luggage: 1, paymentMethod: 'CASH' }),
  });
  if (res.status !== 201) throw new Error(`booking: ${res.status} ${await res.text()}`);
  return (await res.json()).id;
}

/** One cold open of a trip's page under throttling: ms from the map's data to its first drawn frame. */
async function timeToFirstFrame(browser, origin) {
  const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  try {
    const page = await context.newPage();
    const token = await signInInBrowser(page, origin, newEmail('mapbench'));
    const id = await book(origin, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/bookings/${id}`);
    await page.locator('[data-map-status="ready"]').waitFor({ timeout: 120_000 });
    return await page.evaluate(() => {
      const [data] = performance.getEntriesByName('trip-map:data');
      const [frame] = performance.getEntriesByName('trip-map:frame');
      return data && frame ? frame.startTime - data.startTime : NaN;
    });
  } finally {
    await context.close();
  }
}

export async function measureMap(builds, runs) {
  const browser = await launchChromium({ chromium }, { args: WEBGL_ARGS });
  try {
    const times = [];
    for (let i = 0; i < runs; i += 1) times.push(await timeToFirstFrame(browser, builds.app.origin));
    return { chunks: mapChunks(builds.app.dist), times };
  } finally {
    await browser.close();
  }
}

export function reportMap(result) {
  const rows = [['map script', 'raw', 'gzip', 'brotli']];
  for (const c of result.chunks) rows.push([c.name, kb(c.raw), kb(c.gzip), kb(c.brotli)]);
  printTable('The map chunk (loaded only where a map shows)', rows);
  printTable(`Trip detail: data to first drawn map frame, CPU ${CPU_SLOWDOWN}x slower`, [
    ['runs', 'median', 'each'],
    [result.times.length, ms(median(result.times)), result.times.map((t) => ms(t)).join(', ')],
  ]);
}

if (isMain(import.meta)) {
  const opts = readOptions();
  const result = await withServedBuilds(async (builds) => {
    log('the trip map …');
    return measureMap(builds, opts.runs ?? 3);
  });
  reportMap(result);
  if (opts.json) writeFileSync(opts.json, JSON.stringify({ map: result }, null, 2));
}
