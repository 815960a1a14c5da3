import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enTrips';
import { deviceTimeZone } from '@/api/timeZone';
import { bookingKeys } from '@/api/queryKeys';
import type { BookingDetail, BookingSummary, CreatedBooking } from '@/api/types';
import { createdBooking } from '@/booking/createdBookings';
import { i18n, statusText, tripDate, tripTime, tripTypeText, useTranslation } from '@/i18n';
import { paramText } from '@/navigation/params';
import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { FareSummary } from '@/ui/FareSummary';
import { fareAmount, fareLines, tollsAsCharged } from '@/ui/money';
import { Icon } from '@/ui/Icon';
import { isIndiaZone, withIndiaTime } from '@/ui/indiaTime';
import { OfflineStamp } from '@/ui/OfflineStamp';
import { NoticePanel } from '@/ui/NoticePanel';
import { runWithScreen } from '@/ui/runWithScreen';
import { Section } from '@/ui/Section';
import { SignedOutPanel } from '@/ui/SignedOutPanel';
import { RidePinCard } from '@/safety/RidePinCard';
import { TripSafetyCard } from '@/safety/TripSafetyCard';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { bookingDetailQuery, isBookingNotFound, useCancelBooking } from './bookingQueries';
import { canCancel, isCancelled } from './bookingStatus';
import { DriverCard } from './DriverCard';
import { vehicleName } from './driverDisplay';
import { PlaceRow } from './PlaceRow';
import { RideFeedbackCard } from './RideFeedbackCard';
import { TripHeaderCard } from './TripHeaderCard';
import { TripMapCard } from './TripMapCard';
import { TripPage } from './TripPage';
import { TripTimeline } from './TripTimeline';
import { useTripNotifications } from './useTripNotifications';
import { useRideFeedback } from './useRideFeedback';

/**
 * Which clock a trip's date and time are on: the zone they were booked in, with India time beside
 * it; on a phone away from India time, a trip booked in India time says so.
 */
function tripZoneNote(booking: Pick<BookingDetail, 'pickupAt' | 'timeZone' | 'time'>): string {
  const zone = booking.timeZone ?? '';
  if (!isIndiaZone(zone)) return withIndiaTime(booking.pickupAt ? new Date(booking.pickupAt) : null, zone);
  return isIndiaZone(deviceTimeZone()) ? '' : i18n.t('time.indiaTimeOnly', { time: booking.time });
}

type KnownTrip = Pick<BookingSummary, 'bookingNumber' | 'date' | 'time'>;

function knownTrip(list: BookingSummary[] | undefined, made: CreatedBooking | null, id: string): KnownTrip | null {
  const listed = list?.find((b) => b.id === id);
  if (listed) return listed;
  return made && made.date && made.time ? { bookingNumber: made.bookingNumber, date: made.date, time: made.time } : null;
}

/** A number from the service as shown, or a dash when the record lacks it. */
function figure(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '—';
}

