import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { DISABLED_OPACITY, colors, fontSize, fontWeight, radius, spacing } from './theme';

type Variant = 'primary' | 'secondary' | 'plain';

type Props = {
  label: string;
  onPress: () => void;
  /** As the finger lands, before `onPress`: for work the press will need (a read ahead of it). */
  onPressIn?: () => void;
  /** While true the button is disabled, dimmed and shows a spinner (or `busyLabel`). */
  busy?: boolean;
  /** Shown instead of a spinner while busy, for buttons whose busy look is a text. */
  busyLabel?: string;
  disabled?: boolean;
  variant?: Variant;
  /** The fill of a primary button; the accent unless a screen says otherwise. */
  color?: string;
  textColor?: string;
  icon?: IconName;
  accessibilityHint?: string;
  /** The name screen readers hear, when the visible label alone is ambiguous (e.g. one per list row). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The app's action button, with the busy look every service action shares. */
export function Button({
  label,
  onPress,
  onPressIn,
  busy = false,
  busyLabel,
  disabled = false,
  variant = 'primary',
  color = colors.accent,
  textColor,
  icon,
  accessibilityHint,
  accessibilityLabel,
  style,
}: Props) {
  const inactive = busy || disabled;
  const primary = variant === 'primary';
  const foreground = textColor ?? (primary ? colors.onAccent : color);
  const showSpinner = busy && !busyLabel;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      // aria-* so browsers are told too (react-native-web ignores accessibilityState).
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      onPressIn={onPressIn}
      style={({ pressed }) => [
        styles.base,
        primary && { backgroundColor: color },
        variant === 'secondary' && [styles.secondary, { borderColor: color }],
        variant === 'plain' && styles.plain,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {showSpinner ? (
        <ActivityIndicator color={primary ? colors.onAccent : color} accessibilityLabel={`${label}…`} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={18} color={foreground} /> : null}
          <Text style={[styles.label, { color: foreground }]}>{busy && busyLabel ? busyLabel : label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: {
    backgroundColor: colors.surface,
    borderWidth: 1,
  },
  plain: {
    backgroundColor: 'transparent',
  },
  pressed: {
    opacity: 0.85,
  },
  inactive: {
    opacity: DISABLED_OPACITY,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  label: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
});
