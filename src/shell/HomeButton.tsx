import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

/**
 * The header's way out of a screen that was opened by its address or reloaded, where there is
 * nothing beneath it to go back to.
 */
export function HomeButton() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Home"
      accessibilityHint="Opens Find Trip"
      onPress={() => router.replace('/(tabs)')}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="home-outline" size={20} color={colors.headerTint} />
      <Text style={styles.label}>Home</Text>
    </Pressable>
  );
}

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
