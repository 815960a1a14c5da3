import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { isTypedAddressId } from '@kestrova/contract/rules';

import { listBookings, listSavedPlaces } from '@/api/endpoints';
import { savedPlacesVersion, subscribeToSavedPlaces } from '@/api/savedPlacesChanges';
import type { BookingSummary, SavedPlace } from '@/api/types';
import type { OfferedPlace } from '@/controls/LocationInput';
import { type AppLanguage, isAppLanguage, savedPlaceLabel, useTranslation } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';

/** Recent places offered at most, besides the saved ones. */
export const MAX_RECENT_PLACES = 5;
const NONE: readonly OfferedPlace[] = [];

/**
 * What an empty address field offers before anything is typed: Home, Work and the other saved
 * places, then up to five places of the customer's own trips, newest first, each once. Places
 * of typed addresses are left out (they were never placed by an id). Nothing when signed out or
 * while the lists load; a failed read offers nothing rather than an error under the field. Read
 * once per sign-in while the tab lives, when an address field first gets the focus (the tab has
 * no query cache of its own), and again after the saved places change in the profile.
 */
export function useOfferedPlaces(): { offered: readonly OfferedPlace[]; want: () => void } {
  const { token } = useAuth();
  // Read when an address field first gets the focus, not with the tab.
  const [wanted, setWanted] = useState(false);
  const want = useCallback(() => setWanted(true), []);
  // A place saved, renamed or deleted in the profile is read again, once the lists were wanted.
  const changes = useSyncExternalStore(subscribeToSavedPlaces, savedPlacesVersion, savedPlacesVersion);
  const [lists, setLists] = useState<{ token: string; saved: SavedPlace[]; trips: BookingSummary[] } | null>(null);
  useEffect(() => {
    if (!token || !wanted) return;
    let live = true;
    // Each list on its own: a failed read of one still offers the other.
    const read = <T,>(load: Promise<T>, fallback: T) => load.catch(() => fallback);
    void Promise.all([read(listSavedPlaces(token), { places: [] as SavedPlace[] }), read(listBookings(token), [] as BookingSummary[])]).then(([saved, trips]) => {
      if (live) setLists({ token, saved: saved?.places ?? [], trips: Array.isArray(trips) ? trips : [] });
    });
    return () => {
      live = false;
    };
  }, [token, wanted, changes]);
  // The tags ("Home") are words of the app's language.
  const { i18n } = useTranslation();
  const language = isAppLanguage(i18n.language) ? i18n.language : 'en';
  const offered = useMemo(() => (token && lists?.token === token ? offeredPlaces(lists.saved, lists.trips, language) : NONE), [token, lists, language]);
  return { offered, want };
}

function offeredPlaces(savedPlaces: SavedPlace[], trips: BookingSummary[], language: AppLanguage): readonly OfferedPlace[] {
  const offered: OfferedPlace[] = [];
  const seen = new Set<string>();
  for (const place of savedPlaces) {
    if (!place.placeId || seen.has(place.placeId)) continue;
    seen.add(place.placeId);
    offered.push({ label: place.text, placeId: place.placeId, tag: savedPlaceLabel(place.kind, place.label, language) });
  }
  const recent: OfferedPlace[] = [];
  const newestFirst = [...trips].sort((a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? ''));
  for (const trip of newestFirst) {
    for (const [label, placeId] of [
      [trip.drop, trip.dropPlaceId],
      [trip.pickup, trip.pickupPlaceId],
    ] as const) {
      if (recent.length >= MAX_RECENT_PLACES || !placeId || !label || isTypedAddressId(placeId) || seen.has(placeId)) continue;
      seen.add(placeId);
      recent.push({ label, placeId });
    }
  }
  return offered.length + recent.length === 0 ? NONE : [...offered, ...recent];
}
