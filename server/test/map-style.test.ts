import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestApp } from './helpers.js';

describe('the map style', () => {
  let server: Server;
  let base: string;
  let answer: { status: number; body: string; headers?: Record<string, string>; endless?: boolean };
  let streamed = 0;
  before(async () => {
    server = createServer((_req, res) => {
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      if (!answer.endless) return void res.end(answer.body);
      // A style that never ends and says no length: only reading it can find it too large.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = (): void => {
        while (!res.destroyed && streamed < 64 * 1024 * 1024) {
          streamed += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      res.write('{"version":8,"name":"');
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('is drawn from shipped data without MAP_STYLE_URL: land, coast, state borders and named towns, with their credits', async () => {
    const { app } = await createTestApp({ publicUrl: 'https://api.test' });
    try {
      const res = await app.inject({ method: 'GET', url: '/map/style.json' });
      assert.equal(res.statusCode, 200);
      const style = res.json();
      assert.equal(style.version, 8);
      assert.deepEqual(style.layers.map((l: { id: string }) => l.id), ['sea', 'land', 'coast', 'state-borders', 'town-dots', 'town-names']);
      assert.equal(style.sources.towns.data, 'https://api.test/map/data/towns.json');
      assert.match(style.sources.towns.attribution, /GeoNames/);
      assert.match(style.sources.land.attribution, /Natural Earth/);
      for (const name of ['land.json', 'state-borders.json', 'towns.json']) {
        const data = await app.inject({ method: 'GET', url: `/map/data/${name}` });
        assert.equal(data.statusCode, 200, name);
        assert.equal(data.json().type, 'FeatureCollection', name);
      }
      const towns = (await app.inject({ method: 'GET', url: '/map/data/towns.json' })).json();
      assert.ok(towns.features.some((f: { properties: { name: string } }) => f.properties.name === 'Bengaluru'));
      for (const name of ['../config.ts', 'README.md', 'constructor']) assert.equal((await app.inject({ method: 'GET', url: `/map/data/${encodeURIComponent(name)}` })).statusCode, 404, name);
      // The map library runs a worker from a blob: URL.
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /worker-src 'self' blob:/);
      assert.match(csp, /child-src 'self' blob:/);
    } finally {
      await app.close();
    }
  });

  it('is MAP_STYLE_URL\'s style when set, and the offline one while that gives no usable style', async () => {
    const remote = { version: 8, name: 'tiles', sources: { osm: { type: 'vector', url: `${base}/tiles.json` } }, layers: [] };
    const cases: [string, typeof answer, string][] = [
      ['a style', { status: 200, body: JSON.stringify(remote) }, 'tiles'],
      ['a redirect', { status: 302, body: '', headers: { location: 'http://elsewhere.test/style.json' } }, 'Kestrova offline'],
      ['a server error', { status: 500, body: '{}' }, 'Kestrova offline'],
      ['something that is not a style', { status: 200, body: JSON.stringify({ version: 7 }) }, 'Kestrova offline'],
      ['text that is not JSON', { status: 200, body: '<html>' }, 'Kestrova offline'],
      ['an answer that never ends', { status: 200, body: '', endless: true }, 'Kestrova offline'],
    ];
    for (const [what, given, name] of cases) {
      answer = given;
      const { app } = await createTestApp({ mapStyleUrl: `${base}/style.json` });
      try {
        const res = await app.inject({ method: 'GET', url: '/map/style.json' });
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.json().name, name, what);
        if (given.endless) assert.ok(streamed < 8 * 1024 * 1024, `read ${streamed} bytes of an endless style`);
        assert.match(String(res.headers['content-security-policy']), new RegExp(`connect-src [^;]*${base.replace(/\./g, '\\.')}`), what);
      } finally {
        await app.close();
      }
    }
  });
});
