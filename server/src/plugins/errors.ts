import { STATUS_CODES } from 'node:http';
import type { ErrorAnswer, ErrorCode } from '@kestrova/contract';
import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { DomainError } from '../errors.js';
import { describeSchemaError, HttpError } from '../http.js';
import { type StorageFailure, storageFailure } from '../db/index.js';

/** The HTTP status of each kind of refusal: the one place where the service's rules meet HTTP. */
export const STATUS_OF: Record<ErrorCode, number> = {
  INVALID_REQUEST: 400,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  SERVER_ERROR: 500,
  STORAGE_UNAVAILABLE: 503,
  SIGN_IN_REQUIRED: 401,
  SESSION_ENDED: 401,
  EMAIL_INVALID: 400,
  CODE_INVALID: 401,
  CODE_LOCKED: 401,
  CODE_RESEND_WAIT: 429,
  TOO_MANY_CODES: 429,
  TOO_MANY_WRONG_CODES: 429,
  NEW_ACCOUNTS_LIMIT: 429,
  CODE_NOT_SENT: 503,
  PHONE_INVALID: 400,
  PLACE_NOT_FOUND: 422,
  SAME_PLACE: 422,
  PLACE_MISMATCH: 422,
  SAVED_PLACE_NOT_FOUND: 404,
  SAVED_PLACE_KIND_TAKEN: 409,
  SAVED_PLACES_LIMIT: 422,
  OUTSIDE_SERVICE_AREA: 422,
  MAP_LINK_REFUSED: 422,
  SHORT_LINKS_BUSY: 429,
  TRIP_TIME_INVALID: 400,
  PICKUP_TIME_PAST: 400,
  PICKUP_TIME_TOO_FAR: 400,
  TRIP_TOO_LONG: 400,
  BOOKING_NOT_FOUND: 404,
  IDEMPOTENCY_KEY_REUSED: 422,
  OPEN_BOOKINGS_LIMIT: 409,
  OVERLAPPING_BOOKINGS_LIMIT: 409,
  LONG_TRIPS_LIMIT: 409,
  CAB_NOT_FOUND: 400,
  CAB_CLASS_MISMATCH: 400,
  CAB_CLASS_UNKNOWN: 400,
  TOO_MANY_PASSENGERS: 400,
  CAB_TAKEN: 409,
  CAB_CLASS_FULL: 409,
  BOOKING_CHANGED: 409,
  CANCEL_REFUSED: 409,
  TRIP_NOT_COMPLETED: 409,
  REVIEW_ALREADY_PUBLISHED: 409,
  REVIEW_NOT_FOUND: 404,
  REVIEW_ALREADY_DECIDED: 409,
  SHARED_TRIP_NOT_FOUND: 404,
  SHARE_ENDED: 409,
  STATUS_CHANGE_REFUSED: 409,
  NO_FREE_CAB: 409,
  VEHICLE_NOT_FOUND: 404,
  VEHICLE_TOO_SMALL: 409,
  VEHICLE_BUSY: 409,
  DRIVER_NOT_FOUND: 404,
  DRIVER_MISSING: 400,
  DRIVER_BUSY: 409,
  PIN_REQUIRED: 400,
  PIN_MISSING: 409,
  PIN_WRONG: 403,
  PIN_LOCKED: 423,
  NO_DRIVER_ASSIGNED: 409,
  DRIVER_INACTIVE: 409,
  DRIVER_KEY_MISSING: 401,
  DRIVER_KEY_UNKNOWN: 401,
  NOT_ON_TRIP: 409,
  POSITION_REFUSED: 422,
};

const SERVER_ERROR = 'Something went wrong on our side. Please try again in a moment.';

/** Friendly words for the framework's own refusals, by their code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object or no content type.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

/**
 * Plain words for a framework refusal that brings nothing but its status text ("Bad Request",
 * as the file server gives for a path with a NUL in it).
 */
const STATUS_WORDS: Record<number, string> = {
  400: 'The request could not be read.',
  403: 'This file may not be read.',
  404: 'There is nothing at this address.',
  405: 'This address does not take that method.',
  406: 'The answer cannot be given in a form the request accepts.',
  412: 'The file has changed since the request was made.',
  413: 'The request body is too large.',
  415: 'Send the request body as application/json.',
  416: 'The requested part of the file is not there.',
};

/** What a framework refusal says: its own words where it has some, never a bare status text. */
function frameworkWords(error: FastifyError, status: number): string {
  const known = error.code && FRAMEWORK_MESSAGES[error.code];
  if (known) return known;
  if (error.message && error.message !== STATUS_CODES[status]) return error.message;
  return STATUS_WORDS[status] ?? 'The request was refused.';
}

const STORAGE_REFUSALS: Record<StorageFailure, string> = {
  full: 'We cannot save anything just now: the service has run out of storage space. Please try again later.',
  'read-only': 'We cannot save anything just now: the service cannot write its data. Please try again later.',
  io: 'We cannot read or save anything just now: the service cannot use its data. Please try again later.',
  damaged: 'We cannot read or save anything just now: the service cannot use its data. Please try again later.',
};

/** The code of a framework refusal that carries only a status. */
function codeOfStatus(status: number): ErrorCode {
  if (status === 404) return 'NOT_FOUND';
  if (status === 429) return 'TOO_MANY_REQUESTS';
  return 'INVALID_REQUEST';
}

function send(reply: FastifyReply, status: number, answer: ErrorAnswer): FastifyReply {
  return reply.code(status).send(answer);
}

export interface ErrorHandlerOptions {
  /** Told when the database's storage failed a read or a write, for the health check. */
  onStorageFailure(kind: StorageFailure): void;
}

/**
 * Every refusal and failure answered as `{ error, code }`: a domain refusal with its code's
 * status, a schema violation in plain words, a database that cannot write as 503, the framework's
 * own refusals in plain words, and anything else as a 500 that shows nothing of the cause.
 */
export const errorsPlugin = fp<ErrorHandlerOptions>(async (app, options) => {
  app.setErrorHandler((error: FastifyError | DomainError | HttpError, request, reply) => {
    if (error instanceof DomainError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return send(reply, STATUS_OF[error.code], { error: error.message, code: error.code });
    }
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return send(reply, error.statusCode, { error: error.message, ...(error.code ? { code: error.code } : {}) });
    }
    if ('validation' in error && Array.isArray(error.validation) && error.validation.length > 0) {
      const message = describeSchemaError(error.validation[0], error.validationContext ?? 'body');
      return send(reply, 400, { error: message, code: 'INVALID_REQUEST' });
    }
    const storage = storageFailure(error);
    if (storage) {
      options.onStorageFailure(storage);
      request.log.error({ err: error }, 'the database failed');
      return send(reply.header('retry-after', '60'), 503, { error: STORAGE_REFUSALS[storage], code: 'STORAGE_UNAVAILABLE' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return send(reply, status, { error: frameworkWords(error, status), code: codeOfStatus(status) });
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, { error: SERVER_ERROR, code: 'SERVER_ERROR' });
  });
});
