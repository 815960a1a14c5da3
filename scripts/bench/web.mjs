// Web first load: the JavaScript the sign-in route and the Find Trip route (signed in) actually
// load, taken from the network in Chromium (every script response until the route is painted and
// the network has been quiet for a second), sized raw, gzip (level 9) and brotli (quality 11);
// beside it a blank expo-router app of the same SDK built in the same run, and the ratio.
// Run: node scripts/bench/web.mjs [--compare REV] [--json FILE]
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import {
  PHONE,
  isMain,
  kb,
  launchChromium,
  log,
  meets,
  newEmail,
  printTable,
  signInInBrowser,
  sizes,
  options as readOptions,
  withServedBuilds,
} from './lib.mjs';
import { I18N_NAMES, SCRIPT_DIR, catalogueSections, i18nShare } from './scriptShares.mjs';

/** The targets for the sign-in route's script, gzip. */
export const AIM_GZIP = 250 * 1024;
/** What i18n may add to the first load of sign-in and Find Trip, gzip. */
export const I18N_BUDGET_GZIP = 2 * 1024;
/** Quiet network for this long after the route is painted counts as idle. */
const IDLE_MS = 1000;

/**
 * Opens `url` in a fresh page of `context` with the HTTP cache off, waits until `readyText` shows
 * and the network is idle, and returns every response it loaded with its body.
 */
export async function captureLoad(context, url, readyText) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const responses = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const touch = () => {
    lastActivity = Date.now();
  };
  page.on('request', () => {
    inFlight += 1;
    touch();
  });
  const settle = () => {
    inFlight -= 1;
    touch();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  page.on('response', (response) => responses.push(response));

  const started = Date.now();
  await page.goto(url);
  await page.getByText(readyText).first().waitFor({ timeout: 60_000 });
  const paintedMs = Date.now() - started;
  while (inFlight > 0 || Date.now() - lastActivity < IDLE_MS) await page.waitForTimeout(100);

  const files = [];
  for (const response of responses) {
    const type = response.request().resourceType();
    if (!['script', 'font', 'image', 'stylesheet', 'document', 'fetch', 'xhr'].includes(type)) continue;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const requestSizes = await response.request().sizes().catch(() => null);
    files.push({
      type,
      url: response.url(),
      name: new URL(response.url()).pathname.split('/').pop() || new URL(response.url()).pathname,
      encoding: response.headers()['content-encoding'] ?? 'none',
      // A script the signed-in set-up page already fetched comes from the cache, with no body
      // on the wire to count (its size reads as zero or below): shown as "–", not as bytes.
      transferred: requestSizes && (requestSizes.responseBodySize > 0 || body.length === 0) ? requestSizes.responseBodySize : NaN,
      ...sizes(body),
    });
  }
  await page.close();
  return { files, paintedMs };
}

function total(files, type) {
  const chosen = files.filter((f) => f.type === type);
  return {
    count: chosen.length,
    raw: chosen.reduce((s, f) => s + f.raw, 0),
    gzip: chosen.reduce((s, f) => s + f.gzip, 0),
    brotli: chosen.reduce((s, f) => s + f.brotli, 0),
    transferred: chosen.reduce((s, f) => s + f.transferred, 0),
  };
}

/** The routes measured, by key; `base` ones only when an earlier revision is compared. */
export function webTargets(builds) {
  const targets = [
    { key: 'signIn', label: 'sign-in (/)', origin: builds.app.origin, ready: 'Sign in to Kestrova', build: builds.app },
    { key: 'findTrip', label: 'Find Trip (/, signed in)', origin: builds.app.origin, ready: 'Where to?', signedIn: true, build: builds.app },
    { key: 'blank', label: 'blank expo-router app', origin: builds.blank.origin, ready: 'Blank app' },
  ];
  if (builds.base) {
    targets.push(
      { key: 'baseSignIn', label: `sign-in, as of ${builds.base.ref}`, origin: builds.base.origin, ready: 'Sign in to Kestrova', before: 'signIn', build: builds.base },
      { key: 'baseFindTrip', label: `Find Trip, as of ${builds.base.ref}`, origin: builds.base.origin, ready: 'Where to?', signedIn: true, before: 'findTrip', build: builds.base },
    );
  }
  return targets;
}

/**
 * What i18n takes of a route's first-load scripts (those of the export that have a source map),
 * by the build's source maps: see scriptShares.mjs.
 */
function routeI18nShare(build, files) {
  const names = files
    .filter((f) => f.type === 'script' && new URL(f.url).pathname.startsWith('/_expo/static/js/web/'))
    .map((f) => f.name);
  return i18nShare({ dir: join(build.dist, SCRIPT_DIR), mapDir: build.maps }, names, catalogueSections(build.root));
}

