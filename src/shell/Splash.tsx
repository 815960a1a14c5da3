import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { BrandLogo } from '@/ui/BrandLogo';
import { isFirstPaintShown } from '@/ui/firstPaint';
import { colors, fontSize, spacing } from '@/ui/theme';

/**
 * Shown while the stored session is being restored; a blank page of the same colour while the
 * browser still shows the pre-drawn first screen over it, so nothing paints under that screen.
 */
export function Splash() {
  const { t } = useTranslation();
  if (isFirstPaintShown()) return <View style={styles.screen} />;
  return (
    <View style={styles.screen} accessibilityLabel={t('common.loading')}>
      <BrandLogo width={200} height={70} />
      <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
      <Text style={styles.text}>{t('common.loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  spinner: {
    marginTop: spacing.xl,
  },
  text: {
    marginTop: spacing.md,
    fontSize: fontSize.body,
    color: colors.textMuted,
  },
});
