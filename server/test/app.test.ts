import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../src/app.js';
import { DomainError } from '../src/errors.js';
import { createTestApp } from './helpers.js';

describe('service basics', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await createTestApp({ corsOrigins: ['https://app.kestrova.in'] }));
    app.get('/api/v1/test/boom', async () => {
      throw new Error('SELECT secret FROM table near "x": syntax error');
    });
    app.get('/api/v1/test/refuse', async () => {
      throw new HttpError(409, 'That cab is already booked.');
    });
    app.get('/api/v1/test/full', async () => {
      throw new DomainError('CAB_CLASS_FULL', 'All our Sedan cabs are booked at that time.');
    });
    app.get('/api/v1/test/wait', async () => {
      throw new DomainError('CODE_RESEND_WAIT', 'Please wait 30 seconds.', 30);
    });
    app.post('/api/v1/test/echo', async (request) => request.body ?? null);
  });
  after(() => app.close());

  it('answers an unknown route with 404 JSON', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    assert.equal(res.statusCode, 404);
    assert.match(res.headers['content-type'] as string, /application\/json/);
    assert.equal(typeof res.json().error, 'string');
  });

  it('hides internal failures behind a plain 500', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/test/boom' });
    assert.equal(res.statusCode, 500);
    assert.match(res.headers['content-type'] as string, /application\/json/);
    assert.doesNotMatch(res.body, /SELECT|syntax|at .*\.ts/);
  });

  it('sends an HttpError as {"error"} with its status', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/test/refuse' });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), { error: 'That cab is already booked.' });
  });

  it("answers a domain refusal with its code's status, its words and its code", async () => {
    const cases = [
      { url: '/api/v1/test/full', status: 409, body: { error: 'All our Sedan cabs are booked at that time.', code: 'CAB_CLASS_FULL' }, retryAfter: undefined },
      { url: '/api/v1/test/wait', status: 429, body: { error: 'Please wait 30 seconds.', code: 'CODE_RESEND_WAIT' }, retryAfter: '30' },
    ];
    for (const { url, status, body, retryAfter } of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.deepEqual(res.json(), body, url);
      assert.equal(res.headers['retry-after'], retryAfter, url);
    }
  });

  it('gives the refusals of the framework and the failures a code of their kind', async () => {
    const cases = [
      { res: await app.inject({ method: 'GET', url: '/api/v1/nothing-here' }), code: 'NOT_FOUND' },
      { res: await app.inject({ method: 'GET', url: '/api/v1/test/boom' }), code: 'SERVER_ERROR' },
      { res: await app.inject({ method: 'POST', url: '/api/v1/test/echo', headers: { 'content-type': 'application/json' }, payload: '{' }), code: 'INVALID_REQUEST' },
      { res: await app.inject({ method: 'GET', url: '/api/v1/customer/bookings' }), code: 'SIGN_IN_REQUIRED' },
    ];
    for (const { res, code } of cases) assert.equal(res.json().code, code, res.body);
  });

  it('refuses malformed JSON with 400 JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().error, 'The request body is not valid JSON.');
  });

  it('echoes a sane correlation id and replaces an odd one', async () => {
    const good = await app.inject({ method: 'GET', url: '/health', headers: { 'x-correlation-id': 'req-abc1234' } });
    assert.equal(good.headers['x-correlation-id'], 'req-abc1234');
    const odd = await app.inject({ method: 'GET', url: '/health', headers: { 'x-correlation-id': 'a b\u0000c' } });
    assert.notEqual(odd.headers['x-correlation-id'], 'a b\u0000c');
  });

  it('allows configured and local development origins only', async () => {
    const cases: [string, boolean][] = [
      ['https://app.kestrova.in', true],
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['https://evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/customer/bookings',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      assert.equal(res.headers['access-control-allow-origin'] === origin, allowed, origin);
    }
  });
});

