import { type Static, Type } from 'typebox';
import { tripMembers } from './bookings.js';
import { trackingMembers } from './tracking.js';

/** A link that lets anyone holding it follow a trip. */
export const TripShare = Type.Object({ url: Type.String(), token: Type.String(), expiresAt: Type.String() });
export type TripShare = Static<typeof TripShare>;

export const SharedTripParams = Type.Object({ token: Type.String() });
export type SharedTripParams = Static<typeof SharedTripParams>;

/** What anyone holding the link sees: no phone numbers, no e-mail, no rider name, no PIN. */
export const SharedTrip = Type.Object({
  ...tripMembers,
  expiresAt: Type.String(),
  updatedAt: Type.String(),
  driver: Type.Optional(Type.Object({ firstName: Type.String() })),
  vehicle: Type.Optional(Type.Object({ model: Type.String(), number: Type.String() })),
  ...trackingMembers,
});
export type SharedTrip = Static<typeof SharedTrip>;
