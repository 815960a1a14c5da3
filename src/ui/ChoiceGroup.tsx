import { memo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from './theme';

export type ChoiceOption<T extends string> = { value: T; label: string };

/**
 * - `chips`: rounded chips as wide as their words, in a row that scrolls sideways on a narrow screen;
 * - `buttons`: equal buttons, the chosen one filled with the accent;
 * - `switch`: a compact switch on a grey track, the chosen segment raised on white.
 */
type ChoiceLook = 'chips' | 'buttons' | 'switch';

type Props<T extends string> = {
  options: readonly ChoiceOption<T>[];
  value: T;
  /** Called on every press, the chosen option's included (an owner may refresh something on it). */
  onChange: (value: T) => void;
  /** The group's name for screen readers, usually the visible label above it. */
  accessibilityLabel: string;
  look: ChoiceLook;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One choice out of a few. Screen readers hear a radio group and which option is chosen. */
function ChoiceGroupImpl<T extends string>({ options, value, onChange, accessibilityLabel, look, disabled = false, style }: Props<T>) {
  const styles = looks[look];
  const choices = options.map((option) => {
    const chosen = option.value === value;
    return (
      <Pressable
        key={option.value}
        accessibilityRole="radio"
        accessibilityLabel={option.label}
        // aria-* rather than accessibilityState: react-native-web reads only these.
        aria-checked={chosen}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onChange(option.value)}
        style={({ pressed }) => [styles.option, chosen && styles.chosen, pressed && !chosen && styles.pressed]}
      >
        <Text style={[styles.label, chosen && styles.chosenLabel]} numberOfLines={1}>
          {option.label}
        </Text>
      </Pressable>
    );
  });

  const group = { accessibilityRole: 'radiogroup' as const, accessibilityLabel };
  if (look === 'chips') {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style} contentContainerStyle={styles.group} {...group}>
        {choices}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.group, style]} {...group}>
      {choices}
    </View>
  );
}

export const ChoiceGroup = memo(ChoiceGroupImpl) as typeof ChoiceGroupImpl;

const labelBase = { fontWeight: fontWeight.semibold, color: colors.textBody } as const;

const equalWidth = { flex: 1, flexBasis: 0, minWidth: 0 } as const;

/** What chips and equal buttons share: an outlined option that fills with the accent when chosen. */
const outlined = {
  option: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { backgroundColor: colors.surfaceMuted },
  label: { ...labelBase, fontSize: fontSize.label },
  chosenLabel: { color: colors.onAccent },
} as const;

const looks = {
  chips: StyleSheet.create({
    ...outlined,
    group: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    option: { ...outlined.option, minHeight: 36, paddingHorizontal: spacing.lg - spacing.xxs, borderRadius: radius.pill },
  }),
  buttons: StyleSheet.create({
    ...outlined,
    group: { flexDirection: 'row', gap: spacing.sm },
    option: { ...outlined.option, ...equalWidth, minHeight: 44, paddingHorizontal: spacing.xs, borderRadius: radius.sm },
  }),
  switch: StyleSheet.create({
    group: { flexDirection: 'row', padding: 3, borderRadius: radius.md, backgroundColor: colors.border },
    option: {
      ...equalWidth,
      minHeight: 40,
      paddingHorizontal: spacing.xs,
      borderRadius: radius.sm + 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chosen: {
      backgroundColor: colors.surface,
      ...Platform.select<ViewStyle>({
        web: { boxShadow: '0 1px 3px rgba(15, 23, 42, 0.18)' },
        android: { elevation: 2 },
        default: {
          shadowColor: colors.text,
          shadowOpacity: 0.12,
          shadowRadius: 3,
          shadowOffset: { width: 0, height: 1 },
        },
      }),
    },
    pressed: { opacity: 0.7 },
    label: { ...labelBase, fontSize: fontSize.small },
    chosenLabel: { color: colors.text, fontWeight: fontWeight.bold },
  }),
};
