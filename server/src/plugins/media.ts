import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { PUBLIC_DIR } from '../config.js';
import { vehicleImageRoutes } from '../vehicleImages.js';

/** Files this service serves itself at /media/ (it also decorates replies for the web files). */
export const mediaPlugin = fp(async (app) => {
  // Vehicle illustrations and other files this service serves itself.
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/media/',
    maxAge: '1d',
    index: false,
    list: false,
  });
  await app.register(vehicleImageRoutes);
});