/** One trip, read again every few seconds so dispatch's progress shows without a tap. */
export function CustomerBookingDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = paramText(params.id);
  const { token } = useAuth();
  const router = useRouter();
  const { data: booking, error, dataUpdatedAt } = useQuery(bookingDetailQuery(token, id));
  // What the app already holds of the trip (its card in My Trips, or the service's answer to the
  // booking just made): its number and time are drawn at once while the trip itself is read. Its
  // status and the rest wait for the service: the list may be old, and dispatch moves on.
  const queryClient = useQueryClient();
  const [card] = useState(() => knownTrip(queryClient.getQueryData<BookingSummary[]>(bookingKeys.list(token)), createdBooking(token, id), id));
  // Owned here, not by the booking: the periodic re-read must not reset the form.
  const feedback = useRideFeedback(token);
  const { mutate: cancel } = useCancelBooking(token, id);
  const notifications = useTripNotifications(booking);
  const { t } = useTranslation();

  const handleCancelPress = useCallback(() => {
    showAlert(t('trip.cancelTitle'), t('trip.cancelMessage'), [
      { text: t('trip.keepBooking'), style: 'cancel' },
      { text: t('trip.confirmCancel'), style: 'destructive', onPress: () => cancel() },
    ]);
  }, [cancel, t]);

  if (!token) {
    return (
      <SignedOutPanel
        title={t('trip.signedOutTitle')}
        buttonLabel={t('profile.signInWithEmail')}
        onPress={() => router.push(paths.signIn)}
      />
    );
  }

  if (!booking && isBookingNotFound(error)) {
    return (
      <NoticePanel
        icon="receipt-outline"
        title={t('trip.notFoundTitle')}
        message={t('trip.notFoundMessage')}
        buttonLabel={t('trip.goToTrips')}
        onPress={() => router.replace(paths.trips)}
      />
    );
  }

  if (!booking && card) {
    return (
      <TripPage>
        <TripHeaderCard title={`#${card.bookingNumber}`} when={t('trips.cardWhen', { date: tripDate(card.date), time: tripTime(card.time) })} />
        <View style={styles.reading}>
          <ActivityIndicator size="large" color={colors.sky} accessibilityLabel={t('trip.loading')} />
        </View>
      </TripPage>
    );
  }

  if (!booking) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.sky} accessibilityLabel={t('trip.loading')} />
      </View>
    );
  }

  const cancelled = isCancelled(booking.status);
  const completed = booking.status === 'COMPLETED';
  const vehicle = vehicleName(booking);

  return (
    <TripPage>
      <OfflineStamp updatedAt={dataUpdatedAt} />
      <TripHeaderCard
        title={`#${booking.bookingNumber}`}
        status={booking.status}
        when={t('trip.when', { date: tripDate(booking.date), time: tripTime(booking.time), tripType: tripTypeText(booking.tripType) })}
        zoneNote={tripZoneNote(booking)}
      />

      {cancelled ? (
        <View style={styles.cancelledCard}>
          <Icon name="close-circle-outline" size={22} color={colors.danger} />
          <View style={styles.cancelledText}>
            <Text style={styles.cancelledTitle} role="heading">
              {t('trip.cancelledTitle')}
            </Text>
            <Text style={styles.cancelledBody}>{t('trip.cancelledBody')}</Text>
          </View>
        </View>
      ) : (
        <Section title={t('trip.progress')}>
          <TripTimeline status={booking.status} />
        </Section>
      )}

      {!cancelled && !completed && notifications.access === 'default' ? (
        <Button
          label={t('tripNotices.ask')}
          icon="notifications-outline"
          variant="secondary"
          onPress={() => void notifications.ask()}
          style={styles.notifyButton}
        />
      ) : null}

      <RidePinCard booking={booking} />
      <TripSafetyCard booking={booking} token={token} />

      {booking.driver ? (
        <DriverCard driver={booking.driver} booking={booking} />
      ) : cancelled ? null : (
        <Section title={t('trip.driverAssignment')} icon="time-outline">
          <Text style={styles.body}>
            {t('trip.assigningDriver')}
          </Text>
        </Section>
      )}

      <TripMapCard status={booking.status} route={booking.route} driverLocation={booking.driverLocation} eta={booking.eta} testID="trip-map-card" />
      <ItineraryCard booking={booking} />
      <JourneyCard booking={booking} />
      <FareCard booking={booking} />

      {completed ? (
        <RideFeedbackCard feedback={feedback} vehicle={vehicle} onSubmit={() => void feedback.submitFeedback(booking)} />
      ) : null}

      {canCancel(booking.status) ? (
        <Button
          label={t('trip.cancelTitle')}
          onPress={handleCancelPress}
          color={colors.dangerSoft}
          textColor={colors.danger}
          icon="close-circle-outline"
          style={styles.cancelButton}
        />
      ) : null}
    </TripPage>
  );
}

