/*
 * Runs the reporter in a real child test run and checks the text it prints. The test writes a
 * small sample suite to a temporary directory, starts Node on it with this reporter, and reads the
 * exit status and the standard output back as text.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const REPORTER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'reporter.mjs');

describe('the suite’s summary report', () => {
  it('prints each failure with its error and output, one summary line, and nothing for passing tests', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reporter-'));
    const file = path.join(dir, 'sample.test.mjs');
    fs.writeFileSync(
      file,
      `import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
describe('bookings', () => {
  for (let i = 0; i < 40; i++) it('passes ' + i, () => {});
  it('refuses a past date', () => { console.log('the service said 201'); assert.equal(201, 400); });
  it.skip('waits for a fix', () => {});
});
`,
    );
    // Without this suite's own test-runner context, which would make the inner run report to it.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_TEST_CONTEXT'));
    const run = spawnSync(process.execPath, ['--test', `--test-reporter=${REPORTER}`, file], { encoding: 'utf8', env: { ...env, TEST_DATABASE_URL: '' } });
    const lines = run.stdout.trimEnd().split('\n');
    assert.equal(run.status, 1, 'a failure still fails the run');
    // The .* takes up the path of the temporary directory, which the reporter shortens only when
    // it lies under the working directory.
    assert.match(run.stdout, /✖ .*sample\.test\.mjs › bookings › refuses a past date\n/);
    assert.match(run.stdout, /201 !== 400/);
    assert.match(run.stdout, /the service said 201/);
    assert.equal(lines.at(-1)?.replace(/\(\d+\.\d s\)/, '(…)'), '✖ Service tests on SQLite: 40 passed, 1 skipped, 1 failed (…)');
    assert.ok(!run.stdout.includes('passes 7'), 'passing tests are not listed');
    // Forty passing tests at a line each would break this bound, while the error text is cut to 12
    // lines, so the whole report stays short.
    assert.ok(lines.length < 25, `${lines.length} lines:\n${run.stdout}`);
  });
});
