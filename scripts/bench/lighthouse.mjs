// Lighthouse 12.2.3, mobile preset (simulated slow 4G, 4× CPU) and desktop preset (simulated
// dense 4G, no CPU slow-down, 1350 × 940), on the served web export: the sign-in route, the Find
// Trip route of a signed-in customer, and a blank expo-router app built in the same run. Several
// rounds, each auditing every route once with each preset, so the blank app's figures are from the
// same rounds as the app's; medians of score, LCP, TBT, CLS, FCP, Speed Index.
// Lighthouse drives Debian's Chromium, started by Playwright with a debugging port so that a
// profile signed in through the app's own screens can be measured.
// Run: node scripts/bench/lighthouse.mjs [--runs N] [--compare REV] [--json FILE]
// Profile: BENCH_TRACE_DIR=DIR BENCH_KEEP=1 node scripts/bench/lighthouse.mjs --runs 1, then
// node scripts/bench/longTasks.mjs DIR/trace-mobile-findTrip-….json SCRATCH/app-maps
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';

import { CHROMIUM, CHROMIUM_ARGS, freePort, isMain, log, median, meets, ms, newEmail, printTable, signInInBrowser, options as readOptions, withServedBuilds } from './lib.mjs';
import { webTargets } from './web.mjs';

export const TARGETS = {
  score: 90,
  tbtMs: 200,
  cls: 0.1,
  /** The largest paint is the first one: LCP at most this much after FCP. */
  lcpAfterFcpMs: 100,
  /** Find Trip's main thread: at most this share of the blank app's TBT in the same rounds. */
  findTripTbtShareOfBlank: 0.5,
};

export const PRESETS = {
  mobile: { label: 'mobile', config: undefined },
  desktop: { label: 'desktop', config: desktopConfig },
};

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

/**
 * With BENCH_TRACE_DIR set, each audit's trace is written there with the V8 sampling profiler's
 * samples in it, for scripts/bench/longTasks.mjs. The profiler slows the page: such a run's
 * figures are for finding what runs long, not for comparing.
 */
const TRACE_DIR = process.env.BENCH_TRACE_DIR ?? null;

async function audit(url, port, preset, key) {
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...(TRACE_DIR ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}) };
  const result = await lighthouse(url, flags, PRESETS[preset].config);
  const { lhr } = result;
  if (process.env.BENCH_LHR_DIR) writeFileSync(join(process.env.BENCH_LHR_DIR, `lhr-${Date.now()}.json`), JSON.stringify(lhr));
  if (TRACE_DIR && result.artifacts?.Trace) writeFileSync(join(TRACE_DIR, `trace-${preset}-${key}-${Date.now()}.json`), JSON.stringify(result.artifacts.Trace));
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
 * Lighthouse now and then fails to record a load's trace on a busy machine (NO_NAVSTART, "run
 * Lighthouse again"): such a run is audited again, up to twice, rather than losing the round.
 */
async function auditWithRetry(url, port, preset, label, key) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await audit(url, port, preset, key);
    } catch (error) {
      if (attempt >= 3 || !/^Lighthouse: /.test(error.message)) throw error;
      log(`lighthouse ${preset} ${label}: ${error.message.split('(')[0].trim()}; auditing again`);
    }
  }
}

/**
 * `runs` rounds; each audits every target once with each preset, so a machine that slows down
 * for a while slows every target alike. A target is audited in the browser of its profile
 * (signed in or not); both browsers stay open for all rounds.
 */
