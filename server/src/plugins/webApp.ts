import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { SHARED_TRIP_APP_PATH } from '../safety/shares.js';
import { cacheControlFor, serveCompressedWebFiles } from '../webFiles.js';

/** A shared-trip page as its links name it ("/shared/{token}"). */
const SHARED_PAGE = /^\/shared\/([A-Za-z0-9_-]{1,200})$/;

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/dev/') || url.startsWith('/media/');
}

/**
 * The web app's export, when WEB_DIST names one, and the answer for everything else: index.html
 * for app paths the browser reloads, a 404 in the service's shape for the rest.
 */
export const webAppPlugin = fp<{ config: Config }>(async (app, { config }) => {
  // The web app's export, when WEB_DIST names one: its files at "/", and index.html for
  // app paths the browser reloads (anything that is not an API path).
  const webIndex = config.webDist ? path.join(config.webDist, 'index.html') : null;
  if (config.webDist && webIndex && fs.existsSync(webIndex)) {
    // Scripts and fonts go out brotli- or gzip-compressed: uncompressed, the app's first load is
    // four times the bytes.
    serveCompressedWebFiles(app, config.webDist);
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(file));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    // A missing file (a name with an extension) stays a 404; app paths get the app.
    const isAppPath = !isApiPath(url) && !/\.[a-z0-9]+$/i.test(url);
    if (webIndex && (request.method === 'GET' || request.method === 'HEAD') && isAppPath && fs.existsSync(webIndex)) {
      // A shared-trip page opens with its token in the fragment, which no request from the page
      // carries: browsers send an inline style's font fetch with the full page URL as its Referer
      // whatever the Referrer-Policy says.
      const shared = SHARED_PAGE.exec(url);
      if (shared) return reply.code(302).header('cache-control', 'no-store').redirect(`${SHARED_TRIP_APP_PATH}#${shared[1]}`);
      return reply.type('text/html; charset=utf-8').header('cache-control', cacheControlFor(webIndex)).send(fs.createReadStream(webIndex));
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${url}`, code: 'NOT_FOUND' });
  });
});
