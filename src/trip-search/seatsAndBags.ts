// A module of its own so the booking form can read the defaults without loading the trip search's
// parameter builder into the chunk every route shares.

/** Seats and bags booked when the vehicle does not say how many it takes. */
export const DEFAULT_PASSENGERS = 4;
export const DEFAULT_LUGGAGE = 2;
