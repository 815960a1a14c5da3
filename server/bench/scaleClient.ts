// One load generator of the scale-out benchmark, in a process of its own (forked by
// bench/scale.ts, one per service process), so that the clients of four service processes do not
// share one event loop: a saturated client would cap the figures it is meant to measure. It
// reports how busy it was, so a run can tell a client limit from a service limit.
import { createRequire } from 'node:module';
import { type ScaleData, type Scenario, scenarioCalls, toRequest } from './scaleCalls.js';

export interface ClientJob {
  url: string;
  connections: number;
  seconds: number;
  scenario: Scenario;
  data: ScaleData;
  /** this client makes calls offset, offset + stride, offset + 2 × stride, … */
  offset: number;
  stride: number;
}

export interface ClientResult {
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
  /** share of one core the client used over the run */
  clientCpu: number;
  /** calls this client made */
  made: number;
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  statusCodeStats?: Record<string, { count: number }>;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const require = createRequire(import.meta.url);
// autocannon ships no types; the shape used here is declared above.
const autocannon = require('autocannon') as Autocannon;

async function run(job: ClientJob): Promise<ClientResult> {
  const calls = scenarioCalls(job.scenario, job.data);
  let k = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        setupRequest(request: Record<string, unknown>) {
          const call = calls(job.offset + k * job.stride);
          k += 1;
          return { ...request, ...toRequest(call) };
        },
      },
    ],
  });
  const cpu = process.cpuUsage(cpuBefore);
  const wallUs = (performance.now() - started) * 1000;
  const expect = calls(job.offset).expect ?? 200;
  return {
    requestsPerSec: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    // A 200 where 201 was expected (an idempotent replay) is a failure too.
    failed: result.requests.total - (result.statusCodeStats?.[String(expect)]?.count ?? 0) + result.errors + result.timeouts,
    clientCpu: (cpu.user + cpu.system) / wallUs,
    made: k,
  };
}

process.once('message', (job: ClientJob) => {
  run(job).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }, () => process.exit(1)),
  );
});
