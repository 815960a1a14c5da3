import { requestContext } from '@fastify/request-context';
import type { FastifyInstance } from 'fastify';
import type { TripGeo } from '../planning/tripGeo.js';
import type { Config } from '../config.js';
import { engineGeocoder, type Geocoder } from '../geo/geocoder.js';
import {
  createShortLinkResolver,
  getGazetteer,
  GOOGLE_SHORT_LINKS,
  limitShortLinks,
  osrmRouter,
  type RoadRouter,
  resolveTrip,
  type ShortLinkResolver,
  type TripDeps,
  tripTimes,
  tripWindow,
} from '../geo/index.js';

/** Short links one client, and all clients together, may have opening at the same time. */
const SHORT_LINKS_PER_CLIENT_AT_ONCE = 2;
const SHORT_LINKS_ALL_AT_ONCE = 16;

/** The geography modules as trip planning uses them, with the routing engine and the short-link opener. */
function tripGeo(deps: TripDeps): TripGeo {
  return {
    resolveTrip: (input) => resolveTrip(input, deps),
    tripTimes,
    tripWindow,
  };
}

export interface EngineDeps {
  geo?: TripGeo;
  router?: RoadRouter | null;
  shortLinks?: ShortLinkResolver | null;
  geocoder?: Geocoder | null;
}

export interface TripEngines {
  geo: TripGeo;
  shortLinks: ShortLinkResolver | null;
  geocoder: Geocoder | null;
}

/**
 * The outside engines trips are placed with, from the settings unless passed in: the routing
 * engine, the short-link opener (limited: anyone may paste one, and each is a fetch from the
 * internet) and the geocoder, each with the embedded stand-in when it is unset or fails.
 */
export function tripEngines(app: FastifyInstance, config: Config, deps: EngineDeps): TripEngines {
  const routingLog = app.log.child({ module: 'routing' });
  const router =
    deps.router !== undefined
      ? deps.router
      : config.routingUrl
        ? osrmRouter({
            baseUrl: config.routingUrl,
            timeoutMs: config.routingTimeoutMs,
            onFailure: (reason) => routingLog.warn({ reason }, 'routing engine gave no distance; using the estimate'),
          })
        : null;
  const opener = deps.shortLinks !== undefined ? deps.shortLinks : createShortLinkResolver({ policy: GOOGLE_SHORT_LINKS });
  // Anyone may paste a short link without signing in, and each is a fetch from the internet.
  const shortLinks =
    opener &&
    limitShortLinks(opener, {
      limits: {
        perClientPerMinute: config.rateLimits.shortLinksPerIpPerMinute,
        perClientAtOnce: SHORT_LINKS_PER_CLIENT_AT_ONCE,
        allPerMinute: config.rateLimits.shortLinksPerMinute,
        allAtOnce: SHORT_LINKS_ALL_AT_ONCE,
      },
      clientOf: () => requestContext.get('client'),
      now: app.now,
    });
  const geo = deps.geo ?? tripGeo({ router, shortLinks });
  const geocoderLog = app.log.child({ module: 'geocoder' });
  const geocoder =
    deps.geocoder !== undefined
      ? deps.geocoder
      : config.geocoderUrl
        ? engineGeocoder({
            api: config.geocoderApi,
            baseUrl: config.geocoderUrl,
            timeoutMs: config.geocoderTimeoutMs,
            inServiceArea: (point) => getGazetteer().inServiceArea(point),
            onFailure: (reason) => geocoderLog.warn({ reason }, 'geocoder gave no answer; using the embedded gazetteer'),
          })
        : null;
  return { geo, shortLinks, geocoder };
}
