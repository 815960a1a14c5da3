export { LazyBookingsScreen as default } from '@/shell/lazyTripScreens';
