import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, spacing } from '@/ui/theme';
import { useOnline } from '@/ui/useOnline';

export const OFFLINE_NOTICE = 'You are offline. Trips you have opened are shown as last seen; booking, cancelling and signing in need a connection.';

/** A strip across the top of every screen while the device has no network. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="offline-banner">
      <Icon name="cloud-offline-outline" size={18} color={colors.surface} />
      <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: '#3f3f46',
  },
  text: { flex: 1, color: colors.surface, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
});
