// Lighthouse 12.2.3, mobile preset (simulated slow 4G, 4× CPU), on the served web export: the
// sign-in route, the Find Trip route of a signed-in customer, and a blank expo-router app built in
// the same run. Several runs each; medians of score, LCP, TBT, CLS (and FCP, Speed Index).
// Lighthouse drives Debian's Chromium, started by Playwright with a debugging port so that a
// profile signed in through the app's own screens can be measured.
// Run: node scripts/bench/lighthouse.mjs [--runs N] [--compare REV] [--json FILE]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { CHROMIUM, CHROMIUM_ARGS, freePort, isMain, log, median, meets, ms, newEmail, printTable, signInInBrowser, options as readOptions, withServedBuilds } from './lib.mjs';
import { webTargets } from './web.mjs';

export const TARGETS = { score: 90, tbtMs: 200, cls: 0.1 };

async function withDebuggableBrowser(body) {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-lh-profile-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    return await body({ context, port });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function audit(url, port) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { lhr } = result;
  if (process.env.BENCH_LHR_DIR) writeFileSync(join(process.env.BENCH_LHR_DIR, `lhr-${Date.now()}.json`), JSON.stringify(lhr));
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    score: (lhr.categories.performance.score ?? NaN) * 100,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    si: value('speed-index'),
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    warnings: lhr.runWarnings ?? [],
  };
}

function summarise(all) {
  return {
    runs: all,
    score: median(all.map((r) => r.score)),
    lcp: median(all.map((r) => r.lcp)),
    tbt: median(all.map((r) => r.tbt)),
    cls: median(all.map((r) => r.cls)),
    fcp: median(all.map((r) => r.fcp)),
    si: median(all.map((r) => r.si)),
    lcpElement: all[all.length - 1]?.lcpElement ?? '',
  };
}

/**
 * `runs` rounds over `targets`, one audit of each per round, so a machine that slows down for a
 * while slows every target alike.
 */
async function auditRounds(targets, port, runs, results) {
  const all = Object.fromEntries(targets.map((t) => [t.key, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const target of targets) {
      const figures = await audit(`${target.origin}/`, port);
      log(`lighthouse ${target.label} run ${i + 1}/${runs}: score ${Math.round(figures.score)}, LCP ${ms(figures.lcp)}, TBT ${ms(figures.tbt)}, CLS ${figures.cls.toFixed(3)}`);
      all[target.key].push(figures);
    }
  }
  for (const target of targets) results[target.key] = { label: target.label, ...summarise(all[target.key]) };
}

/**
 * Whether Chromium would offer to install the app: Lighthouse 12 no longer has its installability
 * audit (the PWA category went in 12.0), so this asks the browser itself, through the same
 * DevTools call that audit read (Page.getInstallabilityErrors), once the service worker runs.
 */
async function installability(context, origin) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await page.evaluate(async () => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    return { errors: installabilityErrors.map((e) => e.errorId), manifest: manifest.url, manifestErrors: manifest.errors.map((e) => e.message) };
  } finally {
    await page.close();
  }
}

export async function measureLighthouse(builds, runs) {
  const results = {};
  const targets = webTargets(builds);
  await withDebuggableBrowser(async ({ context, port }) => {
    await auditRounds(targets.filter((t) => !t.signedIn), port, runs, results);
    const app = targets.find((t) => t.key === 'signIn');
    if (app) results.installable = await installability(context, app.origin);
  });
  // A profile of its own, signed in through the app's screens; Lighthouse keeps IndexedDB and
  // localStorage between runs (it clears caches only), so every run opens a signed-in Find Trip.
  await withDebuggableBrowser(async ({ context, port }) => {
    const signedIn = targets.filter((t) => t.signedIn);
    for (const target of signedIn) {
      const page = await context.newPage();
      await signInInBrowser(page, target.origin, newEmail('lighthouse'));
      await page.close();
    }
    await auditRounds(signedIn, port, runs, results);
  });
  return results;
}

export function reportLighthouse(results, runs) {
  const rows = [['route', 'score', 'LCP', 'TBT', 'CLS', 'FCP', 'Speed Index', 'target', 'met (score / TBT / CLS)']];
  const keys = ['signIn', 'baseSignIn', 'findTrip', 'baseFindTrip', 'blank'].filter((key) => results[key]);
  for (const key of keys) {
    const r = results[key];
    const met = key === 'blank' ? '' : [r.score >= TARGETS.score, r.tbt <= TARGETS.tbtMs, r.cls <= TARGETS.cls].map(meets).join(' / ');
    rows.push([
      r.label,
      Math.round(r.score),
      ms(r.lcp),
      ms(r.tbt),
      r.cls.toFixed(3),
      ms(r.fcp),
      ms(r.si),
      key === 'blank' ? 'floor' : `score ≥ ${TARGETS.score}, TBT ≤ ${TARGETS.tbtMs} ms, CLS ≤ ${TARGETS.cls}`,
      met,
    ]);
  }
  printTable(`Lighthouse 12.2.3 mobile preset, medians of ${runs} runs (each round audits every route once)`, rows);
  for (const key of keys) {
    const scores = results[key].runs.map((r) => Math.round(r.score)).join(', ');
    // Lighthouse 12.2.3 cannot always name the element with this Chromium; shown when it can.
    const element = results[key].lcpElement ? `; LCP element ${results[key].lcpElement.slice(0, 100)}` : '';
    console.log(`  ${results[key].label}: scores ${scores}${element}`);
  }
  if (results.installable) {
    const { errors, manifest, manifestErrors } = results.installable;
    const problems = [...errors, ...manifestErrors];
    console.log(`  installable (Chromium's installability check, ${manifest}): ${problems.length === 0 ? 'yes, no errors' : `no: ${problems.join(', ')}`}`);
  }
}

if (isMain(import.meta)) {
  const opts = readOptions();
  const results = await withServedBuilds((builds) => measureLighthouse(builds, opts.runs), { compare: opts.compare });
  reportLighthouse(results, opts.runs);
  if (opts.json) writeFileSync(opts.json, JSON.stringify({ lighthouse: results }, null, 2));
}
