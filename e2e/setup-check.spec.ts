import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { ROOT } from './services';

test('without Chromium the browser tests stop once, and say how to get it', () => {
  // The run's own variables would make the inner run think it is a worker of this one.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TEST_') && !name.startsWith('PW_')));
  const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--output', mkdtempSync(join(tmpdir(), 'no-chromium-'))], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...env, CHROMIUM_PATH: '/nonexistent/chromium' },
    timeout: 60_000,
  });
  const printed = `${run.stdout}${run.stderr}`;
  expect(run.status, printed).not.toBe(0);
  expect(printed.match(/The browser tests need Chromium/g), printed).toHaveLength(1);
  expect(printed).toContain('CHROMIUM_PATH names /nonexistent/chromium');
  expect(printed).toContain('sudo apt-get install chromium');
  expect(printed).not.toMatch(/Executable doesn't exist/i);
});
