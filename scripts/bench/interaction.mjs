// Interaction in the production web export, Chromium with 4× CPU throttling, booking service on
// loopback:
// - suggestions: from the last key of a typed address to the painted suggestion panel, split into
//   debounce (last key → request sent), network (request sent → answer's last byte) and render
//   (answer → panel painted);
// - My Trips with 500 bookings: from the tap on the tab to the painted first cards, split the same
//   way, the cards the list keeps mounted, and a filter change each way.
// "Painted" is taken after the frame that shows the change: a DOM observer sees it, then the next
// animation frame, then a message posted from that frame (which runs once the frame is drawn).
// Times come from the page's own clock (event time stamps, resource timing, performance.now()).
// Run: node scripts/bench/interaction.mjs [--runs N] [--compare REV] [--json FILE]
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import {
  PHONE,
  cancelSome,
  isMain,
  launchChromium,
  log,
  median,
  meets,
  ms,
  newEmail,
  printTable,
  seedBookings,
  signInInBrowser,
  options as readOptions,
  withServedBuilds,
} from './lib.mjs';

export const TARGETS = { suggestionRenderMs: 100, tripsRenderMs: 300 };
export const CPU_SLOWDOWN = 4;
export const BOOKINGS = 500;

const ADDRESSES = ['Indiranagar', 'Koramangala', 'Whitefield', 'Jayanagar', 'Hebbal', 'Majestic', 'Malleshwaram', 'Electronic City', 'Marathahalli', 'Yelahanka', 'Banashankari'];

/** In the page: a promise of the times at which `check()` first holds and is painted. */
const WATCH = `(checkSource) => {
  const check = new Function('return (' + checkSource + ')()');
  window.__benchWatch = new Promise((resolve) => {
    let done = false;
    const test = () => {
      if (done || !check()) return;
      done = true;
      observer.disconnect();
      const dom = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ dom, frame, painted: performance.now() });
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(test);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    test();
  });
}`;

async function watch(page, check) {
  await page.evaluate(`(${WATCH})(${JSON.stringify(check)})`);
}

async function watched(page) {
  return page.evaluate('window.__benchWatch');
}

/** Records the page-clock time stamp of every event of `type` into window.__benchEvents[type]. */
async function recordEvents(page, type) {
  await page.evaluate((t) => {
    window.__benchEvents = window.__benchEvents ?? {};
    window.__benchEvents[t] = [];
    document.addEventListener(t, (event) => window.__benchEvents[t].push(event.timeStamp), true);
  }, type);
}

async function lastResource(page, fragment) {
  return page.evaluate((f) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(f));
    const e = entries[entries.length - 1];
    return e ? { name: e.name, start: e.startTime, responseStart: e.responseStart, end: e.responseEnd } : null;
  }, fragment);
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function openSignedIn(context, origin) {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('Where to?').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

const PANEL_GONE = `() => !document.querySelector('a[href="https://www.openstreetmap.org/copyright"]')`;

/**
 * The panel shows the answer for `address`: the focused field holds the whole text and the list
 * has rows. A focused empty field offers saved and recent places in the same panel, and every
 * edit clears the rows, so rows shown while the field holds the whole text answer that text.
 */
const answerShown = (address) => `() => {
  const field = document.activeElement;
  return !!field && field.value === ${JSON.stringify(address)} && document.querySelectorAll('[role="option"]').length > 0;
}`;

async function measureSuggestions(context, origin, runs) {
  const page = await openSignedIn(context, origin);
  await throttle(page);
  await recordEvents(page, 'keydown');
  const pickup = page.getByLabel('Enter pickup location', { exact: true });
  const results = [];
  // The first round is a warm-up (code paths compiled, the suggestion rows' styles inserted).
  for (let i = 0; i <= runs; i += 1) {
    const address = ADDRESSES[i % ADDRESSES.length];
    await pickup.fill('');
    // Out of the field, so the places offered to an empty focused field close the panel too.
    await pickup.blur();
    await page.waitForFunction(PANEL_GONE);
    await page.waitForTimeout(600);
    await pickup.click();
    await page.evaluate(() => {
      window.__benchEvents.keydown = [];
      performance.clearResourceTimings();
    });
    await watch(page, answerShown(address));
    await page.keyboard.type(address, { delay: 80 });
    const painted = await watched(page);
    const keys = await page.evaluate(() => window.__benchEvents.keydown);
    const last = await lastResource(page, '/api/v1/maps/suggestions');
    // An answer kept from an earlier read sends no request: that run has no request figures.
    const request = last && last.name.includes(`input=${encodeURIComponent(address)}`) ? last : null;
    if (!request) log(`suggestions run ${i}: the last request was ${last?.name ?? 'none'}, not for "${address}"`);
    const lastKey = keys[keys.length - 1];
    const run = {
      address,
      total: painted.painted - lastKey,
      debounce: request ? request.start - lastKey : Number.NaN,
      network: request ? request.end - request.start : Number.NaN,
      render: request ? painted.painted - request.end : Number.NaN,
      commit: request ? painted.dom - request.end : Number.NaN,
    };
    if (i > 0) {
      results.push(run);
      log(`suggestions "${address}": last key → painted ${ms(run.total)} (debounce ${ms(run.debounce)}, network ${ms(run.network)}, render ${ms(run.render)})`);
    }
  }
  await page.close();
  return results;
}

const CARD = `[aria-label^="Trip #"]`;
const CARDS_SHOWN = `() => document.querySelectorAll('${CARD}').length > 0`;
const ONLY_CANCELLED = `() => { const c = [...document.querySelectorAll('${CARD}')]; return c.length > 0 && c.every((e) => e.getAttribute('aria-label').includes(', CANCELLED,')); }`;
const NOT_ONLY_CANCELLED = `() => [...document.querySelectorAll('${CARD}')].some((e) => !e.getAttribute('aria-label').includes(', CANCELLED,'))`;

/** Waits until the DOM has not changed for `quietMs`; returns when the last change happened. */
async function settled(page, quietMs = 700) {
  return page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let last = performance.now();
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        const poll = () => {
          if (performance.now() - last >= quiet) {
            observer.disconnect();
            resolve(last);
          } else setTimeout(poll, 100);
        };
        poll();
      }),
    quietMs,
  );
}

