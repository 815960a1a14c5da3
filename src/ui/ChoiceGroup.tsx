import { memo, useRef } from 'react';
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

/** Keys that move the choice in a radio group, and which way. */
const STEP_KEYS: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type KeyEvent = { key: string; preventDefault(): void };

/**
 * One choice out of a few. Screen readers hear a radio group and which option is chosen. With a
 * keyboard it is one tab stop (the chosen option); the arrow keys move the choice and Space chooses
 * the focused option, as radio groups do.
 */
function ChoiceGroupImpl<T extends string>({ options, value, onChange, accessibilityLabel, look, disabled = false, style }: Props<T>) {
  const styles = looks[look];
  const refs = useRef<(View | null)[]>([]);
  const chosenIndex = options.findIndex((option) => option.value === value);
  const tabStop = chosenIndex >= 0 ? chosenIndex : 0;
  const onKeyDown = (index: number) => (event: KeyEvent) => {
    if (disabled) return;
    const step = STEP_KEYS[event.key];
    if (step) {
      event.preventDefault();
      const next = (index + step + options.length) % options.length;
      onChange(options[next].value);
      refs.current[next]?.focus();
    } else if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      onChange(options[index].value);
    }
  };
  const choices = options.map((option, index) => {
    const chosen = option.value === value;
    // Keys come from browsers and hardware keyboards; react-native-web passes onKeyDown through,
    // though the native types do not list it.
    const keyProps = Platform.OS === 'web' ? ({ onKeyDown: onKeyDown(index), tabIndex: index === tabStop ? 0 : -1 } as object) : {};
    return (
      <Pressable
        key={option.value}
        ref={(node) => {
          refs.current[index] = node;
        }}
        {...keyProps}
        accessibilityRole="radio"
        accessibilityLabel={option.label}
        // aria-* rather than accessibilityState: react-native-web reads only these.
        aria-checked={chosen}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onChange(option.value)}
        style={({ pressed }) => [styles.option, chosen && styles.chosen, pressed && !chosen && styles.pressed]}
      >
        {/* Wraps rather than cuts at a larger text size or a narrow width. */}
        <Text style={[styles.label, chosen && styles.chosenLabel]}>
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
  label: { ...labelBase, fontSize: fontSize.label, textAlign: 'center' },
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
    label: { ...labelBase, fontSize: fontSize.small, textAlign: 'center' },
    chosenLabel: { color: colors.text, fontWeight: fontWeight.bold },
  }),
};
