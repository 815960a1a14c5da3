import { type Static, Type } from 'typebox';

/** The most points a trip's line carries on the wire: enough to draw it, small enough to send every 5 s. */
export const MAX_ROUTE_POINTS = 500;

/** A point as [latitude, longitude]. */
export const RoutePoint = Type.Tuple([Type.Number(), Type.Number()]);
export type RoutePoint = Static<typeof RoutePoint>;

/**
 * The road a trip takes, kept when it was planned: the routing engine's line, or, without one,
 * a straight line between the ends marked as an estimate.
 */
export const TripRoute = Type.Object({
  points: Type.Array(RoutePoint, { maxItems: MAX_ROUTE_POINTS }),
  distanceKm: Type.Number(),
  durationMinutes: Type.Number(),
  estimated: Type.Boolean(),
});
export type TripRoute = Static<typeof TripRoute>;

/** The driver's last position, while it is fresh and the trip is assigned or under way. */
export const DriverLocation = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  /** degrees clockwise from north; null when the driver's phone gave none */
  heading: Type.Union([Type.Number(), Type.Null()]),
  recordedAt: Type.String(),
});
export type DriverLocation = Static<typeof DriverLocation>;

export const ETA_TARGETS = ['PICKUP', 'DROP'] as const;

/** When the driver reaches the next end of the trip: the pickup before the start, the destination after. */
export const TripEta = Type.Object({
  minutes: Type.Integer(),
  to: Type.Enum(ETA_TARGETS, { type: 'string' }),
});
export type TripEta = Static<typeof TripEta>;

/** What a booking and a shared view of it both show of the trip on a map. */
export const trackingMembers = {
  route: Type.Union([TripRoute, Type.Null()]),
  driverLocation: Type.Union([DriverLocation, Type.Null()]),
  eta: Type.Union([TripEta, Type.Null()]),
};

/** A fix from the driver's phone; checked further by the service (ranges, age, speed). */
export const DriverLocationRequest = Type.Object(
  {
    lat: Type.Number(),
    lng: Type.Number(),
    heading: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    speedKmh: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    recordedAt: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type DriverLocationRequest = Static<typeof DriverLocationRequest>;
