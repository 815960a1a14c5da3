export { Gazetteer, getGazetteer, MAX_SUGGESTIONS, type Place, type PlaceKind } from './gazetteer.js';
export { parseLocationText, readLocationText, readsAsCoordinates, type ParsedLocation } from './locationText.js';
export { isTypedAddressId, parsePointPlaceId, pointPlaceId, type LatLng } from './placeId.js';
export { formatPoint, pointLabel } from './pointLabel.js';
export {
  drivingTimeMs,
  PlaceMismatchError,
  PlaceNotFoundError,
  resolveEnd,
  resolveTrip,
  roadDistanceKm,
  SAME_PLACE_MESSAGE,
  sameDayRoundTripHours,
  SamePlaceError,
  tripWindow,
  type ResolvedTrip,
  type TripDeps,
  type TripEnd,
  type TripInput,
  type TripType,
  type TripWindowInput,
} from './trip.js';
export { tripTimes, TripTimeError, type TripTimesInput } from './tripTimes.js';
export { estimateRoadKm, osrmRouter, type RoadRouter } from './roadDistance.js';
export { limitShortLinks, ShortLinksBusyError } from './shortLinkLimits.js';
export { createShortLinkResolver, GOOGLE_SHORT_LINKS, OFFLINE_SHORT_LINKS, type ShortLinkResolver } from './shortLinks.js';