/** Measures the first loads against the served builds in `builds`. */
export async function measureWeb(builds) {
  const browser = await launchChromium({ chromium });
  const result = {};
  try {
    const fresh = () => browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
    for (const target of webTargets(builds)) {
      const context = await fresh();
      if (target.signedIn) {
        const setup = await context.newPage();
        await signInInBrowser(setup, target.origin, newEmail('webload'));
        await setup.close();
      }
      result[target.key] = { label: target.label, ...(await captureLoad(context, `${target.origin}/`, target.ready)) };
      await context.close();
      if (target.build?.maps) result[target.key].i18n = routeI18nShare(target.build, result[target.key].files);
    }
    return result;
  } finally {
    await browser.close();
  }
}

/** Today's cab pictures are full-size PNGs; the aim for the cabs list is a tenth of their bytes. */
export const AIM_PICTURE_SHARE = 0.1;
const PICTURE_SCALES = [1, 2, 3];
const PALACE_LINK =
  'https://www.google.com/maps/place/Bangalore+Palace/@12.9950,77.5850,16z/data=!3m1!4b1!4m6!3m5!1s0x3bae1670c9b44e6d:0xf8dfc3e8517e4fe0!8m2!3d12.998062!4d77.592028';

/**
 * The cabs list's pictures at 1x, 2x and 3x: signed in, a pickup chosen from the suggestions and
 * a pasted destination, then every vehicle picture the list fetched until the network was quiet
 * (count and bytes as received).
 */
async function captureCabPictures(browser, origin, scale) {
  const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: scale, isMobile: true, hasTouch: true, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  try {
    const page = await context.newPage();
    await signInInBrowser(page, origin, newEmail('pictures'));
    const pictures = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/vehicles/')) pictures.push(response);
    });
    const pickup = page.getByLabel('Enter pickup location', { exact: true });
    await pickup.pressSequentially('Kempe', { delay: 40 });
    // A suggestion is an option of the list box (a button in builds before it had one).
    const airport = /^Kempegowda International Airport/;
    await page.getByRole('option', { name: airport }).or(page.getByRole('button', { name: airport })).first().click();
    await page.getByLabel('Where are you going?', { exact: true }).fill(PALACE_LINK);
    await page.getByText('Live Available Cabs').waitFor({ timeout: 60_000 });
    // Down to the footer, so every card of the list has been in view and its picture asked for.
    await page.getByText(/^Verified commercial drivers/).scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    // The cab pictures on screen, not the rest of the page (a map's tiles may never finish
    // offline) nor pictures left to load lazily further down.
    await page.waitForFunction(() =>
      [...document.images].filter((img) => img.src.includes('/media/vehicles/') && img.loading !== 'lazy').every((img) => img.complete),
    );
    let bytes = 0;
    const types = new Set();
    for (const response of pictures) {
      bytes += (await response.body().catch(() => Buffer.alloc(0))).length;
      types.add((response.headers()['content-type'] ?? '?').replace('image/', ''));
    }
    return { count: pictures.length, bytes, types: [...types].join(', ') };
  } finally {
    await context.close();
  }
}

/** The cabs list's picture bytes of the current app, and of the compared revision when there is one. */
export async function measureCabPictures(builds) {
  const browser = await launchChromium({ chromium });
  try {
    const result = {};
    const origins = [['current', builds.app.origin], ...(builds.base ? [['base', builds.base.origin]] : [])];
    for (const [key, origin] of origins) {
      result[key] = {};
      for (const scale of PICTURE_SCALES) result[key][scale] = await captureCabPictures(browser, origin, scale);
    }
    if (builds.base) result.baseRef = builds.base.ref;
    return result;
  } finally {
    await browser.close();
  }
}

export function reportCabPictures(result) {
  const rows = [['app', 'screen', 'pictures', 'bytes', 'formats', 'share of the base', 'aim', 'met']];
  for (const key of ['current', 'base'].filter((k) => result[k])) {
    for (const scale of PICTURE_SCALES) {
      const r = result[key][scale];
      const base = result.base?.[scale];
      const share = key === 'current' && base ? r.bytes / base.bytes : NaN;
      rows.push([
        key === 'current' ? 'current' : `as of ${result.baseRef}`,
        `${scale}x`,
        r.count,
        kb(r.bytes),
        r.types,
        Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : '',
        key === 'current' && base ? `≤ ${AIM_PICTURE_SHARE * 100} %` : '',
        Number.isFinite(share) ? meets(share <= AIM_PICTURE_SHARE) : '',
      ]);
    }
  }
  printTable('Cabs list pictures (Find Trip with a route, every picture fetched)', rows);
}

/**
 * i18n's part of each route's first load, by the source maps, beside its budget; with a compared
 * revision also the route's growth against it (all of the app's changes since, not only i18n's).
 * The shares: what the route's gzip bytes would drop by without the part (scriptShares.mjs).
 */
