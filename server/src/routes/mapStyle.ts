import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fetchStyle, offlineMapData, offlineStyle, remoteStyle, type Style } from '../geo/mapStyle.js';
import { publicUrl } from '../http.js';

export interface MapStyleOptions {
  /** Overrides the remote style's fetch (tests). */
  fetchStyle?: (url: string) => Promise<Style>;
}

/** GET /map/style.json, the one style every map of the app draws with, and the offline map's data. */
export const mapStyleRoutes: FastifyPluginAsync<MapStyleOptions> = async (app, options) => {
  const remoteUrl = app.config.mapStyleUrl;
  const remote = remoteUrl
    ? remoteStyle(remoteUrl, options.fetchStyle ?? fetchStyle, app.now, (reason) =>
        // The offline map rather than none; the log says why, so staff can mend the setting.
        app.log.warn({ reason }, 'MAP_STYLE_URL gave no usable style; serving the offline map'),
      )
    : null;
  const base = (request: FastifyRequest) => (path: string) => publicUrl(app.config, request, path);

  app.get('/map/style.json', async (request, reply) => {
    reply.header('cache-control', 'public, max-age=300');
    return (remote && (await remote())) ?? offlineStyle(base(request));
  });

  app.get<{ Params: { name: string } }>('/map/data/:name', async (request, reply) => {
    const body = offlineMapData(request.params.name);
    if (body === null) return reply.code(404).send({ error: `Not found: ${request.url}` });
    return reply.type('application/geo+json').header('cache-control', 'public, max-age=86400').send(body);
  });
};
