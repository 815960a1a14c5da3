/**
 * Vehicle pictures in the size they are shown at. The app asks for a picture with the box it
 * fills, in device pixels (`?w=192&h=192`); the service sends the smallest stored width that
 * covers that box, in the best format the client's Accept header names (AVIF, then WebP), else
 * PNG. Without a box the full-size PNG goes out as before, so old clients and links keep working.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_DIR } from './config.js';

/** Widths stored for every picture: thumbnails and the trip's picture at 1x to 3x. */
export const IMAGE_WIDTHS = [128, 256, 384, 512, 768, 960] as const;
export const IMAGE_FORMATS = ['avif', 'webp', 'png'] as const;
export type ImageFormat = (typeof IMAGE_FORMATS)[number];

/** Every drawing is 800 × 450. */
const ASPECT = 800 / 450;
/** Boxes beyond this are clamped to it: no screen shows a cab this big, and it bounds the arithmetic. */
const MAX_BOX = 10_000;
const FILE_NAME = /^[a-z0-9-]+\.png$/;

const TYPE: Record<ImageFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' };

export function sizedImageFile(file: string, width: number, format: ImageFormat): string {
  return `${file.replace(/\.png$/, '')}-${width}.${format}`;
}

/** The stored width for a box of `w` × `h` device pixels filled with the picture cropped ("cover"). */
export function widthForBox(w: number, h: number): number {
  const needed = Math.max(Math.min(w, MAX_BOX), Math.min(h, MAX_BOX) * ASPECT);
  return IMAGE_WIDTHS.find((width) => width >= needed) ?? IMAGE_WIDTHS[IMAGE_WIDTHS.length - 1];
}

/**
 * The format to send for an Accept header. Only a type named outright counts (with q > 0):
 * browsers that predate AVIF or WebP send `*\/*`, which must not get them.
 */
export function formatFor(accept: string | string[] | undefined): ImageFormat {
  const text = (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).toLowerCase();
  const named = new Set<string>();
  for (const part of text.split(',')) {
    const [type, ...params] = part.trim().split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (type && (!q || Number(q.slice(2)) > 0)) named.add(type);
  }
  if (named.has('image/avif')) return 'avif';
  if (named.has('image/webp')) return 'webp';
  return 'png';
}

function boxSide(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** GET /media/vehicles/{name}.png, with an optional box; other files under /media stay static. */
export async function vehicleImageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/media/vehicles/:file', async (request, reply) => {
    const { file } = request.params;
    if (!FILE_NAME.test(file)) return reply.callNotFound();
    const hasBox = request.query.w !== undefined || request.query.h !== undefined;
    if (!hasBox) return reply.sendFile(path.posix.join('vehicles', file));
    const w = boxSide(request.query.w);
    const h = boxSide(request.query.h);
    if (w === null || h === null) {
      return reply.code(400).send({ error: 'w and h must both be whole numbers of pixels above 0.' });
    }
    const format = formatFor(request.headers.accept);
    const sized = path.posix.join('vehicles', 'sized', sizedImageFile(file, widthForBox(w, h), format));
    if (!fs.existsSync(path.join(PUBLIC_DIR, sized))) return reply.callNotFound();
    // The same address gives other bytes to a client that takes other formats.
    const vary = reply.getHeader('vary');
    return reply.header('vary', vary ? `${String(vary)}, Accept` : 'Accept').type(TYPE[format]).sendFile(sized);
  });
}