function ItineraryCard({ booking }: { booking: BookingDetail }) {
  const { t } = useTranslation();
  const stops = Array.isArray(booking.stops) ? booking.stops : [];
  return (
    <Section title={t('trip.itinerary')}>
      <View style={styles.stops}>
        <PlaceRow icon="radio-button-on-outline" color={colors.accent} tag={t('trip.pickup')} place={booking.pickup} iconInset />
        {stops.map((stop, i) => (
          <PlaceRow key={`${i}-${stop}`} icon="ellipse-outline" color={colors.stopPin} tag={t('trip.stop', { position: i + 1 })} place={stop} iconInset />
        ))}
        <PlaceRow icon="location-outline" color={colors.dropPin} tag={t('trip.destination')} place={booking.drop} iconInset />
      </View>
      <View style={styles.divider} />
      <Text style={styles.body}>{t('trip.distance', { km: figure(booking.distance) })}</Text>
      <Text style={styles.body}>{t('trip.passengers', { passengers: figure(booking.passengers) })}</Text>
    </Section>
  );
}

function JourneyRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.journeyRow}>
      <Text style={styles.journeyLabel}>{label}</Text>
      <Text style={styles.journeyValue}>{value}</Text>
    </View>
  );
}

function JourneyCard({ booking }: { booking: BookingDetail }) {
  const { t } = useTranslation();
  return (
    <Section title={t('trip.journeyStatus')}>
      <JourneyRow label={t('trip.reservationStatus')} value={statusText(booking.status)} />
      <JourneyRow label={t('trip.vehicleClass')} value={booking.vehicleType} />
      <JourneyRow label={t('trip.luggage')} value={t('trip.bags', { bags: figure(booking.luggage) })} />
    </Section>
  );
}

/** The estimate fixed at booking and, once the trip is completed, the fare to pay. */
function FareCard({ booking }: { booking: BookingDetail }) {
  const estimate = fareAmount(booking.fareEstimate);
  const fare = booking.status === 'COMPLETED' ? fareAmount(booking.fare) : null;
  const { t } = useTranslation();
  if (estimate === null && fare === null) return null;
  return (
    <Section title={t('trip.fare')} icon="receipt-outline" testID="trip-fare">
      {fare !== null ? (
        <FareSummary
          title={t('trip.fareToPay')}
          total={fare}
          lines={fareLines(booking.finalFareBreakdown)}
          note={t('trip.fareToPayNote')}
          initiallyOpen
        />
      ) : null}
      {estimate !== null ? (
        <FareSummary
          title={t('booking.estimatedFare')}
          total={estimate}
          lines={fareLines(booking.fareBreakdown)}
          note={fare !== null ? t('trip.fixedWhenBooked') : t('trip.fixedWhenBookedPaidAfter')}
          tolls={fare === null && tollsAsCharged(booking.fareKind)}
        />
      ) : null}
    </Section>
  );
}

runWithScreen(TripPage, TripHeaderCard, TripTimeline, TripMapCard, DriverCard, PlaceRow, RidePinCard, TripSafetyCard, RideFeedbackCard, FareSummary, Section, OfflineStamp, NoticePanel, Button, Icon);

const styles = StyleSheet.create({
  notifyButton: { alignSelf: 'stretch' },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  reading: {
    paddingVertical: spacing.xl,
    alignItems: 'center',
  },
  body: {
    color: colors.textBody,
    fontSize: fontSize.label,
    lineHeight: scaledText(20),
  },
  cancelledCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.dangerSoft,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  cancelledText: {
    flex: 1,
    gap: spacing.xs,
  },
  cancelledTitle: {
    color: colors.danger,
    fontSize: fontSize.body + 1,
    fontWeight: fontWeight.bold,
  },
  cancelledBody: {
    color: colors.textBody,
    fontSize: fontSize.label,
    lineHeight: scaledText(20),
  },
  stops: {
    gap: spacing.md,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  journeyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  journeyLabel: {
    color: colors.textMuted,
    fontSize: fontSize.label,
  },
  journeyValue: {
    flexShrink: 1,
    color: colors.text,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
    textAlign: 'right',
  },
  cancelButton: {
    borderWidth: 1,
    borderColor: colors.dangerBorder,
  },
});
