export * from './auth.js';
export * from './bookings.js';
export * from './common.js';
export * from './maps.js';
export * from './profile.js';
export * from './reviews.js';
export * from './sharing.js';
export * from './vehicles.js';
