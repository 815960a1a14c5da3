import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, TextInput } from 'react-native';

import { PickerButton } from '@/controls/PickerButton';
import { pickerValueOf, textOfPicked } from '@/controls/pickerValue';

describe('pickerValueOf and textOfPicked', () => {
  const now = new Date(2026, 2, 10, 10, 7);
  it.each([
    ['date', '2026-12-27', '2026-12-27'],
    ['date', '', '2026-03-10'],
    ['date', '2026-02-30', '2026-03-10'],
    ['date', '27/12/2026', '2026-03-10'],
    ['time', '17:30', '17:30'],
    ['time', '', '10:07'],
    ['time', '25:00', '10:07'],
  ] as const)('a %s picker on %p opens at %p', (mode, text, expected) => {
    expect(textOfPicked(mode, pickerValueOf(mode, text, now))).toBe(expected);
  });
});

function Field({ mode }: { mode: 'date' | 'time' }) {
  const [value, setValue] = useState(mode === 'date' ? '2026-03-10' : '10:15');
  return (
    <>
      <TextInput accessibilityLabel="field" value={value} onChangeText={setValue} />
      <PickerButton mode={mode} value={value} onPick={setValue} accessibilityLabel="Choose" />
    </>
  );
}

describe('the phone picker (iOS: a wheel in a sheet)', () => {
  it.each([
    ['date', new Date(2026, 11, 27, 9, 0), '2026-12-27'],
    ['time', new Date(2026, 2, 10, 17, 45), '17:45'],
  ] as const)('puts the picked %s into the field on "Done", in the field\'s form', async (mode, picked, expected) => {
    render(<Field mode={mode} />);
    // The icon font loads in a promise; let it settle inside act.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Choose' }));
    const wheel = screen.UNSAFE_getByType(DateTimePicker);
    expect(textOfPicked(mode, wheel.props.value)).toBe(mode === 'date' ? '2026-03-10' : '10:15');
    act(() => wheel.props.onValueChange({ nativeEvent: { timestamp: picked.getTime() } }, picked));
    // Nothing changes until "Done".
    expect(screen.getByLabelText('field').props.value).toBe(mode === 'date' ? '2026-03-10' : '10:15');
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByLabelText('field').props.value).toBe(expected);
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
  });
});

describe('the phone picker (Android: the system dialog)', () => {
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  it('opens at the field\'s value and puts a set date into the field; a dismissed dialog changes nothing', async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    render(<Field mode="date" />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Choose' }));
    const options = open.mock.calls[0]?.[0];
    expect(textOfPicked('date', options!.value)).toBe('2026-03-10');
    act(() => options!.onDismiss?.());
    expect(screen.getByLabelText('field').props.value).toBe('2026-03-10');
    const picked = new Date(2026, 11, 27, 9, 0);
    act(() => options!.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
    expect(screen.getByLabelText('field').props.value).toBe('2026-12-27');
  });
});
