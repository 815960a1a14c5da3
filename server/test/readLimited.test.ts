/*
 * Checks readLimited on in-memory responses, then once over a real socket through FlowApiSms,
 * which must turn the same refusal into its own retryable error. The first group builds bodies
 * chunk by chunk, because the limit and the text decoding must both hold across chunk borders.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { testConfig } from '../src/config.js';
import { AnswerTooLargeError, readLimited } from '../src/readLimited.js';
import { FlowApiSms, SmsSendError } from '../src/sms/index.js';

/** A response whose body arrives in the given chunks. */
function chunked(...chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Each pull hands over one chunk, so the borders given by the caller are the ones the reader
      // sees; an empty queue ends the stream.
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  return new Response(body);
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('readLimited', () => {
  it('reads a body up to the limit whole, also a character split across chunks', async () => {
    // The sign takes 3 bytes in UTF-8. With the 5 bytes of 'fare ' it fills a limit of 8 exactly,
    // and decoding each chunk alone would garble it.
    const rupee = bytes('₹');
    const cases: { name: string; response: Response; maxBytes: number; text: string }[] = [
      { name: 'no body', response: new Response(null), maxBytes: 1, text: '' },
      { name: 'exactly the limit', response: chunked(bytes('abcd')), maxBytes: 4, text: 'abcd' },
      { name: 'split character', response: chunked(bytes('fare '), rupee.slice(0, 1), rupee.slice(1)), maxBytes: 8, text: 'fare ₹' },
    ];
    for (const c of cases) assert.equal(await readLimited(c.response, c.maxBytes), c.text, c.name);
  });

  it('refuses a body once the bytes read pass the limit', async () => {
    // 3 bytes pass, the next chunk makes 5 and breaks the limit of 4.
    const response = chunked(bytes('abc'), bytes('de'), bytes('more'));
    await assert.rejects(readLimited(response, 4), (error) => error instanceof AnswerTooLargeError && error.message === 'answer larger than 4 bytes');
  });

  it('gives the SMS provider client a send error worth another try for an answer too long', async () => {
    const server = http.createServer((_req, res) => res.end('x'.repeat(100_000)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const client = new FlowApiSms({ ...testConfig().sms, url, authKey: 'key', timeoutMs: 2000 });
      const message = { to: '9876543210', kind: 'CANCELLED', language: 'en', templateId: 't', variables: {}, text: '' } as const;
      await assert.rejects(client.send(message), (error) => error instanceof SmsSendError && error.retryable && /larger than 16384 bytes/.test(error.message));
    } finally {
      // close() waits for open connections, so these are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
