import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n';
import { LOCATION_FIELD_HEIGHT, LocationInput, type OfferedPlace } from '@/controls/LocationInput';
import { RouteTrack } from '@/ui/RouteTrack';
import { colors, radius, shadow, spacing } from '@/ui/theme';

const TRACK_SIZE = 10;
/** The track's dot sits beside the middle of the pickup field. */
const TRACK_TOP = (LOCATION_FIELD_HEIGHT - TRACK_SIZE) / 2;

type Props = {
  pickup: string;
  pickupPlaceId: string;
  onPickupChange: (label: string, placeId: string) => void;
  drop: string;
  dropPlaceId: string;
  onDropChange: (label: string, placeId: string) => void;
  /** Saved and recent places, offered in either field while it is empty. */
  offered: readonly OfferedPlace[];
  onFocus: () => void;
};

/** The pickup and destination fields, joined by the route's track. */
export function RouteFields({ pickup, pickupPlaceId, onPickupChange, drop, dropPlaceId, onDropChange, offered, onFocus }: Props) {
  const { t } = useTranslation();
  // Where the destination field starts, so the track's square sits beside its middle whatever
  // lines show under the pickup.
  const [dropTop, setDropTop] = useState<number | null>(null);
  const onDropLayout = useCallback((event: LayoutChangeEvent) => setDropTop(event.nativeEvent.layout.y), []);
  return (
    <View style={styles.routeCard}>
      <RouteTrack
        size={TRACK_SIZE}
        style={dropTop === null ? styles.track : [styles.trackMeasured, { height: dropTop + TRACK_SIZE }]}
      />
      <View style={styles.inputs}>
        <LocationInput
          value={pickup}
          placeId={pickupPlaceId}
          onChange={onPickupChange}
          placeholder={t('tripSearch.pickupPlaceholder')}
          nearPlaceId={dropPlaceId}
          offered={offered}
          onFocus={onFocus}
          showGps
          style={styles.pickup}
        />
        <View style={styles.destination} onLayout={onDropLayout}>
          <LocationInput
            value={drop}
            placeId={dropPlaceId}
            onChange={onDropChange}
            placeholder={t('tripSearch.dropPlaceholder')}
            nearPlaceId={pickupPlaceId}
            offered={offered}
            onFocus={onFocus}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above everything after it, so the suggestion panels can hang over the cards below.
  routeCard: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: spacing.lg,
    zIndex: 10,
    ...shadow,
    ...Platform.select<ViewStyle>({ android: { elevation: 4 }, default: {} }),
  },
  // Until the destination field is measured: the dot and the square by the two fields' middles
  // when no line shows under either.
  track: {
    marginTop: TRACK_TOP,
    marginBottom: TRACK_TOP,
  },
  trackMeasured: {
    alignSelf: 'flex-start',
    marginTop: TRACK_TOP,
  },
  inputs: {
    flex: 1,
    minWidth: 0,
    gap: spacing.md,
  },
  // The pickup's panel must cover the destination field, so it stacks higher.
  pickup: {
    zIndex: 2,
  },
  destination: {
    zIndex: 1,
  },
});
