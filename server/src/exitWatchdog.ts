import { Worker } from 'node:worker_threads';

/**
 * Ends the process from a thread of its own once `ms` have passed, whatever the main thread is
 * doing. A write to a closed or full output pipe can hold the main thread for good, and then no
 * timer of its own fires: the service would stop listening and never exit (under systemd its
 * control group stays until the stop times out).
 */
export function armExitWatchdog(ms: number): void {
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
setTimeout(() => process.kill(workerData.pid, 'SIGKILL'), workerData.ms);`,
    // Plain node: the worker needs no TypeScript loader.
    { eval: true, execArgv: [], workerData: { pid: process.pid, ms }, stdout: true, stderr: true },
  );
  // Nothing of the worker keeps a healthy process from exiting before it fires.
  worker.unref();
}
