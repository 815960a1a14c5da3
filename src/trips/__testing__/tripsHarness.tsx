import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { BookingDetail, BookingSummary } from '@/api/types';
import { AppProviders, storeSession, testQueryClient, type TestSession } from '@/test/renderApp';
import { settle } from '@/test/settle';
import { stubService, type StubService } from '@/test/stubService';
import { CustomerBookingDetailScreen } from '@/trips/CustomerBookingDetailScreen';
import { CustomerBookingsScreen } from '@/trips/CustomerBookingsScreen';

export const session: TestSession = {
  token: 'tok-asha',
  customer: { id: 'c-1', name: 'Asha Rao', email: 'asha@example.in' },
};

export function summary(overrides: Partial<BookingSummary> = {}): BookingSummary {
  return {
    id: 'b-1',
    bookingNumber: 'KST-1001',
    date: '2025-06-01',
    time: '09:30',
    status: 'PENDING',
    pickup: 'Kempegowda International Airport, Devanahalli',
    drop: 'MG Road Metro Station, Bengaluru',
    vehicleType: 'Sedan',
    ...overrides,
  };
}

export function detail(overrides: Partial<BookingDetail> = {}): BookingDetail {
  return {
    id: 'b-1',
    bookingNumber: 'KST-1001',
    status: 'CONFIRMED',
    date: '2025-06-01',
    time: '09:30',
    tripType: 'ONE_WAY',
    pickup: 'Kempegowda International Airport, Devanahalli',
    drop: 'MG Road Metro Station, Bengaluru',
    distance: 36.4,
    passengers: 2,
    luggage: 3,
    vehicleType: 'Sedan',
    vehicleId: 'v-7',
    ...overrides,
  };
}

/** Where the app reads the trip b-1. */
export const TRIP_DETAIL = '/api/v1/customer/bookings/b-1';

/**
 * A fresh stub service for each test of the file, handed to `use`, and restored after the test
 * with real timers back (the router turns fake ones on).
 */
export function stubServiceForEachTest(use: (service: StubService) => void): void {
  let service: StubService;
  beforeEach(() => {
    service = stubService();
    use(service);
  });
  afterEach(() => {
    service.restore();
    jest.useRealTimers();
  });
}

/** The service answers the trip b-1 as `detail(overrides)`. */
export function answerTrip(service: StubService, overrides: Partial<BookingDetail> = {}): void {
  service.on('GET', TRIP_DETAIL, { json: detail(overrides) });
}

/** Opens the trip b-1, signed in, answered as `detail(overrides)`, and lets it load. */
export async function openTrip(service: StubService, overrides: Partial<BookingDetail> = {}) {
  answerTrip(service, overrides);
  const view = renderTrips({ service, session, initialUrl: '/bookings/b-1' });
  await settle();
  return view;
}

/** Moves the clock to the trip's next periodic read and lets it land. */
export async function nextRefresh(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(5000 - 50));
  await settle();
}

export const fullDriver = { name: 'ravi kumar', rating: 4.83, trips: 1250, phone: '+919876543210' };
export const vehicle = { model: 'Maruti Dzire', number: 'KA 01 AB 1234', images: ['https://img.test/dzire.jpg'] };

type Options = { service: StubService; session?: TestSession; initialUrl: string; queryClient?: QueryClient };

// Each test's query caches are emptied after it, so no refresh timer or cached trip outlives it.
const rendered: QueryClient[] = [];
afterEach(() => {
  for (const client of rendered.splice(0)) client.clear();
});

/**
 * The trips screens inside the app's providers and a real router (a stack, so a pushed trip keeps
 * the list mounted beneath it, as in the app), with stand-ins for the routes they lead to.
 */
export function renderTrips({ service, session: signedIn, initialUrl, queryClient = testQueryClient() }: Options) {
  if (signedIn) storeSession(service, signedIn);
  rendered.push(queryClient);
  const Providers = ({ children }: { children: ReactNode }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>;
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/index': () => <Text>Find Trip screen</Text>,
      '(tabs)/bookings': CustomerBookingsScreen,
      'bookings/[id]': CustomerBookingDetailScreen,
      '(auth)/login': () => <Text>Sign-in screen</Text>,
    },
    { initialUrl, wrapper: Providers },
  );
  return { ...view, queryClient };
}
