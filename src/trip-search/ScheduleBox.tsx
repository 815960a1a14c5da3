import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceTimeZone } from '@/api/timeZone';
import { useTranslation } from '@/i18n';
import { PickerButton } from '@/controls/PickerButton';
import { TextField } from '@/ui/TextField';
import { phoneInstant, withIndiaTime } from '@/ui/indiaTime';
import { DATE_OR_TIME_INPUT } from '@/ui/inputKinds';
import { cardSurface } from '@/ui/Card';
import { colors, fontSize, spacing } from '@/ui/theme';

import { normaliseDate, normaliseTime } from './dateTimeForms';

/** A date field, its picker button beside it, shows "2026-12-27" whole from this width. */
const DATE_FIELD_MIN_WIDTH = 170;

type ScheduleProps = {
  showDateTime: boolean;
  showReturn: boolean;
  date: string;
  time: string;
  returnDate: string;
  setDate: (text: string) => void;
  setTime: (text: string) => void;
  setReturnDate: (text: string) => void;
  /** Called as the rider leaves each field, to show what was typed in the field's own form. */
  finishDate: () => void;
  finishTime: () => void;
  finishReturnDate: () => void;
  dateError: string;
  timeError: string;
  returnDateError: string;
};

/** The pickup date and time of a scheduled trip, and the return date of a round trip. */
export const ScheduleBox = memo(function ScheduleBox({
  showDateTime,
  showReturn,
  date,
  time,
  returnDate,
  setDate,
  setTime,
  setReturnDate,
  finishDate,
  finishTime,
  finishReturnDate,
  dateError,
  timeError,
  returnDateError,
}: ScheduleProps) {
  // On a phone not set to India time, which clock the time is on, and India's beside it.
  const zoneNote = showDateTime ? withIndiaTime(phoneInstant(normaliseDate(date), normaliseTime(time)), deviceTimeZone()) : '';
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      {showDateTime ? (
        <View style={styles.dateRow}>
          <TextField
            label={t('tripSearch.dateLabel')}
            placeholder="YYYY-MM-DD"
            value={date}
            onChangeText={setDate}
            onBlur={finishDate}
            error={dateError}
            accessory={<PickerButton mode="date" value={normaliseDate(date)} onPick={setDate} accessibilityLabel={t('picker.chooseDate')} />}
            {...DATE_OR_TIME_INPUT}
            containerStyle={styles.dateField}
          />
          <TextField
            label={t('tripSearch.timeLabel')}
            placeholder="HH:MM"
            value={time}
            onChangeText={setTime}
            onBlur={finishTime}
            error={timeError}
            accessory={<PickerButton mode="time" value={normaliseTime(time)} onPick={setTime} accessibilityLabel={t('picker.chooseTime')} />}
            {...DATE_OR_TIME_INPUT}
            containerStyle={styles.dateField}
          />
        </View>
      ) : null}
      {zoneNote ? (
        <Text style={styles.zoneNote} testID="schedule-india-time" accessibilityLiveRegion="polite">
          {zoneNote}
        </Text>
      ) : null}
      {showReturn ? (
        <TextField
          label={t('tripSearch.returnDateLabel')}
          placeholder="YYYY-MM-DD"
          value={returnDate}
          onChangeText={setReturnDate}
          onBlur={finishReturnDate}
          error={returnDateError}
          accessory={
            <PickerButton mode="date" value={normaliseDate(returnDate)} onPick={setReturnDate} accessibilityLabel={t('picker.chooseReturnDate')} />
          }
          {...DATE_OR_TIME_INPUT}
          containerStyle={showDateTime ? styles.returnBelowRow : undefined}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: spacing.lg,
  },
  // Side by side where both fit with their picker buttons (tablets, desktop windows); one under
  // the other on phones, where side by side would cut the date short.
  dateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
  },
  dateField: {
    flexGrow: 1,
    flexBasis: DATE_FIELD_MIN_WIDTH,
    minWidth: 0,
  },
  returnBelowRow: {
    marginTop: 10,
  },
  zoneNote: {
    marginTop: spacing.sm,
    fontSize: fontSize.small,
    color: colors.textBody,
  },
});
