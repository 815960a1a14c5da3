import type { ErrorCode } from '@kestrova/contract';
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';

/**
 * A refusal made at the HTTP edge itself, with its own status; the error handler sends it as
 * {"error": message} (and its code when it has one). The service's rules throw DomainError instead.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly code?: ErrorCode,
  ) {
    super(message);
  }
}

const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * An absolute URL for a path this service serves (images), from PUBLIC_URL when set, else from
 * the request's own scheme and host. A malformed Host header falls back to the listening address.
 */
export function publicUrl(config: Config, request: FastifyRequest, pathname: string): string {
  if (/^https?:\/\//.test(pathname)) return pathname;
  const suffix = pathname.startsWith('/') ? pathname : `/${pathname}`;
  if (config.publicUrl) return `${config.publicUrl}${suffix}`;
  const host = HOST_PATTERN.test(request.host) ? request.host : `${config.host}:${config.port}`;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}${suffix}`;
}

/** Image paths kept as JSON text in the database, as absolute URLs. */
export function imageUrls(config: Config, request: FastifyRequest, imagesJson: string): string[] {
  let paths: unknown;
  try {
    paths = JSON.parse(imagesJson);
  } catch {
    return [];
  }
  if (!Array.isArray(paths)) return [];
  return paths.filter((p): p is string => typeof p === 'string' && p.length > 0).map((p) => publicUrl(config, request, p));
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/** Plain words for the first schema violation, naming the field as it is spelled on the wire. */
export function describeSchemaError(error: SchemaError, part: string): string {
  const pathField = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = typeof error.params.missingProperty === 'string' ? error.params.missingProperty : '';
  const field = error.keyword === 'required' ? (pathField ? `${pathField}.${missing}` : missing) : pathField;
  const limit = error.params.limit;
  if (!field) {
    const where = part === 'querystring' ? 'The query' : 'The request body';
    if (error.keyword === 'type') return `${where} must be ${TYPE_WORDS[String(error.params.type)] ?? 'valid'}.`;
    return `${where} is not valid.`;
  }
  switch (error.keyword) {
    case 'required':
      return `${field} is required.`;
    case 'type': {
      const types = String(error.params.type).split(',');
      return `${field} must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}.`;
    }
    case 'minLength':
      return limit === 1 ? `${field} must not be empty.` : `${field} must be at least ${String(limit)} characters.`;
    case 'maxLength':
      return `${field} must be at most ${String(limit)} characters.`;
    case 'minimum':
      return `${field} must be at least ${String(limit)}.`;
    case 'maximum':
      return `${field} must be at most ${String(limit)}.`;
    case 'enum': {
      const allowed = Array.isArray(error.params.allowedValues) ? error.params.allowedValues : [];
      return `${field} must be one of: ${allowed.map(String).join(', ')}.`;
    }
    case 'maxItems':
      return `${field} may hold at most ${String(limit)} items.`;
    case 'minItems':
      return `${field} must hold at least ${String(limit)} items.`;
    case 'additionalProperties':
      return `${field} has an unknown member "${String(error.params.additionalProperty)}".`;
    default:
      return `${field} is not valid.`;
  }
}
