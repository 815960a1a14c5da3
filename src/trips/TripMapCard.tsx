import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BookingStatus, DriverPosition, TripEta, TripRoute } from '@/api/types';
import { useTranslation } from '@/i18n';
import { LazyTripMap } from '@/map/LazyTripMap';
import { Section } from '@/ui/Section';
import { colors, fontSize, fontWeight, spacing } from '@/ui/theme';

import { etaLine, isTracked, type MapFacts, mapLabel, staleLine } from './tripMapFacts';

type Props = {
  status: BookingStatus | string;
  route?: TripRoute | null;
  driverLocation?: DriverPosition | null;
  eta?: TripEta | null;
  testID?: string;
};

const MINUTE_MS = 60_000;
/** How often the minutes since the last fix are counted again. */
const CLOCK_TICK_MS = 15_000;

/** The wall clock, read again every CLOCK_TICK_MS while the card shows. */
function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The trip's road, its ends and the driver coming, with the same facts in words below the map:
 * when the driver arrives, or how long their position has not been updated.
 */
export function TripMapCard({ status, route, driverLocation, eta, testID }: Props) {
  // The last fix seen, so a driver whose phone went quiet stays where they were last seen.
  const { t } = useTranslation();
  const [lastFix, setLastFix] = useState<DriverPosition | null>(null);
  const now = useNow();
  const fresh = driverLocation ?? null;
  if (fresh && fresh.recordedAt !== lastFix?.recordedAt) setLastFix(fresh);
  if (!isTracked(status) && lastFix) setLastFix(null);

  const points = route?.points;
  if (!points || points.length < 2 || status === 'CANCELLED') return null;

  const tracked = isTracked(status);
  const shown = tracked ? (fresh ?? lastFix) : null;
  const recordedMs = shown ? Date.parse(shown.recordedAt) : Number.NaN;
  const staleMinutes = tracked && !fresh && shown && Number.isFinite(recordedMs) ? Math.max(2, Math.floor((now - recordedMs) / MINUTE_MS)) : null;
  const facts: MapFacts = {
    route: points,
    estimated: Boolean(route?.estimated),
    distanceKm: typeof route?.distanceKm === 'number' ? route.distanceKm : null,
    driver: shown,
    eta: fresh ? (eta ?? null) : null,
    staleMinutes,
    next: eta?.to ?? (status === 'TRIP_STARTED' ? 'DROP' : 'PICKUP'),
  };

  return (
    <Section title={t('map.title')} icon="navigate-outline" testID={testID}>
      <LazyTripMap route={points} estimated={facts.estimated} driver={shown} next={tracked ? facts.next : null} label={mapLabel(t, facts)} />
      {facts.eta ? <Text style={styles.eta}>{etaLine(t, facts.eta)}</Text> : null}
      {staleMinutes !== null ? <Text style={styles.stale}>{staleLine(t, staleMinutes)}</Text> : null}
      {facts.estimated ? (
        <View>
          <Text style={styles.note}>{t('map.estimatedNote')}</Text>
        </View>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  eta: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  stale: { color: colors.danger, fontSize: fontSize.label, fontWeight: fontWeight.semibold },
  note: { color: colors.textMuted, fontSize: fontSize.label - 1, marginTop: spacing.xs },
});
