import { createElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type PickerButtonProps, PickerTrigger } from './PickerTrigger';

export { PICKER_BUTTON_SIZE } from './PickerTrigger';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/**
 * The browser's own date or time picker, beside a field that can also be typed in. A hidden
 * `<input type="date">` (or "time") answers in "YYYY-MM-DD" and "HH:MM", the forms the field takes.
 */
export function PickerButton({ mode, value, onPick, accessibilityLabel }: PickerButtonProps) {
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
      <PickerTrigger mode={mode} accessibilityLabel={accessibilityLabel} onPress={onPress} />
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

// Kept in the page (the picker opens from it) but neither seen nor reached.
const hiddenInput = { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none' } as const;

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
});