async function auditRounds(targets, ports, runs, results) {
  const all = {};
  for (let i = 0; i < runs; i += 1) {
    for (const preset of Object.keys(PRESETS)) {
      for (const target of targets) {
        const figures = await auditWithRetry(`${target.origin}/`, target.signedIn ? ports.signedIn : ports.signedOut, preset, target.label, target.key);
        log(`lighthouse ${preset} ${target.label} run ${i + 1}/${runs}: score ${Math.round(figures.score)}, FCP ${ms(figures.fcp)}, LCP ${ms(figures.lcp)}, TBT ${ms(figures.tbt)}, CLS ${figures.cls.toFixed(3)}`);
        (all[`${preset}:${target.key}`] ??= []).push(figures);
      }
    }
  }
  for (const preset of Object.keys(PRESETS)) {
    const into = (results[preset] ??= {});
    for (const target of targets) into[target.key] = { label: target.label, ...summarise(all[`${preset}:${target.key}`]) };
  }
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
  await withDebuggableBrowser(async ({ context: signedOut, port: signedOutPort }) => {
    const app = targets.find((t) => t.key === 'signIn');
    if (app) results.installable = await installability(signedOut, app.origin);
    // A profile of its own, signed in through the app's screens; Lighthouse keeps IndexedDB and
    // localStorage between runs (it clears caches only), so every run opens a signed-in Find Trip.
    await withDebuggableBrowser(async ({ context: signedIn, port: signedInPort }) => {
      for (const target of targets.filter((t) => t.signedIn)) {
        const page = await signedIn.newPage();
        await signInInBrowser(page, target.origin, newEmail('lighthouse'));
        await page.close();
      }
      await auditRounds(targets, { signedOut: signedOutPort, signedIn: signedInPort }, runs, results);
    });
  });
  return results;
}

const KEYS = ['signIn', 'baseSignIn', 'findTrip', 'baseFindTrip', 'blank'];

/** Each figure beside its target and the blank app's, for one preset. */
function reportPreset(results, preset, runs) {
  const blank = results.blank;
  const rows = [['route', 'score', 'FCP', 'LCP', 'LCP − FCP', 'TBT', 'TBT / blank', 'CLS', 'Speed Index', 'targets', 'met']];
  for (const key of KEYS.filter((k) => results[k])) {
    const r = results[key];
    const gap = r.lcp - r.fcp;
    const share = blank ? r.tbt / blank.tbt : NaN;
    const checks = [];
    if (key !== 'blank') {
      checks.push([`LCP − FCP ≤ ${TARGETS.lcpAfterFcpMs} ms`, gap <= TARGETS.lcpAfterFcpMs]);
      if (key === 'findTrip' || key === 'baseFindTrip') checks.push([`TBT ≤ ${TARGETS.findTripTbtShareOfBlank} × blank`, share <= TARGETS.findTripTbtShareOfBlank]);
      if (preset === 'mobile') checks.push([`score ≥ ${TARGETS.score}`, r.score >= TARGETS.score], [`TBT ≤ ${TARGETS.tbtMs} ms`, r.tbt <= TARGETS.tbtMs], [`CLS ≤ ${TARGETS.cls}`, r.cls <= TARGETS.cls]);
    }
    rows.push([
      r.label,
      Math.round(r.score),
      ms(r.fcp),
      ms(r.lcp),
      ms(gap),
      ms(r.tbt),
      key === 'blank' || !blank ? '' : `${share.toFixed(2)}`,
      r.cls.toFixed(3),
      ms(r.si),
      key === 'blank' ? 'reference (same rounds)' : checks.map(([text]) => text).join(', '),
      checks.map(([, ok]) => meets(ok)).join(' / '),
    ]);
  }
  printTable(`Lighthouse 12.2.3 ${PRESETS[preset].label} preset, medians of ${runs} runs (each round audits every route once with each preset)`, rows);
  for (const key of KEYS.filter((k) => results[k])) {
    const r = results[key];
    const round = (name) => r.runs.map((x) => Math.round(x[name])).join(', ');
    // Lighthouse 12.2.3 cannot always name the element with this Chromium; shown when it can.
    const element = r.lcpElement ? `; LCP element ${r.lcpElement.slice(0, 100)}` : '';
    console.log(`  ${r.label}: scores ${round('score')}; TBT per round ${round('tbt')} ms${element}`);
  }
}

export function reportLighthouse(results, runs) {
  for (const preset of Object.keys(PRESETS)) if (results[preset]) reportPreset(results[preset], preset, runs);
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
