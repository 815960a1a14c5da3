import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import '@/i18n/catalogues/enTrips';
import type { BookingSummary } from '@/api/types';
import { failureText, i18n, useTranslation } from '@/i18n';
import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui/Button';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { Icon } from '@/ui/Icon';
import { NoticePanel } from '@/ui/NoticePanel';
import { OfflineStamp } from '@/ui/OfflineStamp';
import { useOnline } from '@/ui/useOnline';
import { SignedOutPanel } from '@/ui/SignedOutPanel';
import { cardSurface } from '@/ui/Card';
import { colors, contentColumn, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { BookingCard } from './BookingCard';
import { bookingDetailQuery, bookingListQuery } from './bookingQueries';
import { filterBookings, tripFilters, type TripFilter } from './bookingStatus';


const keyOfBooking = (booking: BookingSummary) => booking.id;

/**
 * A phone shows four or five cards: eight fill the first screen, and three screens' worth stay
 * mounted on each side (the default keeps ten on each side, so a filter change unmounts and
 * mounts far more cards than anyone sees).
 */
const FIRST_CARDS = 8;
const CARDS_PER_BATCH = 8;
const SCREENS_MOUNTED = 7;

/** Below this window width the web refresh button gets its own row, so the four chips fit. */
const INLINE_REFRESH_MIN_WIDTH = 480;

/** The empty card's second line. */
function emptyTripsMessage(filter: TripFilter): string {
  if (filter === 'ALL') return i18n.t('trips.emptyAll');
  if (filter === 'ACTIVE') return i18n.t('trips.emptyActive');
  return filter === 'COMPLETED' ? i18n.t('trips.emptyCompleted') : i18n.t('trips.emptyCancelled');
}

/** The My Trips tab: the customer's bookings, filtered by status, refreshed by a pull. */
export function CustomerBookingsScreen() {
  const { token, isAuthenticated } = useAuth();
  const router = useRouter();
  const [filter, setFilter] = useState<TripFilter>('ALL');
  const { data, error, isLoading, isFetching, isRefetching, isRefetchError, refetch, dataUpdatedAt } = useQuery(bookingListQuery(token));
  const online = useOnline();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const loadFailedFallback = t('trips.loadFailedFallback');

  const bookings = useMemo(() => filterBookings(data, filter), [data, filter]);
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);
  const openSearch = useCallback(() => router.push(paths.home), [router]);
  // A trip is read as soon as a finger lands on its card: the request is then made before the
  // tap opens the trip's page, not in the middle of drawing it, and its answer comes sooner. The
  // page asks for it too, and shares the read still under way.
  const queryClient = useQueryClient();
  const readAhead = useCallback(
    (id: string) => {
      if (token) void queryClient.prefetchQuery(bookingDetailQuery(token, id));
    },
    [queryClient, token],
  );
  const renderBooking = useCallback<ListRenderItem<BookingSummary>>(
    ({ item }) => <BookingCard booking={item} onPressIn={readAhead} />,
    [readAhead],
  );

  if (!isAuthenticated) {
    return (
      <SignedOutPanel
        title={t('trips.signedOutTitle')}
        message={t('trips.signedOutMessage')}
        buttonLabel={t('trips.signedOutButton')}
        onPress={() => router.push(paths.signIn)}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={[styles.toolbar, width < INLINE_REFRESH_MIN_WIDTH && styles.toolbarStacked]}>
        <ChoiceGroup
          look="chips"
          options={tripFilters()}
          value={filter}
          onChange={setFilter}
          accessibilityLabel={t('trips.showTrips')}
          style={styles.chips}
        />
        {/* Browsers get no pull-to-refresh, so they get a button that does the same. */}
        {Platform.OS === 'web' && !isLoading ? <WebRefreshButton refreshing={isRefetching} onPress={onRefresh} /> : null}
      </View>

      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.sky} accessibilityLabel={t('trips.loading')} />
        </View>
      ) : data === undefined && !online ? (
        // Nothing read yet and no network to read it: not "no trips".
        <View style={styles.listContent}>
          <NoticePanel
            icon="cloud-offline-outline"
            title={t('trips.loadFailedTitle')}
            message={t('offline.tripsUnavailable')}
            buttonLabel={t('common.tryAgain')}
            onPress={onRefresh}
            fullScreen={false}
          />
        </View>
      ) : data === undefined && error ? (
        // The first read failed for good: an empty card here would claim there are no trips.
        <View style={styles.listContent}>
          <NoticePanel
            icon="alert-circle-outline"
            title={t('trips.loadFailedTitle')}
            message={failureText(error, loadFailedFallback)}
            buttonLabel={t('common.tryAgain')}
            onPress={onRefresh}
            fullScreen={false}
          />
        </View>
      ) : (
        <FlatList
          data={bookings}
          keyExtractor={keyOfBooking}
          renderItem={renderBooking}
          initialNumToRender={FIRST_CARDS}
          maxToRenderPerBatch={CARDS_PER_BATCH}
          windowSize={SCREENS_MOUNTED}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={<EmptyTrips filter={filter} onSearch={openSearch} />}
          ListHeaderComponent={
            <>
              <OfflineStamp updatedAt={dataUpdatedAt} />
              {isRefetchError && !isFetching ? <RefreshFailed reason={failureText(error, loadFailedFallback)} /> : null}
            </>
          }
          refreshControl={
            <RefreshControl
              refreshing={isRefetching}
              onRefresh={onRefresh}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          }
        />
      )}
    </View>
  );
}

