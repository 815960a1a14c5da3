import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { expect, test } from './fixtures';
import { ROOT } from './services';

/**
 * `npm start` with a stand-in for the web build that lists 300 files, as the real one lists every
 * asset, and a service address that cannot be bound, so the script ends right after the build.
 */
function start(args: string[], buildExit = 0) {
  const bin = mkdtempSync(join(tmpdir(), 'fake-npx-'));
  const npx = join(bin, 'npx');
  writeFileSync(npx, `#!/bin/sh\ni=0; while [ $i -lt 300 ]; do echo "dist/web/_expo/static/js/asset-$i.js (12 kB)"; i=$((i+1)); done\nexit ${buildExit}\n`);
  chmodSync(npx, 0o755);
  const run = spawnSync(process.execPath, ['scripts/start.mjs', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
    env: {
      ...process.env,
      PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
      CHROMIUM_PATH: '/nonexistent/chromium',
      HOST: '256.256.256.256',
      PORT: '1',
      DATABASE_URL: 'sqlite::memory:',
    },
  });
  return { status: run.status, printed: `${run.stdout}${run.stderr}` };
}

test.describe('npm start', () => {
  test('says the web app was built in one line, not every file it wrote', () => {
    const { printed } = start([]);
    expect(printed).toContain('Building the web app for http://256.256.256.256:1');
    expect(printed).toMatch(/Built in \d+ s into dist\/web \(npm start -- --verbose lists every file\)\./);
    expect(printed).not.toContain('asset-0.js');
  });

  test('lists every file with --verbose', () => {
    const { printed } = start(['--verbose']);
    expect(printed).toContain('asset-0.js');
    expect(printed).toContain('asset-299.js');
  });

  test('shows the whole build output when the build fails, and stops', () => {
    const { status, printed } = start([], 3);
    expect(status).toBe(3);
    expect(printed).toContain('asset-299.js');
    expect(printed).toContain('The web build failed (exit code 3); its output is above.');
    expect(printed).not.toContain('Kestrova is running');
  });
});
