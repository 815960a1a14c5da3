/*
 * Opens the platform's picker at the field's current text and hands the choice back as text
 * through `onPick`; the field's value itself stays with the owner. On Android a press opens the
 * dialog directly and leaves this component's state alone. Elsewhere the press fills a draft and
 * shows the sheet, the wheel changes only that draft, and Done reports it.
 */
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { colors, radius, spacing } from '@/ui/theme';

import { pickerValueOf, type PickerMode, textOfPicked } from './pickerValue';

type Props = {
  mode: PickerMode;
  /** The field's text now, where the picker opens ("YYYY-MM-DD" or "HH:MM"; else today or now). */
  value: string;
  /** Gets the picked date as "YYYY-MM-DD" or time as "HH:MM". */
  onPick: (text: string) => void;
  accessibilityLabel: string;
};

/**
 * The phone's own date or time picker, beside a field that can also be typed in: Android's dialog,
 * iOS's wheel in a sheet with "Done".
 */
export function PickerButton({ mode, value, onPick, accessibilityLabel }: Props) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // The sheet's draft. This first value only fills the state: each press that opens the sheet sets
  // it again.
  const [picked, setPicked] = useState(() => pickerValueOf(mode, value, new Date()));

  const onPress = () => {
    // Worked out at the press, so it follows text typed since mounting and, for an empty field,
    // the present day or time.
    const start = pickerValueOf(mode, value, new Date());
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode,
        is24Hour: true,
        onChange: (event: DateTimePickerEvent, date?: Date) => {
          // Dismissing the dialog also calls back, with another event type, and must leave the
          // field as it was.
          if (event.type === 'set' && date) onPick(textOfPicked(mode, date));
        },
      });
      return;
    }
    // Replaces whatever an earlier sheet left in the draft when it was closed without Done.
    setPicked(start);
    setOpen(true);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        hitSlop={spacing.xs}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name={mode === 'date' ? 'calendar-outline' : 'time-outline'} size={20} color={colors.accent} />
      </Pressable>
      {open ? (
        <Modal transparent animationType="slide" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <DateTimePicker
                value={picked}
                mode={mode}
                display="spinner"
                is24Hour
                onChange={(_event: DateTimePickerEvent, date?: Date) => {
                  if (date) setPicked(date);
                }}
              />
              <Button
                label={t('picker.done')}
                onPress={() => {
                  setOpen(false);
                  // If the wheel was never turned, this reports the start value, so Done on an
                  // empty field still fills it in.
                  onPick(textOfPicked(mode, picked));
                }}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * Both the width and the height of the button; `hitSlop` widens the touch area beyond it.
 */
export const PICKER_BUTTON_SIZE = 44;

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
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.4)' },
  sheet: { backgroundColor: colors.surface, padding: spacing.lg, gap: spacing.md, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
});
