import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enTrips';
import { failureText, tripDate, tripTime, useTranslation } from '@/i18n';
import type { SharedTrip } from '@/api/types';
import { paramText, urlFragment } from '@/navigation/params';
import { paths } from '@/navigation/paths';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { NoticePanel } from '@/ui/NoticePanel';
import { Section } from '@/ui/Section';
import { colors, fontSize, fontWeight, spacing, scaledText } from '@/ui/theme';

import { isCancelled } from './bookingStatus';
import { PlaceRow } from './PlaceRow';
import { hasEnded, isLinkNotFound, sharedTripQuery } from './sharedTripQuery';
import { TripHeaderCard } from './TripHeaderCard';
import { TripMapCard } from './TripMapCard';
import { TripPage } from './TripPage';
import { TripTimeline } from './TripTimeline';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A trip someone shared, for anyone holding the link, signed in or not: its progress, places,
 * time, the driver's first name and the cab, read again every few seconds until it ends.
 */
export function SharedTripScreen() {
  // "/shared/{token}" on phones; "/shared#{token}" in browsers, where the service sends such links.
  const token = paramText(useLocalSearchParams<{ token?: string | string[] }>().token) || urlFragment();
  const router = useRouter();
  const { t } = useTranslation();
  const { data: trip, error, refetch, isFetching } = useQuery(sharedTripQuery(token));

  // A link that stopped working while open says so too, rather than keep showing the last update.
  if (!token || isLinkNotFound(error)) {
    return (
      <NoticePanel
        icon="close-circle-outline"
        title={t('shared.notFoundTitle')}
        message={t('shared.notFoundMessage')}
        buttonLabel={t('shared.open')}
        onPress={() => router.replace(paths.start)}
        testID="shared-trip-not-found"
      />
    );
  }

  if (!trip) {
    if (error) {
      return (
        <NoticePanel
          icon="refresh-outline"
          title={t('shared.loadFailedTitle')}
          message={t('shared.loadFailedMessage', { reason: failureText(error, t('shared.unreadable')) })}
          buttonLabel={t('shared.tryAgain')}
          onPress={() => void refetch()}
          busy={isFetching}
        />
      );
    }
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={colors.sky} accessibilityLabel={t('shared.loading')} />
      </View>
    );
  }

  return (
    <TripPage>
      <TripHeaderCard title={t('shared.title')} status={trip.status} when={t('shared.when', { date: tripDate(trip.date), time: tripTime(trip.time) })} statusTestID="shared-trip-status" />
      {isCancelled(trip.status) ? (
        <Card style={styles.section}>
          <Text style={styles.cancelled} role="heading">
            {t('shared.cancelled')}
          </Text>
        </Card>
      ) : (
        <Section title={t('trip.progress')}>
          <TripTimeline status={trip.status} />
        </Section>
      )}
      <CrewCard trip={trip} />
      <TripMapCard status={trip.status} route={trip.route} driverLocation={trip.driverLocation} eta={trip.eta} testID="trip-map-card" />
      <Section title={t('shared.route')}>
        <PlaceRow icon="radio-button-on-outline" color={colors.accent} tag={t('trip.pickup')} place={trip.pickup} />
        <PlaceRow icon="location-outline" color={colors.dropPin} tag={t('trip.destination')} place={trip.drop} />
      </Section>
      <Text style={styles.footnote}>
        {hasEnded(trip.status)
          ? t('fares.sharedTripEnded')
          : error
            ? t('shared.refreshFailed', { reason: failureText(error, t('shared.unreadableLower')) })
            : t('shared.updatesItself')}
      </Text>
    </TripPage>
  );
}

function CrewCard({ trip }: { trip: SharedTrip }) {
  const driver = text(trip.driver?.firstName);
  const model = text(trip.vehicle?.model);
  const plate = text(trip.vehicle?.number);
  const { t } = useTranslation();
  return (
    <Section title={t('shared.crew')}>
      {trip.driver ? (
        <>
          <View style={styles.factLine}>
            <Icon name="person-outline" size={16} color={colors.textMuted} />
            <Text style={styles.body}>{t('shared.driver', { driver: driver || t('shared.driverUnnamed') })}</Text>
          </View>
          {model || plate ? (
            <View style={styles.factLine}>
              <Icon name="car-outline" size={16} color={colors.textMuted} />
              <Text style={styles.body}>{plate ? `${model || t('shared.cab')} (${plate})` : model}</Text>
            </View>
          ) : null}
        </>
      ) : (
        <Text style={styles.body}>{t('shared.noDriver')}</Text>
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  section: {
    gap: spacing.md,
  },
  cancelled: {
    color: colors.danger,
    fontSize: fontSize.body + 1,
    fontWeight: fontWeight.bold,
  },
  factLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  body: {
    flexShrink: 1,
    color: colors.textBody,
    fontSize: fontSize.label,
    lineHeight: scaledText(20),
  },
  footnote: {
    color: colors.textBody,
    fontSize: fontSize.caption,
    textAlign: 'center',
  },
});
