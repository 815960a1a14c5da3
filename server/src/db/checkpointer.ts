import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied into the database file. */
const CHECKPOINT_EVERY_MS = 100;

/**
 * The worker's code, plain JavaScript so it runs from the sources and from the build alike: its
 * own connection to the file, which copies what the log holds into the database now and then.
 * A PASSIVE checkpoint waits for no reader or writer; what it cannot copy now waits for the
 * next round. When the file cannot be opened here the worker ends, and SQLite's own
 * checkpoints (see WAL_BACKSTOP_PAGES) carry on in the service's thread.
 */
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('synchronous = NORMAL');
} catch {
  return;
}
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or failing storage: the service's own checkpoints take over
  }
}, workerData.everyMs);
`;

/**
 * Pages the log may reach before the service's own connection checkpoints after all: only when
 * the worker is not keeping up or has stopped.
 */
export const WAL_BACKSTOP_PAGES = 10_000;

/**
 * Copies a SQLite file's write-ahead log into the database from a thread of its own. SQLite
 * otherwise does it in whichever commit fills the log past a thousand pages, with a sync of
 * the file, so one booking in every sixty or so waited some milliseconds for everyone's pages.
 */
export function startCheckpointer(file: string): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(`(() => {${WORKER_SOURCE}})()`, { eval: true, workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS } });
  // It must not keep a finished tool alive, nor take the service down with it.
  worker.unref();
  worker.on('error', () => undefined);
  return {
    async stop() {
      await worker.terminate();
    },
  };
}
