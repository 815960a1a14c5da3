import type { BookingParams } from '@/trip-search/bookingParams';

/** The trip half of what Find Trip hands the booking form: one way, from the airport to MG Road. */
export const airportRide = {
  pickup: 'Kempegowda International Airport',
  drop: 'MG Road Metro Station',
  pickupPlaceId: 'pl-airport',
  dropPlaceId: 'pl-mgroad',
  tripType: 'ONE_WAY',
  date: '2026-12-24',
  time: '06:15',
  returnDate: '',
} as const satisfies Partial<BookingParams>;

/** That ride in a fleet SUV picked from the list, with no fare quoted. */
export const airportSuv: BookingParams = {
  ...airportRide,
  passengers: '6',
  luggage: '2',
  vehicleType: 'SUV',
  vehicleId: 'veh-17',
  vehicleModel: 'Innova Crysta',
  vehicleImage: '',
  fareEstimate: '',
  fareBreakdown: '',
};
