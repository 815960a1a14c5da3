import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { paths } from '@/navigation/paths';
import { useTranslation } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

/**
 * The header's way out of a screen that was opened by its address or reloaded, where there is
 * nothing beneath it to go back to.
 */
export function HomeButton() {
  const router = useRouter();
  const { t } = useTranslation();
  // On the narrowest phones the word would crowd the centred logo; the glyph and the name read
  // out by screen readers stay.
  const { width } = useWindowDimensions();
  const showLabel = width >= LABEL_MIN_WIDTH;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.home')}
      accessibilityHint={t('common.homeHint')}
      onPress={() => router.replace(paths.home)}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="home-outline" size={20} color={colors.headerTint} />
      {showLabel ? <Text style={styles.label}>{t('common.home')}</Text> : null}
    </Pressable>
  );
}

const LABEL_MIN_WIDTH = 360;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    marginLeft: spacing.xs,
    borderRadius: radius.sm,
  },
  pressed: {
    backgroundColor: colors.surfaceMuted,
  },
  label: {
    color: colors.headerTint,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
  },
});
