import { type Insets, Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, radius } from '@/ui/theme';

import type { PickerMode } from './pickerValue';

/** What the phone and browser picker buttons both take. */
export type PickerButtonProps = {
  mode: PickerMode;
  /** The field's text now, where the picker opens ("YYYY-MM-DD" or "HH:MM"; else today or now). */
  value: string;
  /** Gets the picked date as "YYYY-MM-DD" or time as "HH:MM". */
  onPick: (text: string) => void;
  accessibilityLabel: string;
};

export const PICKER_BUTTON_SIZE = 44;

/** The square calendar or clock button beside a date or time field, which opens the picker. */
export function PickerTrigger({
  mode,
  accessibilityLabel,
  onPress,
  hitSlop,
}: {
  mode: PickerMode;
  accessibilityLabel: string;
  onPress: () => void;
  hitSlop?: number | Insets;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={mode === 'date' ? 'calendar-outline' : 'time-outline'} size={20} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: PICKER_BUTTON_SIZE,
    height: PICKER_BUTTON_SIZE,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.surfaceMuted },
});
