import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
/** A static export has one page per route; far more than that is not a web build. */
const MAX_HTML_FILES = 500;

function htmlFiles(dir: string, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (found.length >= MAX_HTML_FILES) break;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) htmlFiles(file, found);
    else if (entry.isFile() && entry.name.endsWith('.html')) found.push(file);
  }
  return found;
}

/**
 * CSP sources for the inline scripts of the web build's pages (a pre-rendered first screen may
 * carry one), by their SHA-256, so that no other inline script ever runs.
 */
function inlineScriptHashes(webDist: string | null): string[] {
  if (!webDist || !fs.existsSync(webDist)) return [];
  const hashes = new Set<string>();
  for (const file of htmlFiles(webDist)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(INLINE_SCRIPT)) {
      if (match[1].length > 0) hashes.add(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes].sort();
}

/**
 * The hashes for the build as it is now: read again when its index.html has been rewritten (a
 * new export while the service runs), so a rebuilt page's script is not refused.
 */
function currentInlineScriptHashes(webDist: string | null): () => string {
  let seen: number | null = null;
  let sources = '';
  const index = webDist ? path.join(webDist, 'index.html') : null;
  return () => {
    let mtime = 0;
    try {
      mtime = index ? fs.statSync(index).mtimeMs : 0;
    } catch {
      mtime = 0;
    }
    if (mtime !== seen) {
      seen = mtime;
      sources = inlineScriptHashes(webDist).join(' ');
    }
    return sources;
  };
}

/**
 * Security headers on every answer, the web app's and the API's: a Content-Security-Policy for
 * the web export (scripts from this origin only, images also from data: and blob:, calls to this
 * origin, no framing), nosniff, no referrer, and HSTS in production.
 */
export const securityHeadersPlugin = fp<{ config: Config }>(async (app, { config }) => {
  const production = config.env === 'production';
  // Images and calls may go to the public address when it is another origin than the page's.
  const publicOrigin = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  // A map style served from elsewhere is read from there, and so (usually) are its tiles.
  const mapOrigin = config.mapStyleUrl ? [new URL(config.mapStyleUrl).origin] : [];
  // Built once at start: the framework's helmet plugin builds the whole middleware, its
  // directives parsed again, for every answer.
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", currentInlineScriptHashes(config.webDist)],
        scriptSrcAttr: ["'none'"],
        // react-native-web writes its styles into the page at run time, and the export's
        // reset is an inline <style>.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin, ...mapOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicOrigin, ...mapOrigin],
        // The map library draws in a worker it starts from a blob: URL.
        workerSrc: ["'self'", 'blob:'],
        childSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // Development runs on plain http://127.0.0.1.
        ...(production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: production ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true } : false,
    // Vehicle pictures are shown by the app from other origins too (Expo's dev server, phones).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)));
});
