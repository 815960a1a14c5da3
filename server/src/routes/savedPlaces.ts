import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SavedPlace, SavedPlaceInput, SavedPlaceParams, SavedPlaces } from '@kestrova/contract';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import type { TripDeps } from '../geo/trip.js';
import { createSavedPlace, deleteSavedPlace, listSavedPlaces, updateSavedPlace } from '../places/saved.js';

/** The customer's saved places: Home, Work and others, each placed by the service from its id. */
export const savedPlaceRoutes: FastifyPluginAsyncTypebox<{ places: TripDeps }> = async (app, { places }) => {
  const PATH = '/api/v1/customer/places';
  app.get(PATH, { onRequest: authenticate, schema: { response: { 200: SavedPlaces } } }, async (request) => ({
    places: await listSavedPlaces(app.db, currentCustomer(request).id),
  }));

  app.post(PATH, { onRequest: authenticate, schema: { body: SavedPlaceInput, response: { 201: SavedPlace } } }, async (request, reply) =>
    reply.code(201).send(await createSavedPlace(app.db, currentCustomer(request).id, request.body, places, app.now())),
  );

  app.put(
    `${PATH}/:id`,
    { onRequest: authenticate, schema: { params: SavedPlaceParams, body: SavedPlaceInput, response: { 200: SavedPlace } } },
    async (request) => updateSavedPlace(app.db, currentCustomer(request).id, request.params.id, request.body, places, app.now()),
  );

  app.delete(`${PATH}/:id`, { onRequest: authenticate, schema: { params: SavedPlaceParams } }, async (request, reply) => {
    await deleteSavedPlace(app.db, currentCustomer(request).id, request.params.id);
    return reply.code(204).send();
  });
};
