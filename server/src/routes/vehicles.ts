import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AvailabilityQuery, AvailabilityResult } from '@kestrova/contract';
import type { TripGeo } from '../planning/tripGeo.js';
import { classRank, offeredVehicles } from '../db/availability.js';
import { requestTimeZone, TIME_ZONE_HEADER } from '../bookings/zone.js';
import { imageUrls } from '../http.js';
import { type PlanDeps, planTrip } from '../planning/planTrip.js';

export const vehicleRoutes: FastifyPluginAsyncTypebox<{ geo: TripGeo }> = async (app, { geo }) => {
  const deps: PlanDeps = { geo, tariff: app.tariff, timeZone: app.config.timeZone };
  app.get(
    '/api/v1/customer/vehicles/available',
    { schema: { querystring: AvailabilityQuery, response: { 200: AvailabilityResult } } },
    async (request) => {
      const zone = requestTimeZone(request.headers[TIME_ZONE_HEADER], app.config.timeZone);
      const plan = await planTrip(deps, request.query, zone);
      const priced = (type: string) => {
        const priced = plan.quote(type);
        return priced ? { fareEstimate: priced.fare.total, fareBreakdown: priced.fare.lines, fareKind: priced.quote.kind } : {};
      };

      const offered = await offeredVehicles(app.db, plan.window);

      return {
        vehicles: offered.map((v) => ({
          id: v.id,
          type: v.type,
          model: v.model,
          capacity: v.capacity,
          ac: v.ac === 1,
          rating: v.rating,
          images: imageUrls(app.config, request, v.images),
          ...priced(v.type),
        })),
        // Every class the tariff prices, for the app's built-in categories while no cab is listed.
        categories: Object.keys(app.tariff.classes)
          .sort((a, b) => classRank(a) - classRank(b) || a.localeCompare(b))
          .map((type) => ({ type, ...priced(type) })),
      };
    },
  );
};
