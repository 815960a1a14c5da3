/** Wire types of the booking service, as the app reads them. Members the app never reads are left out. */

export type PreferredLanguage = 'English' | 'Kannada' | 'Hindi';

/** One line of a fare, whole rupees; the lines add up to the fare. */
export type FareLine = { label: string; amount: number };

/** The signed-in customer's record. Kept and stored whole, so unknown members survive. */
export type Customer = {
  id: string;
  name?: string;
  email?: string;
  phone?: string;
  language?: string;
  addresses?: unknown[];
  /** booking, driver and receipt e-mails; on unless the customer turned them off */
  tripEmails?: boolean;
  [member: string]: unknown;
};

export type BookingStatus =
  | 'PENDING'
  | 'CONFIRMED'
  | 'DRIVER_ASSIGNED'
  | 'TRIP_STARTED'
  | 'COMPLETED'
  | 'CANCELLED';

export type TripType = 'ONE_WAY' | 'ROUND_TRIP';

export type SendOtpResponse = { message?: string };
export type VerifyOtpResponse = { token: string; customer: Customer };

export type ProfileUpdate = {
  name: string;
  email: string;
  language: PreferredLanguage;
  addresses: unknown[];
  tripEmails: boolean;
};

export type PlaceSuggestion = { label: string; placeId: string };
export type SuggestionsResponse = { suggestions?: PlaceSuggestion[] };
export type ReverseResponse = { suggestion: PlaceSuggestion };

/** The distance request's body: the trip's search key with every place id filled in. */
export type DistanceRequest = {
  pickup: string;
  drop: string;
  pickupPlaceId: string;
  dropPlaceId: string;
  tripType: TripType;
  date: string;
  time: string;
  returnDate?: string;
};
export type DistanceResponse = { distance: number };

export type AvailabilityQuery = {
  pickupPlaceId: string;
  dropPlaceId: string;
  pickup: string;
  drop: string;
  date: string;
  time: string;
  tripType: TripType;
  returnDate?: string;
};

export type AvailableVehicle = {
  id: string;
  type: string;
  model?: string;
  capacity?: number;
  ac?: boolean;
  rating?: number;
  images?: string[];
  /** the service's quote for the trip, whole rupees */
  fareEstimate?: number;
  fareBreakdown?: FareLine[];
};
/** A cab class's quote for the trip, for the built-in categories. */
export type CategoryQuote = { type: string; fareEstimate?: number; fareBreakdown?: FareLine[] };
export type AvailabilityResult = { vehicles: AvailableVehicle[]; categories?: CategoryQuote[] };

export type CreateBookingRequest = {
  pickupPlaceId: string;
  dropPlaceId: string;
  stopPlaceIds: string[];
  pickup: string;
  drop: string;
  date: string;
  time: string;
  tripType: string;
  returnDate?: string;
  vehicleType: string;
  vehicleId: string;
  name: string;
  phone: string;
  email: string;
  passengers: number;
  luggage: number;
  requests: string;
  paymentMethod: 'CASH';
  idempotencyKey: string;
};
export type CreatedBooking = {
  id: string;
  bookingNumber: string;
  status: BookingStatus | string;
  fareEstimate?: number;
  fareBreakdown?: FareLine[];
};

export type BookingSummary = {
  id: string;
  bookingNumber: string;
  date: string;
  time: string;
  status: BookingStatus | string;
  pickup: string;
  drop: string;
  vehicleType: string;
  /** the quote fixed at booking, and the fare paid once completed */
  fareEstimate?: number;
  fare?: number;
};

export type BookingDriver = { name?: string; rating?: number; trips?: number; phone?: string };
export type BookingVehicle = { model?: string; number?: string; images?: string[] };

export type BookingDetail = {
  id: string;
  bookingNumber: string;
  status: BookingStatus | string;
  date: string;
  time: string;
  tripType: TripType | string;
  pickup: string;
  drop: string;
  stops?: string[];
  distance: number;
  passengers: number;
  luggage: number;
  vehicleType: string;
  vehicleId?: string;
  driver?: BookingDriver | null;
  vehicle?: BookingVehicle | null;
  /** Whether a link lets others follow the trip. */
  sharing?: boolean;
  /** The four digits the rider gives the driver, while a driver is assigned and the trip has not started. */
  pin?: string;
  fareEstimate?: number;
  fareBreakdown?: FareLine[];
  /** the fare to pay, once the trip is completed, and its lines */
  fare?: number;
  finalFareBreakdown?: FareLine[];
};

/** A link that lets anyone holding it follow a trip. */
export type TripShare = { url: string; token: string; expiresAt: string };

/** What a shared link shows: no phone numbers, e-mail or rider name. */
export type SharedTrip = {
  status: BookingStatus | string;
  date: string;
  time: string;
  tripType?: TripType | string;
  pickup: string;
  drop: string;
  driver?: { firstName?: string } | null;
  vehicle?: { model?: string; number?: string } | null;
  expiresAt?: string;
};

export type FeedbackRequest = {
  vehicleId?: string;
  bookingId: string;
  rating: number;
  message: string;
};
