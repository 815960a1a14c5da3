export { LazyBookingDetailScreen as default } from '@/shell/lazyTripScreens';
