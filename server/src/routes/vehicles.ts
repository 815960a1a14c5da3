import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AvailabilityQuery, AvailabilityResult } from '@kestrova/contract';
import type { TripGeo } from '../bookings/trip.js';
import { isFree, windowHolds } from '../db/availability.js';
import { requestTimeZone, TIME_ZONE_HEADER } from '../bookings/zone.js';
import { imageUrls } from '../http.js';
import { type PlanDeps, planTrip } from '../planning/planTrip.js';

/** Classes in the order the app lists them; others follow by name. */
const CLASS_ORDER = ['Sedan', 'SUV', 'Tempo Traveller'];

function classRank(type: string): number {
  const index = CLASS_ORDER.indexOf(type);
  return index === -1 ? CLASS_ORDER.length : index;
}

export const vehicleRoutes: FastifyPluginAsyncTypebox<{ geo: TripGeo }> = async (app, { geo }) => {
  const deps: PlanDeps = { geo, tariff: app.tariff, timeZone: app.config.timeZone };
  app.get(
    '/api/v1/customer/vehicles/available',
    { schema: { querystring: AvailabilityQuery, response: { 200: AvailabilityResult } } },
    async (request) => {
      const zone = requestTimeZone(request.headers[TIME_ZONE_HEADER], app.config.timeZone);
      const plan = await planTrip(deps, request.query, zone);
      const window = plan.window;
      const priced = (type: string) => {
        const priced = plan.quote(type);
        return priced ? { fareEstimate: priced.fare.total, fareBreakdown: priced.fare.lines, fareKind: priced.quote.kind } : {};
      };

      const [holds, vehicles] = await Promise.all([
        windowHolds(app.db, window.startMs, window.endMs),
        app.db.selectFrom('vehicles').selectAll().where('active', '=', 1).execute(),
      ]);
      const free = vehicles
        .filter((v) => isFree(holds, v))
        .sort((a, b) => classRank(a.type) - classRank(b.type) || a.type.localeCompare(b.type) || b.rating - a.rating || a.id.localeCompare(b.id));
      // Each unassigned booking will take one free cab of its class: offer only the rest (the
      // lowest-ranked ones are held back).
      const offered = [...free]
        .reverse()
        .filter((v) => {
          const left = holds.promised.get(v.type) ?? 0;
          if (left === 0) return true;
          holds.promised.set(v.type, left - 1);
          return false;
        })
        .reverse();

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
