import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';
import { DomainError } from './errors.js';

/** Far above any body the app sends (the deepest, a profile address, is four levels). */
const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests objects and lists deeper than `max`. A linear scan of the text,
 * skipping strings, so a hostile body is refused before anything recurses into it.
 */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The same value with every lone surrogate in its texts and member names replaced by U+FFFD,
 * so what is stored is always well-formed text (SQLite would keep it as invalid UTF-8).
 * Only called on bodies whose depth has been checked.
 */
function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.isWellFormed() ? value : value.toWellFormed();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = wellFormed(value[i]);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const fixed = wellFormed(record[key]);
      if (key.isWellFormed()) {
        record[key] = fixed;
      } else {
        delete record[key];
        record[key.toWellFormed()] = fixed;
      }
    }
  }
  return value;
}

/**
 * JSON bodies: depth bounded before parsing, then the framework's own parser (which also
 * refuses __proto__ members), then lone surrogates mended.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new DomainError('INVALID_REQUEST', `The request body is nested too deeply (more than ${MAX_JSON_DEPTH} levels).`), undefined);
      return;
    }
    parse(request, text, (error, value) => {
      if (error) done(error, undefined);
      else done(null, wellFormed(value));
    });
  });
}

type Validate = ReturnType<ReturnType<AjvCompiler.ValidatorFactory>>;

/**
 * Ajv turns "Infinity" and "1e400" in a query into Infinity and then lets it past minimum and
 * maximum; this refuses any number that is not finite after the query has been read.
 */
function finiteNumbersOnly(inner: Validate, schema: unknown): Validate {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | null)?.properties ?? {};
  const validate = ((data: unknown) => {
    if (!inner(data)) {
      validate.errors = inner.errors;
      return false;
    }
    const values = data !== null && typeof data === 'object' ? Object.entries(data as Record<string, unknown>) : [];
    const bad = values.find(([, v]) => typeof v === 'number' && !Number.isFinite(v));
    if (bad) {
      const type = properties[bad[0]]?.type;
      validate.errors = [{ keyword: 'type', instancePath: `/${bad[0]}`, schemaPath: '', params: { type: typeof type === 'string' ? type : 'number' } }];
      return false;
    }
    validate.errors = null;
    return true;
  }) as Validate;
  return validate;
}

/**
 * Validators that check JSON bodies as sent ("name": 123 is not "123", null is not 0), while
 * query strings, path parameters and headers, which arrive as text, are still read as numbers
 * where their schema says so. NaN and Infinity are never numbers.
 */
export const buildValidator: AjvCompiler.ValidatorFactory = (externalSchemas, options) => {
  const factory = AjvCompiler();
  const shared = { ...options?.customOptions, strictNumbers: true, allowUnionTypes: true };
  const body = factory(externalSchemas, { ...options, mode: undefined, customOptions: { ...shared, coerceTypes: false } });
  const text = factory(externalSchemas, { ...options, mode: undefined, customOptions: { ...shared, coerceTypes: true } });
  return (route) => (route.httpPart === 'body' ? body(route) : finiteNumbersOnly(text(route), route.schema));
};
