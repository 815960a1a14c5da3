// The long tasks of one page load's main thread, from a Lighthouse trace written with the V8
// sampling profiler on (`BENCH_TRACE_DIR=DIR npm run bench:lighthouse`): each task's length as
// observed (Lighthouse's mobile figures simulate a CPU four times slower), what the trace says it
// ran (script evaluation, style, layout), and the functions its samples fell in, by self time and
// by time including callees. With the build's source maps (BENCH_KEEP=1 keeps them in the
// scratch folder's app-maps) positions are shown as source files and lines.
// Run: node scripts/bench/longTasks.mjs TRACE.json [MAP_DIR] [--min MS]
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { MainThreadTasks } from 'lighthouse/core/lib/tracehouse/main-thread-tasks.js';
import { TraceProcessor } from 'lighthouse/core/lib/tracehouse/trace-processor.js';
import { SourceMapConsumer } from 'source-map-js';

import { isMain } from './lib.mjs';

/** Where a sampled function is: "name source:line" through the source map when there is one. */
function locator(mapDir) {
  const maps = new Map();
  const mapOf = (script) => {
    if (!maps.has(script)) {
      const file = mapDir ? join(mapDir, `${script}.map`) : '';
      maps.set(script, file && existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(script);
  };
  return ({ functionName, url, lineNumber, columnNumber }) => {
    const name = functionName || '(anonymous)';
    if (!url) return name;
    const script = basename(new URL(url, 'http://x/').pathname);
    const map = mapOf(script);
    const at = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    const source = (file) => file.replace(/^.*node_modules\//, '');
    if (at?.source) return `${at.name ?? name} ${source(at.source)}:${at.line}`;
    // A module's factory (Metro's __d(function…) wrapper) maps to nothing itself: name it by the
    // code just inside it.
    const inside = [40, 80, 160, 320, 640]
      .map((offset) => map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber + offset }))
      .find((p) => p?.source);
    return inside ? `(module) ${source(inside.source)}` : `${name} ${script}:${lineNumber + 1}`;
  };
}

/** The browser's own work named wherever it is in a task (a style recalculation forced by a script). */
const SHOWN = new Set(['UpdateLayoutTree', 'Layout', 'ParseHTML', 'EvaluateScript', 'MajorGC', 'MinorGC']);

/** The main thread's sampled stacks: one entry per sample, its time and its leaf node. */
function samplesOf(trace, pid, tid) {
  const events = trace.traceEvents;
  const ids = new Set(events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id));
  const nodes = new Map();
  const samples = [];
  for (const e of events) {
    if (!ids.has(e.id) || e.pid !== pid) continue;
    if (e.name === 'Profile') {
      samples.clock = e.args.data.startTime;
      continue;
    }
    if (e.name !== 'ProfileChunk') continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      samples.clock += timeDeltas[i] ?? 0;
      samples.push({ ts: samples.clock, id });
    });
  }
  return { nodes, samples };
}

/** Each top-level task of at least `minMs`, with what it ran. */
export function longTasks(trace, { mapDir = null, minMs = 20, top = 12 } = {}) {
  const processed = TraceProcessor.processTrace(trace);
  const { mainThreadEvents, timeOriginEvt } = processed;
  const endTs = mainThreadEvents.reduce((end, e) => Math.max(end, e.ts + (e.dur ?? 0)), 0);
  const tasks = MainThreadTasks.getMainThreadTasks(mainThreadEvents, processed.frames ?? [], endTs, timeOriginEvt.ts);
  const { pid, tid } = mainThreadEvents[0];
  const { nodes, samples } = samplesOf(trace, pid, tid);
  const where = locator(mapDir);
  return tasks
    .filter((t) => !t.parent && t.duration >= minMs)
    .map((task) => {
      const from = task.event.ts;
      const to = from + (task.event.dur ?? 0);
      const inside = samples.filter((s) => s.ts >= from && s.ts <= to);
      const perSample = inside.length ? task.duration / inside.length : 0;
      const self = new Map();
      const total = new Map();
      for (const { id } of inside) {
        const leaf = nodes.get(id);
        if (!leaf) continue;
        const name = where(leaf.callFrame);
        self.set(name, (self.get(name) ?? 0) + perSample);
        const seen = new Set();
        for (let node = leaf; node; node = nodes.get(node.parent)) {
          const at = where(node.callFrame);
          if (seen.has(at) || at === '(root)') continue;
          seen.add(at);
          total.set(at, (total.get(at) ?? 0) + perSample);
        }
      }
      const largest = (m) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
      const ran = [];
      const visit = (node) => {
        for (const child of node.children) {
          if (child.duration >= 1 && (node === task || SHOWN.has(child.event.name))) {
            ran.push(`${child.event.name}${child.event.args?.data?.url ? ` ${basename(child.event.args.data.url)}` : ''} ${child.duration.toFixed(1)} ms`);
          }
          visit(child);
        }
      };
      visit(task);
      return { startMs: task.startTime, durationMs: task.duration, ran, self: largest(self), total: largest(total) };
    });
}

if (isMain(import.meta)) {
  const args = process.argv.slice(2);
  const min = args.indexOf('--min');
  const minMs = min >= 0 ? Number(args.splice(min, 2)[1]) : 20;
  const [file, mapDir] = args;
  if (!file) throw new Error('usage: node scripts/bench/longTasks.mjs TRACE.json [MAP_DIR] [--min MS]');
  const tasks = longTasks(JSON.parse(readFileSync(file, 'utf8')), { mapDir, minMs });
  console.log(`${tasks.length} main-thread tasks of ${minMs} ms or more (as observed, not simulated) in ${basename(file)}`);
  for (const task of tasks) {
    console.log(`\n${task.durationMs.toFixed(1)} ms at ${task.startMs.toFixed(0)} ms: ${task.ran.join(', ')}`);
    console.log('  self time:');
    for (const [name, ms] of task.self) console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    console.log('  including callees:');
    for (const [name, ms] of task.total) console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  }
}
