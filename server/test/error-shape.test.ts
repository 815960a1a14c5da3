/*
 * Provokes refusals at two depths and holds the answers to one JSON shape. Requests that Node can
 * parse go through `app.inject`, which needs no socket; malformed bytes go over a real TCP
 * connection, because the HTTP parser turns them down before routing. That is why the shared app
 * also listens on a port, which `before` stores for the raw cases. Both paths end in
 * `assertErrorShape`.
 */
import assert from 'node:assert/strict';
import { STATUS_CODES } from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createTestApp } from './helpers.js';

/** Every refusal is JSON with an "error" in plain words, and nothing of the framework's own fields. */
function assertErrorShape(body: unknown, what: string): void {
  // `typeof null` and `typeof []` are both "object", so null and arrays need their own tests here.
  assert.ok(body && typeof body === 'object' && !Array.isArray(body), `${what}: ${JSON.stringify(body)}`);
  const answer = body as Record<string, unknown>;
  assert.equal(typeof answer.error, 'string', what);
  assert.ok((answer.error as string).length >= 10, `${what}: plain words`);
  // The length test alone would let "Bad Request" through, since it has 11 characters.
  assert.ok(!Object.values(STATUS_CODES).includes(answer.error as string), `${what}: "${String(answer.error)}" is a status text, not words for the customer`);
  // `in` also catches a member that is present with a null value.
  for (const member of ['message', 'statusCode']) assert.equal(member in answer, false, `${what}: no "${member}"`);
  assert.ok(!JSON.stringify(answer).includes('FST_'), `${what}: no framework error code`);
  // A missing code becomes the string "undefined", whose lower-case letters fail the pattern.
  assert.match(String(answer.code), /^[A-Z_]+$/, `${what}: the service's own code`);
}

/** What the service answers to bytes written as they are on a fresh connection. */
function rawRequest(port: number, bytes: string): Promise<{ status: number; contentType: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    // `end` writes the bytes and closes the sending half, while the answer can still be read.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // An "error" event without a listener would be thrown. "close" follows it, and that handler
    // settles the promise from whatever arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      const split = answer.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${JSON.stringify(answer)}`));
      const head = answer.slice(0, split);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        contentType: /\r\ncontent-type: ([^\r]*)/i.exec(head)?.[1] ?? '',
        body: JSON.parse(answer.slice(split + 4)),
      });
    });
  });
}

describe('one error shape', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    ({ app } = await createTestApp());
    // Port 0 lets the system pick a free port, so it has to be read back after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(() => app.close());

  const token = 'A'.repeat(8000);
  const routed: [string, string, number][] = [
    ['an 8,000-character share token', `/api/v1/shared-trips/${token}`, 414],
    ['an 8,000-character booking id', `/api/v1/customer/bookings/${token}`, 414],
    ['a path parameter that is not valid percent-encoding', '/api/v1/shared-trips/%E0%A4%A', 400],
  ];
  for (const [what, url, status] of routed) {
    it(`answers ${what} with ${status} and plain words`, async () => {
      const res = await app.inject({ method: 'GET', url, headers: { authorization: 'Bearer x' } });
      assert.equal(res.statusCode, status, res.body);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assertErrorShape(res.json(), what);
    });
  }

  // The expected statuses separate syntax from size: broken syntax gives 400, while 20,000
  // characters in a header or the request line exceed Node's default 16 KiB header limit and give
  // 431.
  const unreadable: [string, string, number][] = [
    ['a header line without a colon', 'GET /health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['bytes that are not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a Content-Length that is not a number', 'POST /health HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['headers beyond the size limit', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line beyond the size limit', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
  ];
  for (const [what, bytes, status] of unreadable) {
    it(`answers ${what} with ${status} and plain words`, async () => {
      const answer = await rawRequest(port, bytes);
      assert.equal(answer.status, status);
      assert.match(answer.contentType, /^application\/json/);
      assertErrorShape(answer.body, what);
    });
  }

  it('keeps plain words for the refusals that reached the error handler before', async () => {
    const answers = [
      await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', headers: { 'content-type': 'application/json' }, payload: '{"email":' }),
      await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', headers: { 'content-type': 'text/plain' }, payload: 'x' }),
      await app.inject({ method: 'GET', url: '/api/v1/nowhere' }),
      await app.inject({ method: 'GET', url: '/api/v1/customer/profile' }),
      // The file server's own refusal, which brought only "Bad Request".
      await app.inject({ method: 'GET', url: '/media/%00' }),
    ];
    // Statuses follow the order of the requests above: cut-off JSON, wrong content type, unknown
    // route, missing sign-in, encoded NUL in a media path.
    assert.deepEqual(answers.map((res) => res.statusCode), [400, 400, 404, 401, 400]);
    for (const res of answers) assertErrorShape(res.json(), res.body);
  });
});
