import { apiClient, getDefaultBaseUrl } from './client';
import type {
  AvailabilityQuery,
  AvailabilityResult,
  BookingDetail,
  BookingSummary,
  CreateBookingRequest,
  CreatedBooking,
  Customer,
  DistanceRequest,
  DistanceResponse,
  FeedbackRequest,
  ProfileUpdate,
  ReverseResponse,
  Review,
  SavedPlace,
  SavedPlaceInput,
  SavedPlaces,
  SendOtpResponse,
  SharedTrip,
  SuggestionsResponse,
  TripShare,
  VerifyOtpResponse,
} from './types';
import { formQuery, percentEncode } from './urlEncoding';

/** One function per booking-service endpoint, so no screen builds a path or a body by hand. */

/**
 * `language`: the profile name of the language chosen before signing in, for the code mail and a
 * new account. English is the service's own default, so it is not sent.
 */
type SignInLanguage = 'English' | 'Hindi' | 'Kannada';
const withLanguage = (language?: SignInLanguage) => (language && language !== 'English' ? { language } : {});

export function sendOtp(email: string, language?: SignInLanguage): Promise<SendOtpResponse> {
  return apiClient('/api/v1/auth/customer/send-otp', { method: 'POST', body: { email, ...withLanguage(language) } });
}

export function verifyOtp(email: string, code: string, language?: SignInLanguage): Promise<VerifyOtpResponse> {
  return apiClient('/api/v1/auth/customer/verify-otp', { method: 'POST', body: { email, code, ...withLanguage(language) } });
}

/** Ends the session on the service, so a copy of the token stops working too. */
export function endSession(token: string): Promise<unknown> {
  return apiClient('/api/v1/auth/customer/logout', { method: 'POST', token });
}

export function getProfile(token: string): Promise<Customer> {
  return apiClient('/api/v1/customer/profile', { token });
}

export function updateProfile(token: string, update: ProfileUpdate): Promise<Customer> {
  return apiClient('/api/v1/customer/profile', { method: 'PUT', token, body: update });
}

/**
 * `text` is sent as given; the caller trims it. `near` is the place id of the trip's other end,
 * when chosen: the service then prefers places near it and reads typos only as places close by.
 */
export function getPlaceSuggestions(text: string, signal: AbortSignal, near = ''): Promise<SuggestionsResponse> {
  const bias = near ? `&near=${percentEncode(near)}` : '';
  return apiClient(`/api/v1/maps/suggestions?input=${percentEncode(text)}${bias}`, { signal });
}

export function reverseGeocode(latitude: number, longitude: number): Promise<ReverseResponse> {
  // String(n) is the shortest decimal form that reads back as the same number.
  const lat = percentEncode(String(latitude));
  const lng = percentEncode(String(longitude));
  return apiClient(`/api/v1/maps/reverse?lat=${lat}&lng=${lng}`);
}

export function getRoadDistance(body: DistanceRequest, signal: AbortSignal): Promise<DistanceResponse> {
  return apiClient('/api/v1/maps/distance', { method: 'POST', body, signal });
}

export function getAvailableVehicles(query: AvailabilityQuery): Promise<AvailabilityResult> {
  const pairs: [string, string][] = [
    ['pickupPlaceId', query.pickupPlaceId],
    ['dropPlaceId', query.dropPlaceId],
    ['pickup', query.pickup],
    ['drop', query.drop],
    ['date', query.date],
    ['time', query.time],
    ['tripType', query.tripType],
  ];
  if (query.returnDate) pairs.push(['returnDate', query.returnDate]);
  return apiClient(`/api/v1/customer/vehicles/available?${formQuery(pairs)}`);
}

export function createBooking(token: string, body: CreateBookingRequest): Promise<CreatedBooking> {
  return apiClient('/api/v1/customer/bookings', { method: 'POST', token, body });
}

export function listBookings(token: string): Promise<BookingSummary[]> {
  return apiClient('/api/v1/customer/bookings', { token });
}

export function getBooking(token: string, id: string): Promise<BookingDetail> {
  return apiClient(`/api/v1/customer/bookings/${percentEncode(id)}`, { token });
}

export function cancelBooking(token: string, id: string): Promise<BookingDetail> {
  return apiClient(`/api/v1/customer/bookings/${percentEncode(id)}/cancel`, { method: 'POST', token });
}

/** The trip's live link: a new one, or the one that already exists. */
export function shareTrip(token: string, id: string): Promise<TripShare> {
  return apiClient(`/api/v1/customer/bookings/${percentEncode(id)}/share`, { method: 'POST', token });
}

/** Stops every link of the trip. */
export function stopSharingTrip(token: string, id: string): Promise<unknown> {
  return apiClient(`/api/v1/customer/bookings/${percentEncode(id)}/share`, { method: 'DELETE', token });
}

/** The public view of a shared trip; no sign-in. */
export function getSharedTrip(shareToken: string): Promise<SharedTrip> {
  return apiClient(`/api/v1/shared-trips/${percentEncode(shareToken)}`);
}

/** Sent with the token when signed in, without it otherwise. */
export function submitFeedback(token: string | null, body: FeedbackRequest): Promise<Review> {
  return apiClient('/api/v1/customer/feedback', { method: 'POST', token, body });
}

/** The customer's saved places, Home and Work first. */
export function listSavedPlaces(token: string): Promise<SavedPlaces> {
  return apiClient('/api/v1/customer/places', { token });
}

/** Keeps a new place; its position comes from the place id. */
export function createSavedPlace(token: string, place: SavedPlaceInput): Promise<SavedPlace> {
  return apiClient('/api/v1/customer/places', { method: 'POST', token, body: place });
}

/** Changes a saved place as a whole (its kind, label, text and place id). */
export function updateSavedPlace(token: string, id: string, place: SavedPlaceInput): Promise<SavedPlace> {
  return apiClient(`/api/v1/customer/places/${percentEncode(id)}`, { method: 'PUT', token, body: place });
}

export function deleteSavedPlace(token: string, id: string): Promise<unknown> {
  return apiClient(`/api/v1/customer/places/${percentEncode(id)}`, { method: 'DELETE', token });
}

/** The map style every map of the app draws with (the service's offline map unless it names another). */
export function mapStyleUrl(): string {
  return `${getDefaultBaseUrl().replace(/\/+$/, '')}/map/style.json`;
}
