export { LazyBookingsScreen as default } from '@/trips/lazyTripScreens';
