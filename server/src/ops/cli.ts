import { createInterface } from 'node:readline';
import { ConfigError, loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { seedFleetIfEmpty } from '../db/seed.js';
import { loadTariff, TariffError } from '../fares/tariff.js';
import { runOps } from './commands.js';

// The staff console works on the service's own database (DATABASE_URL), beside a running service.
async function main(): Promise<number> {
  let config;
  try {
    config = loadConfig(process.env, { mail: false });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`kestrova ops: ${error.message}`);
      return 2;
    }
    throw error;
  }
  let tariff;
  try {
    tariff = loadTariff(config.tariffFile);
  } catch (error) {
    if (error instanceof TariffError) {
      console.error(`kestrova ops: ${error.message}`);
      return 2;
    }
    throw error;
  }
  const { db, close } = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    await seedFleetIfEmpty(db);
    return await runOps(process.argv.slice(2), db, Date.now, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      ask,
    }, { tariff, source: config.tariffFile });
  } finally {
    await close();
  }
}

/** One line from standard input, prompting on standard error when it is a terminal. */
function ask(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: Boolean(process.stdin.isTTY) });
  return new Promise<string>((resolve) => {
    rl.once('close', () => resolve(''));
    rl.question(question, (answer) => {
      resolve(answer);
      rl.close();
    });
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('kestrova ops failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