async function chooseFilter(page, label, check) {
  await page.evaluate(() => {
    window.__benchEvents.click = [];
  });
  await watch(page, check);
  await page.getByRole('radio', { name: label }).click();
  const painted = await watched(page);
  const clicks = await page.evaluate(() => window.__benchEvents.click);
  const end = await settled(page);
  return { painted: painted.painted - clicks[clicks.length - 1], settled: end - clicks[clicks.length - 1] };
}

async function measureTrips(context, origin, runs) {
  const results = [];
  for (let i = 0; i <= runs; i += 1) {
    const page = await openSignedIn(context, origin);
    await throttle(page);
    await recordEvents(page, 'click');
    await page.evaluate(() => performance.clearResourceTimings());
    await watch(page, CARDS_SHOWN);
    await page.getByRole('link', { name: /My Trips/ }).or(page.getByRole('tab', { name: /My Trips/ })).first().click();
    const painted = await watched(page);
    const tap = (await page.evaluate(() => window.__benchEvents.click)).at(-1);
    const request = await lastResource(page, '/api/v1/customer/bookings');
    const end = await settled(page);
    const mounted = await page.evaluate((sel) => document.querySelectorAll(sel).length, CARD);
    const cancelled = await chooseFilter(page, 'Cancelled', ONLY_CANCELLED);
    const all = await chooseFilter(page, 'All', NOT_ONLY_CANCELLED);
    const run = {
      total: painted.painted - tap,
      // No request after the tap when the list was read before it (kept from an earlier read).
      beforeRequest: request ? request.start - tap : Number.NaN,
      network: request ? request.end - request.start : Number.NaN,
      render: request ? painted.painted - request.end : Number.NaN,
      settled: end - tap,
      mounted,
      toCancelled: cancelled.painted,
      toAll: all.painted,
      toCancelledSettled: cancelled.settled,
      toAllSettled: all.settled,
    };
    if (i > 0) {
      results.push(run);
      log(`My Trips: tap → painted ${ms(run.total)} (answer → painted ${ms(run.render)}), ${mounted} cards mounted; filter → Cancelled ${ms(run.toCancelled)}, → All ${ms(run.toAll)}`);
    }
    await page.close();
  }
  return results;
}

/** The interaction figures of the app served at `origin`. */
export async function measureInteractionAt(origin, runs) {
  const browser = await launchChromium({ chromium });
  try {
    const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
    const setup = await context.newPage();
    const token = await signInInBrowser(setup, origin, newEmail('interaction'));
    await setup.close();
    log(`seeding ${BOOKINGS} bookings …`);
    const statuses = await seedBookings(origin, token, BOOKINGS);
    const { total, cancelled } = await cancelSome(origin, token, 5);
    log(`${total} bookings (${statuses.filter((s) => s === 'PENDING').length} pending when made), ${cancelled} of them cancelled`);
    const suggestions = await measureSuggestions(context, origin, runs);
    const trips = await measureTrips(context, origin, runs);
    await context.close();
    return { suggestions, trips, bookings: total };
  } finally {
    await browser.close();
  }
}