describe('web app export', () => {
  it('serves WEB_DIST at "/" with index.html for app paths, and JSON 404 for API paths', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kestrova</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    const { app } = await createTestApp({ webDist: dir });
    try {
      const home = await app.inject({ method: 'GET', url: '/' });
      assert.equal(home.statusCode, 200);
      assert.match(home.body, /<title>Kestrova/);
      const deep = await app.inject({ method: 'GET', url: '/bookings/abc', headers: { accept: 'text/html' } });
      assert.equal(deep.statusCode, 200);
      assert.match(deep.headers['content-type'] as string, /text\/html/);
      // Revalidated like "/", so a reload after a deploy never runs a page that names old scripts.
      assert.equal(deep.headers['cache-control'], home.headers['cache-control']);
      assert.equal(deep.headers['cache-control'], 'no-cache');
      const asset = await app.inject({ method: 'GET', url: '/_expo/app.js' });
      assert.equal(asset.body, 'console.log(1)');
      const api = await app.inject({ method: 'GET', url: '/api/v1/unknown' });
      assert.equal(api.statusCode, 404);
      assert.match(api.headers['content-type'] as string, /application\/json/);
      const missing = await app.inject({ method: 'GET', url: '/_expo/missing.js' });
      assert.equal(missing.statusCode, 404);
      const post = await app.inject({ method: 'POST', url: '/bookings/abc' });
      assert.equal(post.statusCode, 404);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a shared-trip page with its token in the fragment, so no request from the page carries it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kestrova</title>');
    const { app } = await createTestApp({ webDist: dir });
    const token = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-AbCd';
    try {
      const link = await app.inject({ method: 'GET', url: `/shared/${token}`, headers: { accept: 'text/html' } });
      assert.equal(link.statusCode, 302);
      assert.equal(link.headers.location, `/shared#${token}`);
      assert.equal(link.headers['cache-control'], 'no-store');
      assert.equal(link.headers['referrer-policy'], 'no-referrer');
      const page = await app.inject({ method: 'GET', url: '/shared', headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<title>Kestrova/);
      // Anything else under /shared/ is an app path as before (the app says the link is not found).
      for (const url of ['/shared/a/b', `/shared/${token}%3Cscript%3E`]) {
        assert.equal((await app.inject({ method: 'GET', url })).statusCode, 200, url);
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('compressed scripts', () => {
    const bundle = `${'__d(function(g,r,i,a,m,e,d){"use strict";m.exports={screen:"Find Trip"}},1,[]);\n'.repeat(400)}`;
    const url = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    let dir: string;
    let app: FastifyInstance;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kestrova</title>');
      fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
      fs.writeFileSync(path.join(dir, url), bundle);
      fs.writeFileSync(path.join(dir, 'tiny.js'), 'console.log(1)');
      ({ app } = await createTestApp({ webDist: dir }));
      // Compression runs in the background after start-up; wait for the brotli copy.
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        const probe = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        if (probe.headers['content-encoding'] === 'br') return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error('the bundle was never sent compressed');
    });
    after(async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    const decoders: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      it(`answers Accept-Encoding "${accept}" with ${encoding ?? 'the file as it is'}`, async () => {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(String(res.headers['content-type']), /javascript/);
        assert.match(String(res.headers.vary), /accept-encoding/);
        // A content-hashed name never changes, so browsers may keep it.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        const body = encoding ? decoders[encoding](res.rawPayload) : res.rawPayload;
        assert.equal(body.toString(), bundle);
        if (encoding) assert.ok(res.rawPayload.length < bundle.length / 4);
      });
    }

    it('revalidates names without a content hash, and answers a matching ETag with 304', async () => {
      const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
      assert.equal(page.headers['cache-control'], 'no-cache');
      assert.match(page.body, /<title>Kestrova/);
      const tiny = await app.inject({ method: 'GET', url: '/tiny.js', headers: { 'accept-encoding': 'br' } });
      assert.equal(tiny.headers['content-encoding'], undefined);
      assert.equal(tiny.body, 'console.log(1)');
      const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
    });

    it('sends a file rebuilt in place as it now is, never the old compressed copy', async () => {
      const rebuilt = bundle.replace(/Find Trip/g, 'My Trips');
      fs.writeFileSync(path.join(dir, url), rebuilt);
      fs.utimesSync(path.join(dir, url), new Date(), new Date(Date.now() + 5000));
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const body = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload).toString() : res.body;
      assert.equal(body, rebuilt);
    });
  });
});
