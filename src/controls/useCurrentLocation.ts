import * as Location from 'expo-location';
import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

import { reverseGeocode } from '@/api/endpoints';
import type { PlaceSuggestion } from '@/api/types';
import { i18n } from '@/i18n';

export const PERMISSION_MESSAGE = 'Allow location access in your device settings, then try again.';
export const LOCATION_FAILED_MESSAGE =
  'Could not get your current location. Check that device location is enabled.';

type Handlers = {
  /** The place at the phone's position, to be taken like a tapped suggestion. */
  onLocated: (place: PlaceSuggestion) => void;
  /** The text to show under the field; '' clears it. */
  setError: (message: string) => void;
};

class PermissionRefused extends Error {}

/** A reverse answer without a usable place: shown as the general failure, not as a type error. */
const NO_PLACE = Symbol('no place');

/**
 * The message a failure carries, if it carries one. Errors of the browser's geolocation
 * (GeolocationPositionError) are not `Error`s but do carry a message, so any object with a string
 * `message` counts, even an empty one.
 */
function carriedMessage(failure: unknown): string | undefined {
  if (failure !== null && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return undefined;
}

function readPosition() {
  const options: Location.LocationOptions = { accuracy: Location.Accuracy.High };
  // The browser hands back a cached position unless told not to; maximumAge is passed through to
  // navigator.geolocation but is not part of the type.
  if (Platform.OS === 'web') Object.assign(options, { maximumAge: 0 });
  return Location.getCurrentPositionAsync(options);
}

/**
 * The GPS action of a location field: permission, a high-accuracy position, then the place the
 * service names for it. Never cancelled; the result arrives through `onLocated`.
 */
export function useCurrentLocation({ onLocated, setError }: Handlers) {
  const [locating, setLocating] = useState(false);

  const locate = useCallback(async () => {
    setLocating(true);
    setError('');
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) throw new PermissionRefused(i18n.t('location.permission'));
      const position = await readPosition();
      const answer = await reverseGeocode(position.coords.latitude, position.coords.longitude);
      const place = answer?.suggestion;
      if (!place || typeof place.label !== 'string' || typeof place.placeId !== 'string') throw NO_PLACE;
      onLocated(place);
    } catch (failure) {
      setError(carriedMessage(failure) ?? i18n.t('location.failed'));
    } finally {
      setLocating(false);
    }
  }, [onLocated, setError]);

  return { locating, locate };
}
