import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import { detailJson, summaryJson } from '../bookings/json.js';
import { type BookingContext, cancelBooking, createBooking, getBooking, listBookings } from '../bookings/service.js';
import type { TripGeo } from '../bookings/trip.js';
import { type CreateBookingBody, createBookingSchema } from '../bookings/validate.js';
import { requestTimeZone, TIME_ZONE_HEADER } from '../bookings/zone.js';
import { imageUrls } from '../http.js';

const MAX_LISTED_BOOKINGS = 2000;

export interface BookingRoutesOptions {
  geo: TripGeo;
}

const text = { type: 'string' } as const;
const rupees = { type: 'integer' } as const;
const fareLines = { type: 'array', items: { type: 'object', properties: { label: text, amount: rupees } } } as const;
/** The list's answer, so the framework writes it with a compiled serializer. */
const summaryListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: text,
      bookingNumber: text,
      status: text,
      date: text,
      time: text,
      tripType: text,
      pickup: text,
      drop: text,
      vehicleType: text,
      createdAt: text,
      fareEstimate: rupees,
      fareBreakdown: fareLines,
      fare: rupees,
    },
  },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const bookingRoutes: FastifyPluginAsync<BookingRoutesOptions> = async (app, { geo }) => {
  const ctx: BookingContext = {
    db: app.db,
    geo,
    timeZone: app.config.timeZone,
    tariff: app.tariff,
    limits: app.config.bookingLimits,
    now: () => app.now(),
    mailQueued: () => app.tripMails.kick(),
  };
  const images = (request: FastifyRequest) => (json: string) => imageUrls(app.config, request, json);

  app.post<{ Body: CreateBookingBody }>(
    '/api/v1/customer/bookings',
    { onRequest: authenticate, schema: { body: createBookingSchema } },
    async (request, reply) => {
      const zone = requestTimeZone(request.headers[TIME_ZONE_HEADER], app.config.timeZone);
      const { booking, replayed } = await createBooking(ctx, currentCustomer(request), request.body, zone);
      if (replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(replayed ? 200 : 201).send(detailJson(booking, images(request)));
    },
  );

  // The app reads the whole list in one call and filters it itself, so the default has to cover a
  // customer's full history; a cut at 100 would drop older trips without a word.
  app.get<{ Querystring: { limit?: number } }>(
    '/api/v1/customer/bookings',
    {
      onRequest: authenticate,
      schema: {
        querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_LISTED_BOOKINGS } } },
        response: { 200: summaryListSchema },
      },
    },
    async (request) => {
      const rows = await listBookings(app.db, currentCustomer(request).id, request.query.limit ?? MAX_LISTED_BOOKINGS);
      return rows.map(summaryJson);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/customer/bookings/:id',
    { onRequest: authenticate, schema: { params: idParams } },
    async (request) => detailJson(await getBooking(app.db, currentCustomer(request).id, request.params.id), images(request)),
  );

  app.post<{ Params: { id: string } }>(
    '/api/v1/customer/bookings/:id/cancel',
    { onRequest: authenticate, schema: { params: idParams } },
    async (request) => detailJson(await cancelBooking(ctx, currentCustomer(request).id, request.params.id), images(request)),
  );
};
