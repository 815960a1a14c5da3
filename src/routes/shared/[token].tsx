export { SharedTripScreen as default } from '@/safety/SharedTripScreen';
