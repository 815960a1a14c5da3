import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, spacing } from '@/ui/theme';
import { useOnline } from '@/ui/useOnline';

/** A strip across the top of every screen while the device has no network. */
export function OfflineBanner() {
  const online = useOnline();
  const { t } = useTranslation();
  if (online) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="offline-banner">
      <Icon name="cloud-offline-outline" size={18} color={colors.surface} />
      <Text style={styles.text}>{t('offline.notice')}</Text>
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
