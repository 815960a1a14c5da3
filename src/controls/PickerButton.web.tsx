import { createElement, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, radius } from '@/ui/theme';

import type { PickerMode } from './pickerValue';

type Props = {
  mode: PickerMode;
  value: string;
  onPick: (text: string) => void;
  accessibilityLabel: string;
};

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/**
 * The browser's own date or time picker, beside a field that can also be typed in. A hidden
 * `<input type="date">` (or "time") answers in "YYYY-MM-DD" and "HH:MM", the forms the field takes.
 */
export function PickerButton({ mode, value, onPick, accessibilityLabel }: Props) {
  const input = useRef<PickerInput | null>(null);
  const onPress = () => {
    const node = input.current;
    if (!node) return;
    try {
      node.showPicker?.();
    } catch {
      // Without picker support (or the page's permission) the field stays for typing.
      node.focus();
    }
  };
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name={mode === 'date' ? 'calendar-outline' : 'time-outline'} size={20} color={colors.accent} />
      </Pressable>
      {createElement('input', {
        ref: input,
        type: mode,
        tabIndex: -1,
        'aria-hidden': true,
        value: /^\d{4}-\d{2}-\d{2}$|^\d{2}:\d{2}$/.test(value.trim()) ? value.trim() : '',
        onChange: (event: { target: HTMLInputElement }) => {
          if (event.target.value) onPick(event.target.value);
        },
        style: hiddenInput,
      })}
    </View>
  );
}

export const PICKER_BUTTON_SIZE = 44;

// Kept in the page (the picker opens from it) but neither seen nor reached.
const hiddenInput = { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none' } as const;

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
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
