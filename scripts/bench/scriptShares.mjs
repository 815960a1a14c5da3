// Which code a route's first-load scripts carry, by the web export's source maps: every byte of
// a script is put down to the source file its mapping names, files are gathered into groups
// (a package, the i18n runtime, the English catalogue, …), and each group's cost is given as
//  - raw: its bytes in the minified scripts;
//  - gzip: what the route's gzip bytes would drop by without it (each script gzipped on its own at
//    level 9, once whole and once with the group's bytes cut out). That is the group's real share
//    of the download, its compression with its neighbours included, so the shares of several
//    groups do not add up exactly to the share of all of them together.
// Run on its own over a `expo export --platform web --source-maps` folder:
//   node scripts/bench/scriptShares.mjs DIST SCRIPT…   (file names under _expo/static/js/web)
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

import { isMain, kb, printTable } from './lib.mjs';

/** Where an export keeps its scripts. */
export const SCRIPT_DIR = join('_expo', 'static', 'js', 'web');

/** The i18n groups, by source path; the first that matches wins. */
export const I18N_GROUPS = [
  ['i18next', /\/node_modules\/i18next\//],
  // With the parser its Trans component brings along.
  ['react-i18next', /\/node_modules\/(react-i18next|html-parse-stringify|void-elements)\//],
  ['i18next-resources-to-backend', /\/node_modules\/i18next-resources-to-backend\//],
  ['expo-localization', /\/node_modules\/expo-localization\//],
  ['en catalogue', /\/src\/i18n\/catalogues\/en[^/]*\.ts$/],
  ['src/i18n runtime', /\/src\/i18n\//],
];
/** Catalogue keys written in the screens' own code ("signIn.title"). */
export const KEYS_GROUP = 'keys in screens';
export const I18N_NAMES = [...I18N_GROUPS.map(([name]) => name), KEYS_GROUP];

/** The group of a source path: an i18n group, else its package, else the app's folder. */
export function groupOf(source) {
  for (const [name, pattern] of I18N_GROUPS) if (pattern.test(source)) return name;
  const tail = source.slice(Math.max(0, source.lastIndexOf('/node_modules/')));
  const pkg = /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(tail);
  if (pkg) return pkg[1];
  const app = /^\/src\/([^/?]+)\//.exec(source);
  return app ? `src/${app[1]}` : '(other)';
}

/**
 * The byte ranges of each source in one script, as [start, end) offsets into its text. A mapped
 * segment runs to the next mapping or the end of its line; bytes no mapping covers (module
 * wrappers, the runtime's calls) go to "(unmapped)".
 */
export function rangesBySource(code, map) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const points = [];
  new SourceMapConsumer(map).eachMapping((m) => {
    points.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source ?? '(unmapped)' });
  });
  points.sort((a, b) => a.at - b.at);
  const ranges = new Map();
  const add = (source, start, end) => {
    if (end <= start) return;
    if (!ranges.has(source)) ranges.set(source, []);
    ranges.get(source).push([start, end]);
  };
  add('(unmapped)', 0, points.length ? points[0].at : code.length);
  for (let i = 0; i < points.length; i += 1) {
    const lineEnd = code.indexOf('\n', points[i].at);
    const next = i + 1 < points.length ? points[i + 1].at : code.length;
    const end = Math.min(next, lineEnd === -1 ? code.length : lineEnd + 1);
    add(points[i].source, points[i].at, end);
    add('(unmapped)', end, next);
  }
  return ranges;
}

/** `code` with the given ranges (which may overlap) cut out. */
export function without(code, ranges) {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [start, end] of sorted) {
    if (start > at) out += code.slice(at, start);
    at = Math.max(at, end);
  }
  return out + code.slice(at);
}

const gzipLength = (text) => gzipSync(Buffer.from(text), { level: 9 }).length;

/** The top-level sections of the English catalogue in `root`, if it has one ("signIn", …). */
export function catalogueSections(root) {
  const file = join(root, 'src', 'i18n', 'catalogues', 'en.ts');
  if (!existsSync(file)) return [];
  return [...readFileSync(file, 'utf8').matchAll(/^ {2}([A-Za-z][A-Za-z0-9]*): \{$/gm)].map((m) => m[1]);
}

/** Quoted catalogue keys, whole or as the start of a built one ("trip." + x), in `text`. */
function keyRanges(text, offset, sections) {
  if (sections.length === 0) return [];
  const pattern = new RegExp(`(["'\`])(?:${sections.join('|')})\\.[A-Za-z0-9_.]*(?:\\1|\\$\\{)`, 'g');
  return [...text.matchAll(pattern)].map((m) => [offset + m.index, offset + m.index + m[0].length]);
}

/**
 * The scripts `names` of an export: their totals, and each group's raw bytes and gzip share.
 * `dir` holds the scripts, `mapDir` their `.map` files (the same folder unless they were moved
 * out of the served export); `sections` are the catalogue's sections, to find the screens' keys.
 * `only` limits the gzip measurement (a gzip of every script per group) to those groups; `sets`
 * are extra named unions of groups to measure together.
 */
export function scriptShares({ dir, mapDir = dir }, names, { sections = [], only = null, sets = {} } = {}) {
  const scripts = names.map((name) => {
    const code = readFileSync(join(dir, basename(name)), 'utf8');
    const map = JSON.parse(readFileSync(join(mapDir, `${basename(name)}.map`), 'utf8'));
    const byGroup = new Map();
    const push = (group, ranges) => {
      if (!byGroup.has(group)) byGroup.set(group, []);
      byGroup.get(group).push(...ranges);
    };
    for (const [source, ranges] of rangesBySource(code, map)) {
      const group = source === '(unmapped)' ? source : groupOf(source);
      push(group, ranges);
      if (group.startsWith('src/') && group !== 'src/i18n runtime') {
        for (const [start, end] of ranges) push(KEYS_GROUP, keyRanges(code.slice(start, end), start, sections));
      }
    }
    return { code, gzip: gzipLength(code), byGroup };
  });
  const groups = new Map();
  for (const script of scripts) {
    for (const [group, ranges] of script.byGroup) {
      const entry = groups.get(group) ?? { group, raw: 0, gzip: NaN };
      entry.raw += ranges.reduce((sum, [a, b]) => sum + b - a, 0);
      groups.set(group, entry);
    }
  }
  const share = (members) => {
    let gzip = 0;
    for (const script of scripts) {
      const ranges = members.flatMap((group) => script.byGroup.get(group) ?? []);
      if (ranges.length) gzip += script.gzip - gzipLength(without(script.code, ranges));
    }
    return gzip;
  };
  for (const entry of groups.values()) if (!only || only.includes(entry.group)) entry.gzip = share([entry.group]);
  const measuredSets = {};
  for (const [name, members] of Object.entries(sets)) {
    const raw = scripts.reduce((sum, script) => sum + script.code.length - without(script.code, members.flatMap((g) => script.byGroup.get(g) ?? [])).length, 0);
    measuredSets[name] = { group: name, raw, gzip: share(members) };
  }
  return {
    total: { raw: scripts.reduce((sum, s) => sum + s.code.length, 0), gzip: scripts.reduce((sum, s) => sum + s.gzip, 0) },
    groups: [...groups.values()].sort((a, b) => b.raw - a.raw),
    sets: measuredSets,
  };
}

/** The i18n share of the scripts `names`: each i18n group, and all of them cut out at once. */
export function i18nShare(where, names, sections) {
  const { total, groups, sets } = scriptShares(where, names, { sections, only: I18N_NAMES, sets: { 'all of i18n': I18N_NAMES } });
  const parts = I18N_NAMES.map((name) => groups.find((g) => g.group === name) ?? { group: name, raw: 0, gzip: 0 });
  return { total, parts, all: sets['all of i18n'] };
}

if (isMain(import.meta)) {
  const [dist, ...names] = process.argv.slice(2);
  if (!dist || names.length === 0) {
    console.error('usage: node scripts/bench/scriptShares.mjs DIST SCRIPT…');
    process.exit(2);
  }
  const where = { dir: join(dist, SCRIPT_DIR) };
  const sections = catalogueSections(process.cwd());
  const { total, groups } = scriptShares(where, names, { sections });
  const rows = [['group', 'raw', 'gzip share']];
  for (const g of groups.filter((x) => x.raw >= 512)) rows.push([g.group, kb(g.raw), kb(g.gzip)]);
  rows.push(['the scripts', kb(total.raw), kb(total.gzip)]);
  printTable(`Scripts ${names.map((n) => basename(n)).join(', ')}`, rows);
  const share = i18nShare(where, names, sections);
  const i18nRows = [['part', 'raw', 'gzip share']];
  for (const part of [...share.parts, share.all]) i18nRows.push([part.group, kb(part.raw), kb(part.gzip)]);
  printTable('i18n in these scripts', i18nRows);
}
