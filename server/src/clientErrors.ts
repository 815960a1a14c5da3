import type { Socket } from 'node:net';
import type { ErrorAnswer, ErrorCode } from '@kestrova/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Refusals the framework makes before any route or error handler runs, in the service's own
 * shape ({"error": plain words, "code"}) instead of Fastify's ({"error", "code": "FST_ERR_…",
 * "message", "statusCode"}).
 */

/** The router's refusals (a path parameter longer than the router takes, a path that is not a URL), by code. */
const ROUTER_REFUSALS: Record<string, { status: number; error: string }> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, error: 'The address of the request is too long.' },
  FST_ERR_BAD_URL: { status: 400, error: 'The address of the request is not a valid URL.' },
};
const INVALID_REQUEST: ErrorCode = 'INVALID_REQUEST';

const SERVER_ERROR = 'Something went wrong on our side. Please try again in a moment.';

/** Fastify's `frameworkErrors` option. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = ROUTER_REFUSALS[error.code];
  if (!known) request.log.error({ err: error }, 'request failed in the router');
  const answer: ErrorAnswer = known ? { error: known.error, code: INVALID_REQUEST } : { error: SERVER_ERROR, code: 'SERVER_ERROR' };
  void reply.code(known?.status ?? 500).send(answer);
}

/** Node's parser refusals, by the code of its error. */
const PARSER_REFUSALS: Record<string, { status: number; reason: string; error: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', error: 'The request took too long to arrive. Please try again.' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', error: 'The request headers are too large.' },
};
const MALFORMED = { status: 400, reason: 'Bad Request', error: 'The request is not valid HTTP and could not be read.' };

/**
 * Fastify's `clientErrorHandler` option: a request Node's parser cannot read never reaches the
 * framework, so its answer is written to the socket here, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = (error.code && PARSER_REFUSALS[error.code]) || MALFORMED;
  this.log.debug({ code: error.code, status: refusal.status }, 'unreadable request refused');
  const answer: ErrorAnswer = { error: refusal.error, code: INVALID_REQUEST };
  const body = JSON.stringify(answer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
