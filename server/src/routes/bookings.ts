import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BookingDetail, BookingList, BookingListQuery, CreateBookingRequest, IdParams, MAX_LISTED_BOOKINGS } from '@kestrova/contract';
import type { FastifyRequest } from 'fastify';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import { type BookingWithCrew, detailJson, listedJson } from '../bookings/json.js';
import { type BookingContext, cancelBooking, createBooking, getBooking, listBookings } from '../bookings/service.js';
import type { TripGeo } from '../planning/tripGeo.js';
import type { TripRoute } from '../geo/route.js';
import { requestTimeZone, TIME_ZONE_HEADER } from '../bookings/zone.js';
import { imageUrls } from '../http.js';
import { tripTracking } from '../tracking/tracking.js';

export interface BookingRoutesOptions {
  geo: TripGeo;
}

export const bookingRoutes: FastifyPluginAsyncTypebox<BookingRoutesOptions> = async (app, { geo }) => {
  const ctx: BookingContext = {
    db: app.db,
    geo,
    timeZone: app.config.timeZone,
    tariff: app.tariff,
    limits: app.config.bookingLimits,
    now: () => app.now(),
    mailQueued: () => app.tripMails.kick(),
    smsQueued: () => app.tripSms.kick(),
    smsLimits: app.config.sms,
  };
  const images = (request: FastifyRequest) => (json: string) => imageUrls(app.config, request, json);
  /** `keptRoute`: the route of a booking just made, known without reading it back. */
  const detail = async (request: FastifyRequest, booking: BookingWithCrew, keptRoute?: TripRoute | null) =>
    detailJson(booking, images(request), await tripTracking(app.db, booking, app.now(), keptRoute));

  app.post(
    '/api/v1/customer/bookings',
    { onRequest: authenticate, schema: { body: CreateBookingRequest, response: { 200: BookingDetail, 201: BookingDetail } } },
    async (request, reply) => {
      const zone = requestTimeZone(request.headers[TIME_ZONE_HEADER], app.config.timeZone);
      const { booking, replayed, route } = await createBooking(ctx, currentCustomer(request), request.body, zone);
      if (replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(replayed ? 200 : 201).send(await detail(request, booking, route));
    },
  );

  // The app reads the whole list in one call and filters it itself, so the default has to cover a
  // customer's full history; a cut at 100 would drop older trips without a word.
  app.get(
    '/api/v1/customer/bookings',
    { onRequest: authenticate, schema: { querystring: BookingListQuery, response: { 200: BookingList } } },
    async (request) => {
      const rows = await listBookings(app.db, currentCustomer(request).id, request.query.limit ?? MAX_LISTED_BOOKINGS);
      return rows.map(listedJson);
    },
  );

  app.get(
    '/api/v1/customer/bookings/:id',
    { onRequest: authenticate, schema: { params: IdParams, response: { 200: BookingDetail } } },
    async (request) => detail(request, await getBooking(app.db, currentCustomer(request).id, request.params.id)),
  );

  app.post(
    '/api/v1/customer/bookings/:id/cancel',
    { onRequest: authenticate, schema: { params: IdParams, response: { 200: BookingDetail } } },
    async (request) => detail(request, await cancelBooking(ctx, currentCustomer(request).id, request.params.id)),
  );
};
