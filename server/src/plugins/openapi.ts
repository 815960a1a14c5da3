import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/** Where the API's description is read in development: the reader, and its document at /docs/json. */
export const DOCS_PREFIX = '/docs';

/**
 * The API described as OpenAPI 3, from the route schemas (the contract's), for every route
 * registered after this plugin; in development a reader serves it at /docs.
 */
/** Every route registered after the plugin, as method and path: what the document must name. */
const routeTables = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

export function routeTable(app: FastifyInstance): readonly { method: string; url: string }[] {
  return routeTables.get(app) ?? [];
}

export const openApiPlugin = fp<{ config: Config }>(async (app, { config }) => {
  const routes: { method: string; url: string }[] = [];
  routeTables.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Kestrova booking service', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  if (config.env === 'development') await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
});
