export { LazyBookingDetailScreen as default } from '@/trips/lazyTripScreens';
