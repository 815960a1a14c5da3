// Interaction in the production web export, Chromium with 4× CPU throttling, booking service on
// loopback:
// - suggestions: from the last key of a typed address to the painted suggestion panel, split into
//   debounce (last key → request sent), network (request sent → answer's last byte) and render
//   (answer → panel painted);
// - My Trips with 500 bookings: from the tap on the tab to the painted first cards, split the same
//   way, the cards the list keeps mounted, and a filter change each way.
// - screen changes: from a tap on a cab's "Select", on "Confirm & Book …", on "Track Trip Details"
//   and on a trip card to the next screen's content drawn, each after the screen with the button
//   has stood idle a while (as a rider reads it); every frame in between is looked at, and one
//   that shows neither the screen tapped nor the next one's content is counted as blank.
// "Painted" is taken after the frame that shows the change: a DOM observer sees it, then the next
// animation frame, then a message posted from that frame (which runs once the frame is drawn).
// Times come from the page's own clock (event time stamps, resource timing, performance.now()).
// Run: node scripts/bench/interaction.mjs [--runs N] [--compare REV] [--json FILE] [--parts suggestions,trips,transitions]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import {
  PHONE,
  ROOT,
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

export const TARGETS = { suggestionRenderMs: 100, tripsRenderMs: 300, screenChangeMs: 100 };
export const CPU_SLOWDOWN = 4;
export const BOOKINGS = 500;
/** The parts of this benchmark; `--parts` picks some of them. */
export const PARTS = ['suggestions', 'trips', 'transitions'];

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

/** Longest a watched change may take before the run is given up (an awaited text that never shows). */
const WATCH_TIMEOUT_MS = 60_000;

async function watched(page) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the awaited change was not drawn within ${WATCH_TIMEOUT_MS / 1000} s`)), WATCH_TIMEOUT_MS);
  });
  try {
    return await Promise.race([page.evaluate('window.__benchWatch'), timeout]);
  } finally {
    clearTimeout(timer);
  }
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

/** How long a screen stands before its button is tapped: a rider reads it first. */
export const DWELL_MS = 2000;

/**
 * In the page: from now on, each animation frame notes whether the tapped element (`from`) and
 * the next screen's content (`to`, an XPath) are on top at their place on the screen. Resolves
 * once `to` is on top, after that frame is drawn, with every frame seen. An element counts only
 * where the page shows it uppermost: a screen pushed over another hides the one beneath.
 */
const FRAMES = `(from, to) => {
  const uppermost = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 8), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    // A busy (disabled) button takes no pointer: the hit then falls through to its own container,
    // which still means nothing covers it.
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const shown = () => {
    const found = document.evaluate(to, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i += 1) if (uppermost(found.snapshotItem(i))) return true;
    return false;
  };
  const started = performance.now();
  window.__benchFrames = new Promise((resolve) => {
    const frames = [];
    const frame = () => {
      const now = performance.now();
      const next = shown();
      frames.push([now, uppermost(from), next]);
      if (next || now - started > 30000) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ frames, painted: next ? performance.now() : Number.NaN });
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

const textIs = (text) => `//*[normalize-space(text())=${JSON.stringify(text)}]`;

/**
 * Taps `target` and returns the time from the tap to the next screen's content (`to`) drawn, and
 * the frames drawn in between that showed neither the tapped screen nor the next one.
 */
async function tapThrough(page, target, to, { request } = {}) {
  await page.waitForTimeout(DWELL_MS);
  const handle = await target.elementHandle();
  await page.evaluate(() => {
    window.__benchEvents.click = [];
    performance.clearResourceTimings();
  });
  await page.evaluate(([probe, el, xpath]) => new Function('return ' + probe)()(el, xpath), [FRAMES, handle, to]);
  await target.click();
  const seen = await page.evaluate('window.__benchFrames');
  const tap = (await page.evaluate(() => window.__benchEvents.click)).at(-1);
  const after = seen.frames.filter(([t]) => t >= tap);
  const blank = after.filter(([, from, next]) => !from && !next);
  const answer = request ? await firstResourceAfter(page, request, tap) : null;
  return {
    total: seen.painted - tap,
    blankFrames: blank.length,
    // From the first frame without the tapped screen to the first with the next one.
    blankMs: blank.length > 0 ? (after.find(([, , next]) => next)?.[0] ?? seen.painted) - blank[0][0] : 0,
    answer: answer ? answer.end - tap : Number.NaN,
    afterAnswer: answer ? seen.painted - answer.end : Number.NaN,
  };
}

async function firstResourceAfter(page, fragment, since) {
  return page.evaluate(
    ([f, t]) => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes(f) && r.startTime >= t);
      return e ? { name: e.name, start: e.startTime, end: e.responseEnd } : null;
    },
    [fragment, since],
  );
}

