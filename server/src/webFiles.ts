import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing, with the type they are sent as; images and woff2 are compressed already. */
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
};
/** Smaller files gain less than the header costs. */
const MIN_BYTES = 1024;
const MAX_BYTES = 32 * 1024 * 1024;
/** Names that carry a hash of their content (Metro's bundles and assets) never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

interface CompressedFile {
  file: string;
  type: string;
  cacheControl: string;
  etag: string;
  mtimeMs: number;
  size: number;
  gzip?: Buffer;
  br?: Buffer;
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is welcome. */
function chooseEncoding(header: string | string[] | undefined, available: { br?: unknown; gzip?: unknown }): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (available.br && weightOf('br') > 0) return 'br';
  if (available.gzip && weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** Cache-Control for a file of the export: content-hashed names are kept a year, others revalidated. */
export function cacheControlFor(file: string): string {
  return CONTENT_HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

function listFiles(root: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

function urlPathOf(root: string, file: string): string {
  return `/${path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/')}`;
}

/**
 * Serves the web export's scripts, styles and fonts compressed. Each file is compressed once, in
 * the background after start-up (gzip first, then brotli at its best quality, one file at a time
 * so the thread pool stays free for file reads); until its copy is ready, and for clients that
 * take neither encoding, the static file handler sends it as it is. A file that changed on disk
 * since it was compressed is sent as it is and compressed again.
 */
export function serveCompressedWebFiles(app: FastifyInstance, root: string): { ready: Promise<void> } {
  const byUrl = new Map<string, CompressedFile>();
  const log: FastifyBaseLogger = app.log.child({ module: 'web-files' });

  async function compress(entry: CompressedFile): Promise<void> {
    const raw = await fs.promises.readFile(entry.file);
    entry.etag = `"${createHash('sha1').update(raw).digest('base64url').slice(0, 22)}"`;
    const gz = await gzip(raw, { level: 9 });
    if (gz.length < raw.length * 0.9) entry.gzip = gz;
    else return;
    entry.br = await brotli(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
  }

  function track(file: string): CompressedFile | null {
    const type = COMPRESSIBLE[path.extname(file).toLowerCase()];
    if (!type) return null;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES || stat.size > MAX_BYTES) return null;
    const entry: CompressedFile = { file, type, cacheControl: cacheControlFor(file), etag: '', mtimeMs: stat.mtimeMs, size: stat.size };
    byUrl.set(urlPathOf(root, file), entry);
    if (path.basename(file) === 'index.html') byUrl.set(urlPathOf(root, path.dirname(file)).replace(/\/?$/, '/'), entry);
    return entry;
  }

  const queue: CompressedFile[] = [];
  let running: Promise<void> | null = null;
  function schedule(entry: CompressedFile): Promise<void> {
    queue.push(entry);
    running ??= (async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        try {
          await compress(next);
        } catch (error) {
          log.warn({ err: error, file: next.file }, 'could not compress a web file; it is sent as it is');
        }
      }
      running = null;
    })();
    return running;
  }

  let ready: Promise<void> = Promise.resolve();
  try {
    // The biggest first: they gain the most.
    const entries = listFiles(root).map(track).filter((e): e is CompressedFile => e !== null);
    entries.sort((a, b) => b.size - a.size);
    for (const entry of entries) ready = schedule(entry);
  } catch (error) {
    log.warn({ err: error, root }, 'could not list the web export; its files are sent uncompressed');
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return;
    }
    const entry = byUrl.get(urlPath.split('/').map(encodeURIComponent).join('/'));
    if (!entry) return;
    // Sent compressed or not by the request's Accept-Encoding; kept beside the Origin CORS names.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding'], entry);
    if (!encoding) return;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry.file);
    } catch {
      return;
    }
    if (stat.mtimeMs !== entry.mtimeMs || stat.size !== entry.size) {
      // Rebuilt in place: the static handler sends the new file until it is compressed again.
      Object.assign(entry, { mtimeMs: stat.mtimeMs, size: stat.size, gzip: undefined, br: undefined });
      void schedule(entry);
      return;
    }
    const etag = `${entry.etag.slice(0, -1)}-${encoding}"`;
    reply
      .header('content-type', entry.type)
      .header('cache-control', entry.cacheControl)
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.header('content-encoding', encoding).send(entry[encoding]);
  });

  return { ready };
}
