import compress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import { DevOutbox, type Mailer } from '../mail/index.js';
import type { TripEngines } from '../plugins/engines.js';
import { DevSmsOutbox, type SmsSender } from '../sms/index.js';
import { authRoutes } from './auth.js';
import { bookingRoutes } from './bookings.js';
import { devOutboxRoutes } from './devOutbox.js';
import { driverLocationRoutes } from './driverLocation.js';
import { feedbackRoutes } from './feedback.js';
import { mapsRoutes } from './maps.js';
import { mapStyleRoutes } from './mapStyle.js';
import { profileRoutes } from './profile.js';
import { savedPlaceRoutes } from './savedPlaces.js';
import { sharedTripRoutes } from './sharedTrips.js';
import { vehicleRoutes } from './vehicles.js';

export interface ApiOptions extends TripEngines {
  config: Config;
  mailer: Mailer;
  sms: SmsSender | null;
  shareKey: string;
}

/**
 * Every resource's routes, in a context of their own, so that JSON answers of more than a
 * kilobyte (a long trips list) go out compressed when the client accepts it, while the web files
 * keep their own pre-compressed copies.
 */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, { config, mailer, sms, shareKey, geo, shortLinks, geocoder }) => {
  await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await api.register(authRoutes, { mailer });
  await api.register(profileRoutes);
  await api.register(savedPlaceRoutes, { places: { shortLinks } });
  await api.register(bookingRoutes, { geo });
  await api.register(feedbackRoutes);
  await api.register(sharedTripRoutes, { shareKey });
  await api.register(driverLocationRoutes);
  if (config.env === 'development' && (mailer instanceof DevOutbox || sms instanceof DevSmsOutbox)) {
    await api.register(devOutboxRoutes, { outbox: mailer instanceof DevOutbox ? mailer : null, smsOutbox: sms instanceof DevSmsOutbox ? sms : null });
  }

  // place and route endpoints
  await api.register(mapsRoutes, { geo, shortLinks, geocoder });
  await api.register(vehicleRoutes, { geo });
  // The map style and the offline map's data (GeoJSON, hence compressed like the API).
  await api.register(mapStyleRoutes);
};