/** The browser item the app keeps the trips it has read in, read from its source. */
function keptTripsKey() {
  const source = readFileSync(join(ROOT, 'src', 'shell', 'keptTripsStore.web.ts'), 'utf8');
  const match = /KEPT_TRIPS_KEY = '([^']+)'/.exec(source);
  if (!match) throw new Error('KEPT_TRIPS_KEY not found in src/shell/keptTripsStore.web.ts');
  return match[1];
}

const SELECT = /, select$/;
/** A trip's own page: its heading (the booking's number) is the first of its content. */
const TRIP_HEADING = `//*[@role="heading" and starts-with(normalize-space(.), "#")]`;
const CONFIRM = /^Confirm & Book /;

async function chooseSuggestion(page, label, typed, option) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(typed, { delay: 40 });
  await page.getByRole('option', { name: option }).first().click();
}

/** From a fresh page on Find Trip: "Select" on the first cab, the form, "Confirm", then a trip card. */
async function measureTransitionRun(context, origin, index) {
  const page = await openSignedIn(context, origin);
  await throttle(page);
  await recordEvents(page, 'click');
  await chooseSuggestion(page, 'Enter pickup location', 'Kempe', /^Kempegowda International Airport/);
  await chooseSuggestion(page, 'Where are you going?', 'Koraman', /^Koramangala/);
  const select = page.getByRole('button', { name: SELECT }).first();
  await select.waitFor({ timeout: 60_000 });
  const toForm = await tapThrough(page, select, textIs('Rider Details'));

  await page.getByLabel('Your Name *').fill('Bench Rider');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('9876543210');
  const confirm = page.getByRole('button', { name: CONFIRM });
  const toConfirmation = await tapThrough(page, confirm, textIs('Booking Confirmed!'), { request: '/api/v1/customer/bookings' });
  const track = page.getByRole('button', { name: 'Track Trip Details' });
  const toTracked = await tapThrough(page, track, TRIP_HEADING, { request: '/api/v1/customer/bookings/' });
  // Each run opens a trip as for the first time: without the copies the browser kept of trips
  // opened in earlier runs.
  await page.evaluate((key) => window.localStorage.removeItem(key), keptTripsKey());
  await page.close();

  // My Trips from a fresh page, as a rider coming back to it later would open it.
  const trips = await openSignedIn(context, origin);
  await throttle(trips);
  await recordEvents(trips, 'click');
  await trips.getByRole('link', { name: /My Trips/ }).or(trips.getByRole('tab', { name: /My Trips/ })).first().click();
  const card = trips.locator(`${CARD}:not([aria-label*=", CANCELLED,"])`).nth(index % 4);
  await card.waitFor({ timeout: 60_000 });
  const toTrip = await tapThrough(trips, card, TRIP_HEADING, { request: '/api/v1/customer/bookings/' });
  await trips.close();
  return { toForm, toConfirmation, toTracked, toTrip };
}

async function measureTransitions(context, origin, runs) {
  const results = [];
  // The first round is a warm-up, as for the other figures (the browser's cache holds the scripts after it).
  for (let i = 0; i <= runs; i += 1) {
    const run = await measureTransitionRun(context, origin, i);
    if (i === 0) continue;
    results.push(run);
    log(`screen changes: Select → form ${ms(run.toForm.total)} (${run.toForm.blankFrames} blank frames), Confirm → confirmation ${ms(run.toConfirmation.total)} (${run.toConfirmation.blankFrames}), Track → trip ${ms(run.toTracked.total)} (${run.toTracked.blankFrames}), trip card → trip ${ms(run.toTrip.total)} (${run.toTrip.blankFrames})`);
  }
  return results;
}

/** The interaction figures of the app served at `origin`. */
/**
 * `tolerant` (the compared revision): a part its app cannot go through (a text or role it did not
 * have yet) is reported as not measured instead of ending the whole run.
 */
export async function measureInteractionAt(origin, runs, parts = PARTS, tolerant = false) {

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
    const part = async (name, measure) => {
      if (!parts.includes(name)) return null;
      try {
        return await measure();
      } catch (error) {
        if (!tolerant) throw error;
        log(`${name}: not measured on this revision (${error.message})`);
        // The part's page may still be throttled and watching: it must not slow the next part.
        await Promise.all(context.pages().map((page) => page.close()));
        return null;
      }
    };
    const suggestions = await part('suggestions', () => measureSuggestions(context, origin, runs));
    const trips = await part('trips', () => measureTrips(context, origin, runs));
    const transitions = await part('transitions', () => measureTransitions(context, origin, runs));
    await context.close();
    return { suggestions, trips, transitions, bookings: total };
  } finally {
    await browser.close();
  }
}

