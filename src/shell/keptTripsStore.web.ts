/** The browser item the trips read in this session are kept in, so a reload without a network still shows them. */
export const KEPT_TRIPS_KEY = 'kestrova.trips.kept';

/**
 * Forgets the kept trips. Called when a session ends, from the root of the app: the trips'
 * own code (keptTrips.web.ts) may not have loaded on the page where the customer signs out.
 */
export function forgetKeptTrips(): void {
  try {
    window.localStorage.removeItem(KEPT_TRIPS_KEY);
  } catch {
    // storage refused: nothing was kept
  }
}
