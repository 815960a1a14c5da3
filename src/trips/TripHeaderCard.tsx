import { StyleSheet, Text, View } from 'react-native';

import { statusText } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { StatusPill } from '@/ui/StatusPill';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

import { isCancelled } from './bookingStatus';

/** The accent card that opens a trip's page: its title, its status and when it is. */
export function TripHeaderCard({
  title,
  status,
  when,
  zoneNote,
  statusTestID,
}: {
  title: string;
  /** Left out while the trip's current status is not known yet: no pill rather than an old one. */
  status?: string;
  when: string;
  /** Which clock `when` is on and India time beside it, when that is not plain India time. */
  zoneNote?: string;
  statusTestID?: string;
}) {
  const cancelled = status !== undefined && isCancelled(status);
  return (
    <View style={styles.header}>
      <View style={styles.headerTop}>
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        {status !== undefined ? (
          <StatusPill
            label={statusText(status)}
            background={cancelled ? colors.dangerSoft : colors.surface}
            color={cancelled ? colors.danger : colors.accent}
            testID={statusTestID}
          />
        ) : null}
      </View>
      <View style={styles.when}>
        <Icon name="calendar-outline" size={16} color={colors.onAccent} />
        <Text style={styles.whenText}>{when}</Text>
      </View>
      {zoneNote ? (
        <Text style={styles.whenText} testID="trip-india-time">
          {zoneNote}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.accent,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  headerTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  title: {
    flex: 1,
    minWidth: 0,
    color: colors.onAccent,
    fontSize: fontSize.heading - 2,
    fontWeight: fontWeight.heavy,
  },
  when: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
  },
  whenText: {
    flexShrink: 1,
    color: colors.onAccent,
    fontSize: fontSize.small,
    opacity: 0.92,
  },
});
