/** The browser's item (keptTripsStore.web.ts); phones keep no trips across starts. */
export const KEPT_TRIPS_KEY = 'kestrova.trips.kept';

export function forgetKeptTrips(): void {}
