import type { Href } from 'expo-router';

/**
 * A path to a route file. Until expo-router's route types are generated (`npm run typecheck` and
 * `npm run dev` write them) `Href` takes any string, so this is `never` and nothing here compiles:
 * a missing declaration cannot let an unchecked path through.
 */
type RoutePath = string extends Href ? never : Href;

/** Route parameters travel as text. */
type TextParams = Readonly<Record<string, string>>;

/** Every place the app navigates to; screens take their paths from here. */
export const paths = {
  /** The root: the Find Trip tab when signed in, else sign-in. */
  start: '/',
  home: '/(tabs)',
  signIn: '/(auth)/login',
  trips: '/(tabs)/bookings',
  trip: (id: string) => ({ pathname: '/bookings/[id]', params: { id } }),
  bookingForm: (params: TextParams) => ({ pathname: '/booking/details', params }),
  bookingConfirmation: (params: TextParams) => ({ pathname: '/booking/confirmation', params }),
} as const satisfies Record<string, RoutePath | ((...args: never[]) => RoutePath)>;
