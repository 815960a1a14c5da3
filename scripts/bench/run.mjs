// `npm run bench`: every benchmark of the app and the service in one run, each figure printed
// next to its target and the blank-app floor. One build of the app and of the blank app serves
// the web, Lighthouse and interaction measurements; the service's own benchmark runs last, alone.
// Options: --runs N (Lighthouse and interaction rounds, default 5), --json FILE (all figures),
// --compare REV (also build and serve the app and service of a git revision, measured beside the
// current ones in the same run), --skip web,map,lighthouse,interaction,service,scale.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { measureInteraction, reportInteraction } from './interaction.mjs';
import { cleanUp, log, options as readOptions, scratch, unpackRevision, withServedBuilds } from './lib.mjs';
import { measureLighthouse, reportLighthouse } from './lighthouse.mjs';
import { measureReadsAtTarget, reportReadsAtTarget, reportService, runServiceBench } from './service.mjs';
import { measureMap, reportMap } from './map.mjs';
import { measureCabPictures, measureWeb, reportCabPictures, reportWeb } from './web.mjs';

const opts = readOptions();
const skipIndex = process.argv.indexOf('--skip');
const skip = new Set(skipIndex >= 0 ? (process.argv[skipIndex + 1] ?? '').split(',') : []);
const figures = { runs: opts.runs, at: new Date().toISOString() };

if (!skip.has('web') || !skip.has('map') || !skip.has('lighthouse') || !skip.has('interaction')) {
  await withServedBuilds(async (builds) => {
    if (!skip.has('web')) {
      log('web first load …');
      figures.web = await measureWeb(builds);
      log('cabs list pictures …');
      figures.pictures = await measureCabPictures(builds);
    }
    if (!skip.has('map')) {
      log('the trip map …');
      figures.map = await measureMap(builds, Math.min(3, opts.runs));
    }
    if (!skip.has('lighthouse')) {
      log('Lighthouse …');
      figures.lighthouse = await measureLighthouse(builds, opts.runs);
    }
    if (!skip.has('interaction')) {
      log('interaction …');
      figures.interaction = await measureInteraction(builds, opts.runs);
    }
  }, { compare: opts.compare });
  if (figures.web) reportWeb(figures.web);
  if (figures.pictures) reportCabPictures(figures.pictures);
  if (figures.map) reportMap(figures.map);
  if (figures.lighthouse) reportLighthouse(figures.lighthouse, opts.runs);
  if (figures.interaction) reportInteraction(figures.interaction, opts.runs);
}

if (!skip.has('service')) {
  log('the service benchmark (npm run bench:service) …');
  figures.service = reportService(await runServiceBench());
  log('service reads at the target rate …');
  figures.reads = await measureReadsAtTarget();
  reportReadsAtTarget(figures.reads, 10);
  if (opts.compare) {
    // The same two, for the service as of the compared revision.
    const work = scratch();
    try {
      const base = await unpackRevision(opts.compare, join(work, 'base'));
      log(`the service benchmark as of ${opts.compare} …`);
      figures.baseService = reportService(await runServiceBench(base), `, as of ${opts.compare}`);
      figures.baseReads = await measureReadsAtTarget(10, base);
      reportReadsAtTarget(figures.baseReads, 10, `, as of ${opts.compare}`);
    } finally {
      cleanUp(work);
    }
  }
}

if (!skip.has('scale')) {
  // Booking creation and the scale-out from one PostgreSQL process to four, with their targets;
  // a child of its own, since it builds the service and drives it from load processes.
  log('the scale-out benchmark (npm run bench:scale) …');
  const args = ['run', 'bench:scale', '--', ...(opts.compare ? ['--compare', opts.compare] : [])];
  const run = spawnSync('npm', args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`npm run bench:scale ended with ${run.status ?? run.signal}`);
}

if (opts.json) writeFileSync(opts.json, JSON.stringify(figures, null, 2));
