import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach } from 'node:test';
import type { SetTimer } from '../src/geo/roadDistance.js';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** What a test file's stand-in engine was asked, and how it answers the next request. */
export interface StandIn {
  /** http://127.0.0.1:PORT, once the file's tests run */
  readonly base: string;
  /** How it answers; each test may set its own, and the default comes back before every test. */
  handler: Handler;
  /** The path and query of every request since the test began, in order. */
  readonly seen: string[];
  /** The same as URLs. */
  readonly seenUrls: URL[];
}

/**
 * A local stand-in for an outside engine's server (routing, geocoder) on a free port for the
 * whole test file: started before its tests, closed after them, reset before each.
 */
export function standInServer(defaultHandler: () => Handler): StandIn {
  let server: Server;
  const state = {
    base: '',
    // Set before each test; nothing asks before then.
    handler: (() => undefined) as Handler,
    seen: [] as string[],
    get seenUrls() {
      return state.seen.map((path) => new URL(path, 'http://stand-in'));
    },
  };
  before(async () => {
    server = createServer((req, res) => {
      state.seen.push(req.url ?? '/');
      state.handler(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    state.seen.length = 0;
    state.handler = defaultHandler();
  });
  return state;
}

/** Answers with `body` as JSON (a string as it is). */
export function jsonAnswer(body: unknown, status = 200): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** A timer the test fires by hand, so a time-out needs no waiting. */
export function manualTimer() {
  const armed: { fire: () => void; ms: number; cancelled: boolean }[] = [];
  const setTimer: SetTimer = (fire, ms) => {
    const entry = { fire, ms, cancelled: false };
    armed.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  return { setTimer, armed };
}
