import '@/i18n/catalogues/enTrips';
import type { BookingStatus } from '@/api/types';
import { i18n } from '@/i18n';
import { palette } from '@/ui/theme';

export type TripFilter = 'ALL' | 'ACTIVE' | 'COMPLETED' | 'CANCELLED';

/** The filter chips, in the order they are shown, in the language shown now. */
export function tripFilters(): { value: TripFilter; label: string }[] {
  return [
    { value: 'ALL', label: i18n.t('trips.filterAll') },
    { value: 'ACTIVE', label: i18n.t('trips.filterActive') },
    { value: 'COMPLETED', label: i18n.t('trips.filterCompleted') },
    { value: 'CANCELLED', label: i18n.t('trips.filterCancelled') },
  ];
}

/**
 * A status's entry in a table that has one for every status the wire names (the compiler refuses
 * a table that misses one); a status a newer service sends gets `fallback`.
 */
function byStatus<T>(table: Readonly<Record<BookingStatus, T>>, status: string, fallback: T): T {
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status as BookingStatus] : fallback;
}

/** The filter besides "ALL" that keeps each status; "ALL" keeps every status, unknown ones included. */
const STATUS_FILTER: Record<BookingStatus, Exclude<TripFilter, 'ALL'>> = {
  PENDING: 'ACTIVE',
  CONFIRMED: 'ACTIVE',
  DRIVER_ASSIGNED: 'ACTIVE',
  TRIP_STARTED: 'ACTIVE',
  COMPLETED: 'COMPLETED',
  CANCELLED: 'CANCELLED',
};

export function matchesFilter(status: string, filter: TripFilter): boolean {
  return filter === 'ALL' || byStatus(STATUS_FILTER, status, null) === filter;
}

/** Keeps the bookings the filter admits, in the service's order. Anything but a list counts as empty. */
export function filterBookings<T extends { status: string }>(bookings: readonly T[] | null | undefined, filter: TripFilter): T[] {
  if (!Array.isArray(bookings)) return [];
  return filter === 'ALL' ? bookings.slice() : bookings.filter((booking) => matchesFilter(booking.status, filter));
}

export type StatusColors = { background: string; text: string };

const PENDING_COLORS: StatusColors = { background: palette.yellow50, text: palette.yellow600 };

const STATUS_COLORS: Record<BookingStatus, StatusColors> = {
  COMPLETED: { background: palette.emerald50, text: palette.emerald600 },
  CANCELLED: { background: palette.red50, text: palette.red600 },
  DRIVER_ASSIGNED: { background: palette.teal50, text: palette.blue600 },
  TRIP_STARTED: { background: palette.teal50, text: palette.blue600 },
  CONFIRMED: { background: palette.green50, text: palette.green600 },
  PENDING: PENDING_COLORS,
};

/** The status pill's colours; a status the app does not know is drawn like "PENDING". */
export function getStatusColor(status: string): StatusColors {
  return byStatus(STATUS_COLORS, status, PENDING_COLORS);
}

/** Where a status sits on the trip timeline: -1 before it starts, -2 when cancelled. */
const PROGRESS_INDEX: Record<BookingStatus, number> = {
  PENDING: -1,
  CONFIRMED: 0,
  DRIVER_ASSIGNED: 1,
  TRIP_STARTED: 2,
  COMPLETED: 3,
  CANCELLED: -2,
};

/** A status the app does not know sits where "CONFIRMED" does. */
const UNKNOWN_PROGRESS_INDEX = 0;

export function progressIndex(status: string): number {
  return byStatus(PROGRESS_INDEX, status, UNKNOWN_PROGRESS_INDEX);
}

const TIMELINE_STEPS: readonly { status: BookingStatus; label: () => string }[] = [
  { status: 'CONFIRMED', label: () => i18n.t('trips.stepConfirmed') },
  { status: 'DRIVER_ASSIGNED', label: () => i18n.t('trips.stepDriverAssigned') },
  { status: 'TRIP_STARTED', label: () => i18n.t('trips.stepStarted') },
  { status: 'COMPLETED', label: () => i18n.t('trips.stepCompleted') },
];

export type TimelineMark = { label: string; done: boolean; current: boolean };

export function timelineMarks(status: string): TimelineMark[] {
  const index = progressIndex(status);
  return TIMELINE_STEPS.map((step, i) => ({ label: step.label(), done: index >= i, current: index === i }));
}

export function isCancelled(status: string): boolean {
  return status === 'CANCELLED';
}

/** Bookings that have ended can no longer be cancelled; one the app does not know still can. */
const CANCELLABLE: Record<BookingStatus, boolean> = {
  PENDING: true,
  CONFIRMED: true,
  DRIVER_ASSIGNED: true,
  TRIP_STARTED: true,
  COMPLETED: false,
  CANCELLED: false,
};

export function canCancel(status: string): boolean {
  return byStatus(CANCELLABLE, status, true);
}
