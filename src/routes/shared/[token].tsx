export { LazySharedTripScreen as default } from '@/shell/lazyTripScreens';