/** The list stays as last read; this says it may be out of date, and why. */
function RefreshFailed({ reason }: { reason: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.refreshFailed} role="alert">
      <Icon name="alert-circle-outline" size={18} color={colors.danger} />
      <Text style={styles.refreshFailedText}>{t('trips.refreshFailed', { reason })}</Text>
    </View>
  );
}

function EmptyTrips({ filter, onSearch }: { filter: TripFilter; onSearch: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <View style={styles.emptyBadge}>
        <Icon name="car-outline" size={30} color={colors.accent} />
      </View>
      <Text style={styles.emptyTitle} role="heading">
        {t('trips.emptyTitle')}
      </Text>
      <Text style={styles.emptyText}>{emptyTripsMessage(filter)}</Text>
      <Button label={t('trips.searchCabs')} onPress={onSearch} style={styles.emptyButton} />
    </View>
  );
}

function WebRefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('trips.refreshLabel')}
      aria-busy={refreshing}
      aria-disabled={refreshing}
      disabled={refreshing}
      onPress={onPress}
      style={({ pressed }) => [styles.refresh, pressed && styles.refreshPressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Icon name="refresh-outline" size={18} color={colors.accent} />
      )}
      <Text style={styles.refreshText}>{t('trips.refresh')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  toolbar: {
    ...contentColumn,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  toolbarStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  chips: {
    flexGrow: 1,
    flexShrink: 1,
  },
  refresh: {
    alignSelf: 'flex-end',
    minHeight: 36,
    flexDirection: 'row',
    gap: spacing.xs + spacing.xxs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: {
    color: colors.accent,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
  refreshPressed: {
    backgroundColor: colors.surfaceMuted,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: {
    flex: 1,
  },
  listContent: {
    ...contentColumn,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  refreshFailed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerSoft,
  },
  refreshFailedText: {
    flex: 1,
    color: colors.textBody,
    fontSize: fontSize.small,
    lineHeight: scaledText(20),
  },
  empty: {
    ...cardSurface,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.sm,
  },
  emptyBadge: {
    width: 60,
    height: 60,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  emptyTitle: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  emptyText: {
    color: colors.textMuted,
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
    textAlign: 'center',
  },
  emptyButton: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
  },
});
