import { StyleSheet, Text } from 'react-native';

import { i18n, useTranslation } from '@/i18n';

import { colors, fontSize, fontWeight, spacing } from './theme';
import { useOnline } from './useOnline';

function clock(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** "Offline · last updated 14:05": shown over data read earlier while there is no network. */
export function offlineStampText(updatedAt: number): string {
  return i18n.t('offline.lastUpdated', { time: clock(updatedAt) });
}

export function OfflineStamp({ updatedAt }: { updatedAt: number }) {
  const online = useOnline();
  // Drawn again when the language changes.
  useTranslation();
  if (online || !updatedAt) return null;
  return (
    <Text style={styles.stamp} role="status" testID="offline-stamp">
      {offlineStampText(updatedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  stamp: {
    alignSelf: 'flex-start',
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    backgroundColor: '#e4e4e7',
    color: colors.text,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.semibold,
  },
});