/** The current app's figures, and those of the compared revision when there is one. */
export async function measureInteraction(builds, runs) {
  const result = { current: await measureInteractionAt(builds.app.origin, runs) };
  if (builds.base) result.base = { ref: builds.base.ref, ...(await measureInteractionAt(builds.base.origin, runs)) };
  return result;
}

const med = (runs, key) => median(runs.map((r) => r[key]));
// A figure no run measured (no request to time) neither meets nor misses its target.
const verdict = (value, ok) => (Number.isFinite(value) ? meets(ok) : '–');

export function reportInteraction(result, runs) {
  reportInteractionOf(result.current, runs, '');
  if (result.base) reportInteractionOf(result.base, runs, `, as of ${result.base.ref}`);
}

function reportInteractionOf(result, runs, suffix) {
  const s = result.suggestions;
  printTable(`Suggestions${suffix}, ${CPU_SLOWDOWN}× CPU throttling, medians of ${runs} runs`, [
    ['figure', 'median', 'runs', 'target', 'met'],
    ['last key → suggestions painted', ms(med(s, 'total')), s.map((r) => Math.round(r.total)).join(' '), '', ''],
    ['  debounce (last key → request)', ms(med(s, 'debounce')), s.map((r) => Math.round(r.debounce)).join(' '), '350 ms by design', ''],
    ['  network (request → answer)', ms(med(s, 'network')), s.map((r) => Math.round(r.network)).join(' '), '', ''],
    ['  render (answer → painted)', ms(med(s, 'render')), s.map((r) => Math.round(r.render)).join(' '), `≤ ${TARGETS.suggestionRenderMs} ms`, verdict(med(s, 'render'), med(s, 'render') <= TARGETS.suggestionRenderMs)],
  ]);
  const t = result.trips;
  printTable(`My Trips with ${result.bookings} bookings${suffix}, ${CPU_SLOWDOWN}× CPU throttling, medians of ${runs} runs`, [
    ['figure', 'median', 'runs', 'target', 'met'],
    ['tap on the tab → first cards painted', ms(med(t, 'total')), t.map((r) => Math.round(r.total)).join(' '), '', ''],
    ['  tap → list request sent', ms(med(t, 'beforeRequest')), t.map((r) => Math.round(r.beforeRequest)).join(' '), '', ''],
    ['  network (request → answer)', ms(med(t, 'network')), t.map((r) => Math.round(r.network)).join(' '), '', ''],
    ['  render (answer → painted)', ms(med(t, 'render')), t.map((r) => Math.round(r.render)).join(' '), `< ${TARGETS.tripsRenderMs} ms`, verdict(med(t, 'render'), med(t, 'render') < TARGETS.tripsRenderMs)],
    ['tap → list settled (no DOM change)', ms(med(t, 'settled')), t.map((r) => Math.round(r.settled)).join(' '), '', ''],
    ['cards mounted of the 500', med(t, 'mounted'), t.map((r) => r.mounted).join(' '), 'virtualised', meets(med(t, 'mounted') < result.bookings)],
    ['filter All → Cancelled, painted', ms(med(t, 'toCancelled')), t.map((r) => Math.round(r.toCancelled)).join(' '), `< ${TARGETS.tripsRenderMs} ms`, meets(med(t, 'toCancelled') < TARGETS.tripsRenderMs)],
    ['filter Cancelled → All, painted', ms(med(t, 'toAll')), t.map((r) => Math.round(r.toAll)).join(' '), `< ${TARGETS.tripsRenderMs} ms`, meets(med(t, 'toAll') < TARGETS.tripsRenderMs)],
    ['  All → Cancelled, settled', ms(med(t, 'toCancelledSettled')), t.map((r) => Math.round(r.toCancelledSettled)).join(' '), '', ''],
    ['  Cancelled → All, settled', ms(med(t, 'toAllSettled')), t.map((r) => Math.round(r.toAllSettled)).join(' '), '', ''],
  ]);
}

if (isMain(import.meta)) {
  const opts = readOptions();
  const result = await withServedBuilds((builds) => measureInteraction(builds, opts.runs), { compare: opts.compare });
  reportInteraction(result, opts.runs);
  if (opts.json) writeFileSync(opts.json, JSON.stringify({ interaction: result }, null, 2));
}
