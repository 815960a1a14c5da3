export type PickerMode = 'date' | 'time';

const pad = (n: number) => String(n).padStart(2, '0');

/** Where a picker opens: the field's date or time when it holds one, else `now`. */
export function pickerValueOf(mode: PickerMode, text: string, now: Date): Date {
  const at = new Date(now.getTime());
  if (mode === 'date') {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
    if (day) {
      const picked = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), at.getHours(), at.getMinutes());
      if (!Number.isNaN(picked.getTime()) && picked.getDate() === Number(day[3])) return picked;
    }
    return at;
  }
  const clock = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  if (clock) at.setHours(Number(clock[1]), Number(clock[2]), 0, 0);
  return at;
}

/** A picked date as "YYYY-MM-DD" or time as "HH:MM", on the phone's clock. */
export function textOfPicked(mode: PickerMode, at: Date): string {
  return mode === 'date'
    ? `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
    : `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