export function reportI18nShare(result) {
  const keys = ['signIn', 'baseSignIn', 'findTrip', 'baseFindTrip'].filter((key) => result[key]?.i18n);
  if (keys.length === 0) return;
  const short = { 'i18next-resources-to-backend': 'resources-to-backend', 'src/i18n runtime': 'src/i18n', 'en catalogue': 'en texts', 'keys in screens': 'keys' };
  const rows = [['route', ...I18N_NAMES.map((name) => short[name] ?? name), 'all of i18n', 'budget', 'met']];
  for (const key of keys) {
    const share = result[key].i18n;
    const current = key === 'signIn' || key === 'findTrip';
    rows.push([
      result[key].label,
      ...share.parts.map((part) => kb(part.gzip)),
      kb(share.all.gzip),
      current ? `≤ ${kb(I18N_BUDGET_GZIP)}` : '',
      current ? meets(share.all.gzip <= I18N_BUDGET_GZIP) : '',
    ]);
  }
  printTable('i18n in the first load, gzip (by the source maps: what the scripts would lose without it)', rows);

  const growth = [['route', 'gzip now', 'gzip before', 'growth', 'budget for i18n']];
  for (const [now, before] of [['signIn', 'baseSignIn'], ['findTrip', 'baseFindTrip']]) {
    if (!result[now] || !result[before]) continue;
    const a = total(result[now].files, 'script').gzip;
    const b = total(result[before].files, 'script').gzip;
    growth.push([result[now].label, kb(a), `${kb(b)} (${result[before].label})`, `${a >= b ? '+' : ''}${kb(a - b)}`, `≤ ${kb(I18N_BUDGET_GZIP)} of it`]);
  }
  if (growth.length > 1) printTable('First load against the compared revision (every change since, not only i18n)', growth);
}

/** Prints the figures; returns the summary rows the overall run keeps. */
export function reportWeb(result) {
  const blank = total(result.blank.files, 'script');
  const rows = [['route', 'scripts', 'raw', 'gzip', 'brotli', 'served over the wire', '× blank (gzip)', 'target', 'met']];
  const summary = {};
  const keys = ['signIn', 'baseSignIn', 'findTrip', 'baseFindTrip', 'blank'].filter((key) => result[key]);
  for (const key of keys) {
    const t = total(result[key].files, 'script');
    summary[key] = t;
    const ratio = (t.gzip / blank.gzip).toFixed(2);
    const signIn = key === 'signIn' || key === 'baseSignIn';
    const target = signIn ? `≤ blank ${kb(blank.gzip)}, aim ≤ ${kb(AIM_GZIP)}` : key === 'blank' ? 'floor' : '';
    const met = signIn ? `${meets(t.gzip <= blank.gzip)} / ${meets(t.gzip <= AIM_GZIP)}` : '';
    rows.push([result[key].label, t.count, kb(t.raw), kb(t.gzip), kb(t.brotli), kb(t.transferred), key === 'blank' ? '1.00' : ratio, target, met]);
  }
  printTable('Web first load: JavaScript fetched until the route is painted and idle', rows);

  const other = [['route', 'fonts', 'images', 'api calls', 'painted after']];
  for (const key of keys) {
    const files = result[key].files;
    const fonts = files.filter((f) => f.type === 'font');
    const images = files.filter((f) => f.type === 'image');
    other.push([
      result[key].label,
      fonts.length ? `${fonts.length}: ${kb(fonts.reduce((s, f) => s + f.raw, 0))} (${fonts.map((f) => f.name.split('.')[0]).join(', ')})` : 'none',
      images.length ? `${images.length}: ${kb(images.reduce((s, f) => s + f.raw, 0))}` : 'none',
      files.filter((f) => f.type === 'fetch' || f.type === 'xhr').length,
      `${result[key].paintedMs} ms (unthrottled)`,
    ]);
  }
  printTable('Other files of the same loads', other);

  reportI18nShare(result);

  for (const key of ['signIn', 'findTrip']) {
    const rowsFor = [['script', 'raw', 'gzip', 'brotli', 'sent as']];
    for (const f of result[key].files.filter((x) => x.type === 'script')) rowsFor.push([f.name, kb(f.raw), kb(f.gzip), kb(f.brotli), f.encoding]);
    printTable(`Scripts of the ${result[key].label} route`, rowsFor);
  }
  return summary;
}

if (isMain(import.meta)) {
  const opts = readOptions();
  const result = await withServedBuilds(
    async (builds) => {
      log('measuring first loads in Chromium …');
      const loads = await measureWeb(builds);
      log('measuring the cabs list pictures …');
      return { loads, pictures: await measureCabPictures(builds) };
    },
    { compare: opts.compare },
  );
  const summary = reportWeb(result.loads);
  reportCabPictures(result.pictures);
  if (opts.json) writeFileSync(opts.json, JSON.stringify({ web: summary, pictures: result.pictures, files: result.loads }, null, 2));
}
