/*
 * Opens the platform's picker from a trigger button and hands the result to onPick as text. On
 * Android an imperative call opens a dialog that reports straight to onPick. On other platforms
 * the component renders a modal spinner whose value stays in local state until the Done button
 * reports it. Both routes start from the field's current value.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { Button } from '@/ui/Button';
import { colors, radius, spacing } from '@/ui/theme';

import { pickerValueOf, textOfPicked } from './pickerValue';
import { type PickerButtonProps, PickerTrigger } from './PickerTrigger';

export { PICKER_BUTTON_SIZE } from './PickerTrigger';

/**
 * The phone's own date or time picker, beside a field that can also be typed in: Android's dialog,
 * iOS's wheel in a sheet with "Done".
 */
export function PickerButton({ mode, value, onPick, accessibilityLabel }: PickerButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState(() => pickerValueOf(mode, value, new Date()));

  const onPress = () => {
    // Worked out at press time, so the picker starts from what the field holds now, and a fallback
    // to the present uses this moment rather than the first render's.
    const start = pickerValueOf(mode, value, new Date());
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode,
        is24Hour: true,
        // Called only for a date or time set; a dismissed dialog leaves the field as it is.
        onValueChange: (_event, date) => onPick(textOfPicked(mode, date)),
      });
      return;
    }
    // Overwrites what an earlier opening left behind: a wheel turned and then closed by a back
    // request keeps its value in picked.
    setPicked(start);
    setOpen(true);
  };

  return (
    <>
      <PickerTrigger mode={mode} accessibilityLabel={accessibilityLabel} onPress={onPress} hitSlop={spacing.xs} />
      {open ? (
        <Modal transparent animationType="slide" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <DateTimePicker
                value={picked}
                mode={mode}
                display="spinner"
                is24Hour
                onValueChange={(_event, date) => setPicked(date)}
              />
              <Button
                label={t('picker.done')}
                onPress={() => {
                  setOpen(false);
                  // Reports picked even if the wheel was not moved, so Done on an untouched wheel
                  // fills in the starting value.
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.4)' },
  sheet: { backgroundColor: colors.surface, padding: spacing.lg, gap: spacing.md, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
});
