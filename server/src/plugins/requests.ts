import { fastifyRequestContext } from '@fastify/request-context';
import fp from 'fastify-plugin';
import { installJsonBodyParser } from '../requestBody.js';

declare module '@fastify/request-context' {
  interface RequestContextData {
    /** the client address the request came from, for limits counted below the route */
    client: string;
  }
}

/**
 * What every request gets: its JSON body read with the service's limits, the client address kept
 * for limits counted below the route, its correlation id echoed, and, once the service is closing,
 * an answer that ends its keep-alive connection.
 */
export const requestsPlugin = fp(async (app) => {
  installJsonBodyParser(app);
  await app.register(fastifyRequestContext, { defaultStoreValues: (request) => ({ client: request.ip }) });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-correlation-id', request.id);
  });

  // Once closing, an answer still in flight ends its keep-alive connection, so the server is
  // not held open by a client that would send nothing more.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
});
