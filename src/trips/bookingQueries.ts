import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import '@/i18n/catalogues/enTrips';
import { failureText, i18n } from '@/i18n';
import { isApiError } from '@/api/client';
import { cancelBooking, getBooking, listBookings } from '@/api/endpoints';
import { bookingKeys } from '@/api/queryKeys';
import type { BookingSummary } from '@/api/types';
import { showAlert } from '@/ui/alert';

/** How often an open trip is read again, whatever its status. */
const REFRESH_MS = 5000;

const NO_BOOKINGS: BookingSummary[] = [];

/**
 * The signed-in customer's bookings. Read when the list is first shown, on a pull and after an
 * invalidation, and at no other time: the app-wide freshness window and foreground refetch do not
 * apply, so a booking made meanwhile appears only after a pull.
 */
export function bookingListQuery(token: string | null) {
  return queryOptions({
    queryKey: bookingKeys.list(token),
    queryFn: () => (token ? listBookings(token) : Promise.resolve(NO_BOOKINGS)),
    enabled: !!token,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The service's answer that this customer has no booking under the id: asking again will not help. */
export function isBookingNotFound(error: unknown): boolean {
  return isApiError(error) && error.status === 404;
}

/**
 * One booking, read again every REFRESH_MS while a screen shows it. The interval keeps running
 * after a failed read (that is the retry while nothing has been read yet, or the service is out of
 * reach), and a failed read keeps the booking last read. It stops when the service says there is no
 * such booking and none has been read. It is not paused in the background either: otherwise only
 * leaving the screen stops it.
 */
export function bookingDetailQuery(token: string | null, id: string) {
  return queryOptions({
    queryKey: bookingKeys.detail(id),
    queryFn: () => getBooking(token ?? '', id),
    enabled: !!token && !!id,
    refetchInterval: (query) =>
      query.state.data === undefined && isBookingNotFound(query.state.error) ? false : REFRESH_MS,
    refetchIntervalInBackground: true,
    // The interval is the retry; quick retries on top would only triple the load of a failing service.
    retry: false,
    // Reopening a trip reads it at once instead of showing a copy up to 30 s old.
    staleTime: 0,
  });
}

/**
 * Cancels a booking. On success, tells the customer, then has this booking and every customer's
 * list read again (the list at once where a screen shows it, else when it is next shown). Other
 * trips are invalidated too: that costs at most an early read of one whose screen is also open,
 * since a trip is read afresh whenever it opens anyway.
 * A cache mutation rather than useAction: the cancel button has no busy look, and a confirmation
 * given while an earlier cancel still runs is sent too.
 */
export function useCancelBooking(token: string | null, id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => cancelBooking(token ?? '', id),
    onSuccess: () => {
      showAlert(i18n.t('trip.cancelledAlertTitle'), i18n.t('trip.cancelledAlertMessage'));
      void queryClient.invalidateQueries(bookingKeys.all);
    },
    onError: (error) => {
      showAlert(i18n.t('trip.cancelFailedTitle'), failureText(error, i18n.t('trip.cancelFailedMessage')));
    },
  });
}
