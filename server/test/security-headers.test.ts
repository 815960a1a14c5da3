/*
 * Checks the security headers the app sends, with a small web build written to a temporary
 * directory as the pages it serves. The development app is shared by all tests but the last, which
 * starts its own in production mode. Policies are parsed into a map first, so the assertions
 * compare the sources of one directive at a time. One test rewrites the shared index page and must
 * put it back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Mailer } from '../src/mail/index.js';
import { createTestApp } from './helpers.js';

const FIRST_PAINT = 'document.documentElement.dataset.painted = "1";';

/**
 * Turns "object-src 'none'; img-src 'self' data:" into a map from name to list of sources. The
 * filter drops the empty piece a trailing semicolon leaves. A directive without values maps to an
 * empty list, so its presence has to be tested with has.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(csp.split(';').map((part) => part.trim().split(/\s+/)).filter((p) => p[0]).map(([name, ...values]) => [name, values]));
}

describe('security headers', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-csp-'));
    // The inline script sits between its tags without added whitespace, because a policy hash
    // covers the exact text of the element.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><head><style>body{margin:0}</style><script>${FIRST_PAINT}</script></head><body><script src="/_expo/app.js" defer></script></body></html>`,
    );
    ({ app } = await createTestApp({ webDist: dir }));
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The list mixes pages, API calls, an unknown API path and the health check. The status is not
  // asserted, so the headers are required whatever the answer is.
  for (const url of ['/', '/bookings/abc', '/api/v1/maps/suggestions?input=Majestic', '/api/v1/nowhere', '/health']) {
    it(`go out on ${url}`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      // A browser remembers HSTS for the host and would then insist on https, which a plain http
      // development server cannot answer.
      assert.equal(res.headers['strict-transport-security'], undefined, 'no HSTS outside production');
      const csp = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.deepEqual(csp.get('connect-src'), ["'self'"]);
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:']);
      assert.equal(csp.has('upgrade-insecure-requests'), false, 'development is plain http');
    });
  }

  it('lets scripts run only from this origin, and the export’s inline script only by its hash', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const scripts = directives(String(res.headers['content-security-policy'])).get('script-src') ?? [];
    const hash = createHash('sha256').update(FIRST_PAINT).digest('base64');
    // Comparing the whole list makes any additional script source fail the test.
    assert.deepEqual(scripts, ["'self'", `'sha256-${hash}'`]);
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
  });

  it('allows the inline script of a build rewritten while the service runs', async () => {
    const index = path.join(dir, 'index.html');
    // Inside this test the name before is the original page text and hides the imported hook.
    const before = fs.readFileSync(index, 'utf8');
    const rebuilt = 'document.documentElement.dataset.painted = "2";';
    try {
      fs.writeFileSync(index, before.replace(FIRST_PAINT, rebuilt));
      // The new script is exactly as long as the old one, so the file size gives no hint of the
      // change. Moving the modification time five seconds ahead makes it differ even if both
      // writes fall within one clock tick.
      fs.utimesSync(index, new Date(), new Date(Date.now() + 5000));
      const res = await app.inject({ method: 'GET', url: '/' });
      const scripts = directives(String(res.headers['content-security-policy'])).get('script-src') ?? [];
      assert.deepEqual(scripts, ["'self'", `'sha256-${createHash('sha256').update(rebuilt).digest('base64')}'`]);
    } finally {
      // Restored even when an assertion fails, since the directory is shared with the other tests.
      fs.writeFileSync(index, before);
    }
  });

  it('adds HSTS and upgrades insecure requests in production', async () => {
    // Its send does nothing, so the production app runs here without delivering mail.
    const mailer: Mailer = { kind: 'smtp', send: async () => undefined };
    const { app: prod } = await createTestApp({ env: 'production', smtpUrl: 'smtp://mail.example.in' }, { mailer });
    try {
      const res = await prod.inject({ method: 'GET', url: '/health' });
      // 31536000 seconds are 365 days.
      assert.match(String(res.headers['strict-transport-security']), /max-age=31536000/);
      assert.equal(directives(String(res.headers['content-security-policy'])).has('upgrade-insecure-requests'), true);
    } finally {
      await prod.close();
    }
  });
});
