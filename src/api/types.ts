import type * as Wire from '@kestrova/contract';

// The service's requests and answers are written once, in the contract; the app takes their
// types only, so no schema code enters its bundle. Below is how the app reads them: as a client
// of a service that may be older or newer than itself, it needs few members and copes without
// the rest.
export type {
  AvailabilityQuery,
  BookingStatus,
  CreateBookingRequest,
  DistanceResponse,
  FareLine,
  FeedbackRequest,
  PreferredLanguage,
  Review,
  SendOtpResponse,
  TripShare,
  TripType,
} from '@kestrova/contract';

/** `T` with only the `Needed` members required. */
type Reading<T, Needed extends keyof T> = Pick<T, Needed> & Partial<Omit<T, Needed>>;

/**
 * The signed-in customer's record. Kept and stored whole, so members this build does not know
 * survive a profile save; one stored by an older build may lack some.
 */
export type Customer = Reading<Wire.Customer, 'id'> & { [member: string]: unknown };

export type VerifyOtpResponse = Omit<Wire.VerifyOtpResponse, 'customer'> & { customer: Customer };

/** The saved addresses go back as the record holds them. */
export type ProfileUpdate = Omit<Wire.ProfileUpdate, 'addresses'> & { addresses: unknown[] };

export type PlaceSuggestion = Pick<Wire.PlaceSuggestion, 'label' | 'placeId'>;
export type SuggestionsResponse = Partial<Wire.SuggestionsResponse>;
export type ReverseResponse = Wire.ReverseResponse;

/** The app always sends the trip's date and time. */
export type DistanceRequest = Wire.DistanceRequest & Required<Pick<Wire.DistanceRequest, 'date' | 'time'>>;

export type AvailableVehicle = Reading<Wire.AvailableVehicle, 'id' | 'type'>;
export type AvailabilityResult = { vehicles: AvailableVehicle[] } & Partial<Pick<Wire.AvailabilityResult, 'categories'>>;

export type SavedPlace = Reading<Wire.SavedPlace, 'id' | 'kind' | 'label' | 'text' | 'placeId'>;
export type SavedPlaceInput = Wire.SavedPlaceInput;
export type SavedPlaceKind = Wire.SavedPlaceKind;
export type SavedPlaces = { places?: SavedPlace[] };

export type BookingSummary = Reading<Wire.BookingSummary, 'id' | 'bookingNumber' | 'date' | 'time' | 'status' | 'pickup' | 'drop' | 'vehicleType'>;

export type BookingDriver = Partial<Wire.BookingDriver>;
type BookingVehicle = Partial<Wire.BookingVehicle>;

export type BookingDetail = Reading<
  Omit<Wire.BookingDetail, 'driver' | 'vehicle'>,
  'id' | 'bookingNumber' | 'status' | 'date' | 'time' | 'tripType' | 'pickup' | 'drop' | 'distance' | 'passengers' | 'luggage' | 'vehicleType'
> & { driver?: BookingDriver | null; vehicle?: BookingVehicle | null };

/** A booking's creation answers its detail. */
export type CreatedBooking = Reading<BookingDetail, 'id' | 'bookingNumber' | 'status'>;

type SharedTripCrew = { driver?: Partial<NonNullable<Wire.SharedTrip['driver']>> | null; vehicle?: Partial<NonNullable<Wire.SharedTrip['vehicle']>> | null };
export type SharedTrip = Reading<Omit<Wire.SharedTrip, 'driver' | 'vehicle'>, 'status' | 'date' | 'time' | 'pickup' | 'drop'> & SharedTripCrew;

/** The trip on a map, as a booking and a shared trip carry it. */
export type TripRoute = Wire.TripRoute;
export type DriverPosition = Wire.DriverLocation;
export type TripEta = Wire.TripEta;
