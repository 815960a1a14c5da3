export { LazySharedTripScreen as default } from '@/trips/lazyTripScreens';