/** The current app's figures, and those of the compared revision when there is one. */
export async function measureInteraction(builds, runs, parts = PARTS) {
  const result = { current: await measureInteractionAt(builds.app.origin, runs, parts) };
  if (builds.base) result.base = { ref: builds.base.ref, ...(await measureInteractionAt(builds.base.origin, runs, parts, true)) };
  return result;
}

const med = (runs, key) => median(runs.map((r) => r[key]));
// A figure no run measured (no request to time) neither meets nor misses its target.
const verdict = (value, ok) => (Number.isFinite(value) ? meets(ok) : '–');

export function reportInteraction(result, runs) {
  reportInteractionOf(result.current, runs, '');
  if (result.base) reportInteractionOf(result.base, runs, `, as of ${result.base.ref}`);
  if (result.current.transitions) reportTransitions(result, runs);
}

/** Each screen change of the current app beside the same of the compared revision. */
function reportTransitions(result, runs) {
  const changes = [
    ['cab "Select" → booking form', 'toForm'],
    ['"Confirm & Book" → confirmation', 'toConfirmation'],
    ['"Track Trip Details" → trip page', 'toTracked'],
    ['trip card → trip page', 'toTrip'],
  ];
  const of = (r, change, key) => median(r.transitions.map((run) => run[change][key]));
  const list = (r, change, key) => r.transitions.map((run) => Math.round(run[change][key])).join(' ');
  const base = result.base?.transitions ? result.base : null;
  const rows = [['tap → next screen drawn', 'median', 'runs', 'blank frames', 'blank ms', 'target', 'met', ...(base ? [`as of ${base.ref}`, 'blank frames', 'blank ms'] : [])]];
  for (const [label, change] of changes) {
    const value = of(result.current, change, 'total');
    rows.push([
      label,
      ms(value),
      list(result.current, change, 'total'),
      list(result.current, change, 'blankFrames'),
      list(result.current, change, 'blankMs'),
      `≤ ${TARGETS.screenChangeMs} ms`,
      verdict(value, value <= TARGETS.screenChangeMs),
      ...(base ? [ms(of(base, change, 'total')), list(base, change, 'blankFrames'), list(base, change, 'blankMs')] : []),
    ]);
    if (change !== 'toForm') {
      rows.push([`  tap → the service's answer`, ms(of(result.current, change, 'answer')), list(result.current, change, 'answer'), '', '', '', '', ...(base ? [ms(of(base, change, 'answer')), '', ''] : [])]);
      rows.push([`  answer → drawn`, ms(of(result.current, change, 'afterAnswer')), list(result.current, change, 'afterAnswer'), '', '', '', '', ...(base ? [ms(of(base, change, 'afterAnswer')), '', ''] : [])]);
    }
  }
  printTable(`Screen changes${base ? `, beside ${base.ref}` : ''}, ${CPU_SLOWDOWN}× CPU throttling, each screen idle ${DWELL_MS / 1000} s before the tap, medians of ${runs} runs`, rows);
}

function reportInteractionOf(result, runs, suffix) {
  const s = result.suggestions;
  if (s) printTable(`Suggestions${suffix}, ${CPU_SLOWDOWN}× CPU throttling, medians of ${runs} runs`, [
    ['figure', 'median', 'runs', 'target', 'met'],
    ['last key → suggestions painted', ms(med(s, 'total')), s.map((r) => Math.round(r.total)).join(' '), '', ''],
    ['  debounce (last key → request)', ms(med(s, 'debounce')), s.map((r) => Math.round(r.debounce)).join(' '), '350 ms by design', ''],
    ['  network (request → answer)', ms(med(s, 'network')), s.map((r) => Math.round(r.network)).join(' '), '', ''],
    ['  render (answer → painted)', ms(med(s, 'render')), s.map((r) => Math.round(r.render)).join(' '), `≤ ${TARGETS.suggestionRenderMs} ms`, verdict(med(s, 'render'), med(s, 'render') <= TARGETS.suggestionRenderMs)],
  ]);
  const t = result.trips;
  if (t) printTable(`My Trips with ${result.bookings} bookings${suffix}, ${CPU_SLOWDOWN}× CPU throttling, medians of ${runs} runs`, [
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
  const partsIndex = process.argv.indexOf('--parts');
  const parts = partsIndex >= 0 ? (process.argv[partsIndex + 1] ?? '').split(',').filter((p) => PARTS.includes(p)) : PARTS;
  const result = await withServedBuilds((builds) => measureInteraction(builds, opts.runs, parts), { compare: opts.compare });
  reportInteraction(result, opts.runs);
  if (opts.json) writeFileSync(opts.json, JSON.stringify({ interaction: result }, null, 2));
}
