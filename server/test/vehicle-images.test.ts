/*
 * Checks how a vehicle picture is chosen and served: first the format picked from the Accept
 * header and the width picked for a pixel box, then the sized files on disk, and last the HTTP
 * route on a test app. The route cases compare response bytes with the stored sized files, so they
 * need the files that the disk case looks for. One app is opened before the cases and closed after
 * them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_DIR } from '../src/config.js';
import { FLEET_VEHICLES, vehicleImagePath } from '../src/db/fleet.js';
import { IMAGE_FORMATS, IMAGE_WIDTHS, formatFor, sizedImageFile, widthForBox } from '../src/vehicleImages.js';
import { createTestApp } from './helpers.js';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('vehicle pictures in the size they are shown at', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await createTestApp());
  });
  after(() => app.close());

  // A format marked q=0 is ruled out even though it is named, a bare wildcard gets png rather than
  // a newer format, and media types match in any letter case.
  const formats: [string | undefined, string][] = [
    [CHROME_ACCEPT, 'avif'],
    ['image/webp,*/*', 'webp'],
    ['image/avif;q=0,image/webp', 'webp'],
    ['*/*', 'png'],
    ['image/*', 'png'],
    [undefined, 'png'],
    ['IMAGE/AVIF', 'avif'],
  ];
  for (const [accept, format] of formats) {
    it(`sends ${format} for Accept ${accept ?? '(none)'}`, () => assert.equal(formatFor(accept), format));
  }

  // The width must let a 16:9 picture cover the box in both directions. A 64 × 64 box needs 64 ×
  // 16 / 9, about 114 px, so 128 is taken. A box beyond the largest size, such as 1074 wide, gets
  // 960.
  const boxes: [number, number, number][] = [
    // a 64-point square thumbnail, cropped from a 16:9 picture, at 1x, 2x and 3x
    [64, 64, 128],
    [128, 128, 256],
    [192, 192, 384],
    // the trip's picture across a phone, 140 points high, at 3x
    [1074, 420, 960],
    [1, 1, 128],
    [99_999, 99_999, 960],
  ];
  for (const [w, h, width] of boxes) {
    it(`covers a ${w} × ${h} box with the ${width}-px picture`, () => assert.equal(widthForBox(w, h), width));
  }

  it('has every size of every fleet picture on disk', () => {
    for (const vehicle of FLEET_VEHICLES) {
      const file = path.basename(vehicleImagePath(vehicle.body, vehicle.colour));
      for (const width of IMAGE_WIDTHS) {
        for (const format of IMAGE_FORMATS) {
          assert.ok(fs.existsSync(path.join(PUBLIC_DIR, 'vehicles', 'sized', sizedImageFile(file, width, format))), `${file} ${width} ${format}`);
        }
      }
    }
  });

  it('serves the thumbnail a browser asks for, in the format it takes, a small part of the full picture', async () => {
    const full = await app.inject({ method: 'GET', url: '/media/vehicles/muv-red.png' });
    assert.equal(full.statusCode, 200);
    assert.equal(full.headers['content-type'], 'image/png');

    const cases: [string, string][] = [
      [CHROME_ACCEPT, 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
      ['*/*', 'image/png'],
    ];
    for (const [accept, type] of cases) {
      const res = await app.inject({ method: 'GET', url: '/media/vehicles/muv-red.png?w=192&h=192', headers: { accept, origin: 'http://localhost:8081' } });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-type'], type);
      // The same URL gives different bytes by Accept, so a shared cache must key on that header as
      // well as on origin.
      assert.match(String(res.headers.vary), /origin, accept/i);
      // A 192 × 192 box needs about 341 px of width, hence the 384 file. The cast only satisfies
      // the type; the value may also be avif or webp.
      const stored = fs.readFileSync(path.join(PUBLIC_DIR, 'vehicles', 'sized', sizedImageFile('muv-red.png', 384, type.split('/')[1] as 'png')));
      assert.deepEqual(res.rawPayload, stored);
      assert.ok(res.rawPayload.length < full.rawPayload.length / 5, `${type}: ${res.rawPayload.length} of ${full.rawPayload.length}`);
    }
  });

  it('refuses a half or malformed box, and answers 404 for a picture it does not have', async () => {
    for (const query of ['w=192', 'h=5', 'w=-1&h=10', 'w=1.5&h=3', 'w=0&h=0', 'w=abc&h=1']) {
      const res = await app.inject({ method: 'GET', url: `/media/vehicles/muv-red.png?${query}` });
      assert.equal(res.statusCode, 400, query);
      assert.match(res.json().error, /whole numbers/);
    }
    // The last name decodes to a path that climbs out of the folder. It gets the same 404 as an
    // unknown picture, even with a valid box.
    for (const url of ['/media/vehicles/nope.png?w=10&h=10', '/media/vehicles/nope.png', '/media/vehicles/..%2Fconfig.png?w=1&h=1']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});
