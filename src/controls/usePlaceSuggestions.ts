import { useEffect, useEffectEvent, useRef } from 'react';

import { getPlaceSuggestions } from '@/api/endpoints';
import type { PlaceSuggestion } from '@/api/types';
import { failureText, i18n } from '@/i18n';
import { useKeyedState } from '@/ui/useKeyedState';

import { isLikelyMapLinkOrCoords } from './isLikelyMapLinkOrCoords';

/** Quiet time after the last edit before an address is searched. */
const DEBOUNCE_MS = 350;
/** The same for pasted links and coordinates, which arrive whole. */
const LINK_DEBOUNCE_MS = 80;
/** How long a search may take, counted from the edit (so the debounce is included). */
const SEARCH_TIMEOUT_MS = 5000;
/** Links take longer: the service may have to follow a short link first. */
const LINK_SEARCH_TIMEOUT_MS = 8000;
/** Fewer characters than this (trimmed) are not searched. */
export const MIN_SEARCH_LENGTH = 3;

export const NO_SUGGESTIONS: readonly PlaceSuggestion[] = [];

/** What the search for one text has found; it is over when the text or the chosen place changes. */
type Outcome = {
  suggestions: readonly PlaceSuggestion[];
  error: string;
  searching: boolean;
  /** The customer closed the panel (Escape, or a tap elsewhere); the text stays as it is. */
  dismissed: boolean;
  /** The row the arrow keys are on, -1 when none. */
  active: number;
};

function searchable(value: string, placeId: string): boolean {
  return placeId === '' && value.trim().length >= MIN_SEARCH_LENGTH;
}

type Options = {
  value: string;
  placeId: string;
  nearPlaceId: string;
  /** Gets the place a pasted link or coordinates stand for, when the service finds exactly one. */
  onChange: (label: string, placeId: string) => void;
};

/**
 * Searches the booking service for places as the text is typed (after a quiet time, with a time
 * limit), and keeps what the search found for the text on show. `updateLatest` changes that.
 */
export function usePlaceSuggestions({ value, placeId, nearPlaceId, onChange }: Options) {
  const { version, state, update, updateLatest } = useKeyedState<Outcome>(`${placeId}\u0000${value}`, () => ({
    suggestions: NO_SUGGESTIONS,
    error: '',
    searching: searchable(value, placeId),
    dismissed: false,
    active: -1,
  }));

  const choose = useEffectEvent((place: PlaceSuggestion) => onChange(place.label, place.placeId));
  // Read when a request goes out: choosing the other end does not start a new search here.
  const nearRef = useRef(nearPlaceId);
  useEffect(() => {
    nearRef.current = nearPlaceId;
  }, [nearPlaceId]);

  useEffect(() => {
    if (!searchable(value, placeId)) return;
    const text = value.trim();
    const linkLike = isLikelyMapLinkOrCoords(value);
    const controller = new AbortController();
    const ended = () => controller.signal.aborted;

    const timeout = setTimeout(
      () => {
        controller.abort();
        update(version, { searching: false, error: i18n.t('location.searchTimeout') });
      },
      linkLike ? LINK_SEARCH_TIMEOUT_MS : SEARCH_TIMEOUT_MS,
    );

    const debounce = setTimeout(
      () => {
        update(version, { searching: true });
        getPlaceSuggestions(text, controller.signal, nearRef.current)
          .then(
            (answer) => {
              if (ended()) return;
              const list = Array.isArray(answer?.suggestions) ? answer.suggestions : NO_SUGGESTIONS;
              if (linkLike && list.length === 1) {
                choose(list[0]);
                update(version, { suggestions: NO_SUGGESTIONS });
              } else {
                update(version, { suggestions: list, active: -1 });
              }
            },
            (failure: unknown) => {
              if (ended()) return;
              update(version, { error: failureText(failure, '') });
            },
          )
          .finally(() => {
            clearTimeout(timeout);
            if (!ended()) update(version, { searching: false });
          });
      },
      linkLike ? LINK_DEBOUNCE_MS : DEBOUNCE_MS,
    );

    return () => {
      clearTimeout(timeout);
      clearTimeout(debounce);
      controller.abort();
    };
  }, [value, placeId, version, update]);

  return { ...state, updateLatest };
}
