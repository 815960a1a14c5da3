/*
 * Turns the state of the distance request into one line of text and shows it in a bar.
 * distanceLine makes the text and DistanceBar draws it, with a spinner while calculating.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { TripType } from '@/api/types';
import { i18n } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

/** The distance bar's text, in order of precedence. */
export function distanceLine(state: {
  calculating: boolean;
  distanceError: string;
  /**
   * Null means not known yet. The test below is against null, so a distance of 0 still reads as a
   * distance.
   */
  distance: number | null;
  tripType: TripType;
}): string {
  // Comes first, so an error or distance left from before does not show during a new calculation.
  if (state.calculating) return i18n.t('tripSearch.calculating');
  if (state.distanceError) return state.distanceError;
  if (state.distance === null) return i18n.t('tripSearch.checkingDistance');
  // The number is shown as it came: 12 stays 12 for a round trip, and the trip type changes the
  // wording alone.
  const km = String(state.distance);
  return state.tripType === 'ROUND_TRIP' ? i18n.t('tripSearch.kmRoundTrip', { km }) : i18n.t('tripSearch.km', { km });
}

/** The trip's road distance, or why it is not known yet. */
export const DistanceBar = memo(function DistanceBar({ text, calculating }: { text: string; calculating: boolean }) {
  return (
    <View style={styles.distanceBar} accessibilityLiveRegion="polite">
      <Icon name="navigate-outline" size={18} color={colors.accent} />
      <Text style={styles.distanceText}>{text}</Text>
      {calculating ? <ActivityIndicator size="small" color={colors.accent} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  distanceBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
  },
  distanceText: {
    flexShrink: 1,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
    color: colors.accent,
  },
});
