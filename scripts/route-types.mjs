// Writes expo-router's route types (.expo/types/router.d.ts) from the files in src/routes, as
// `expo start` does, but without starting a dev server: `npm run typecheck` runs this first, so a
// fresh clone (and CI) checks every path against the routes as they stand. `expo customize
// tsconfig.json` is Expo's command for it; it only logs a failed generation, so this checks that
// the file was written anew.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const declaration = join(root, '.expo', 'types', 'router.d.ts');
// Expo's CLI run with this node directly: no npx, no shell, the same on every platform.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

function writtenAt() {
  try {
    return statSync(declaration).mtimeMs;
  } catch {
    return null;
  }
}

const before = writtenAt();
const started = Date.now();
const run = spawnSync(process.execPath, [expoCli, 'customize', 'tsconfig.json'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
const after = writtenAt();
// The file system's clock may round down; "changed or newer than the start" is what matters.
const fresh = after !== null && (after !== before || after >= started - 1000);

if (run.status !== 0 || !fresh) {
  process.stderr.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  if (run.error) process.stderr.write(`${run.error.message}\n`);
  process.stderr.write(`route types: ${declaration} was not written; the typecheck would not check route paths.\n`);
  process.exit(1);
}
// Expo adds the generated files to tsconfig.json's "include" when they are missing; say so, since
// the committed file should already hold them.
const changes = (run.stdout ?? '').split('\n').filter((line) => line.includes('tsconfig.json#'));
for (const line of changes) process.stdout.write(`route types: ${line.trim()} (commit tsconfig.json)\n`);
