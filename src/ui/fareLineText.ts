import { FARE_LINE_FIGURES } from '@kestrova/contract/rules';

import type { FareLine } from '@/api/types';
import { currentLanguage, i18n } from '@/i18n';

import { formatRupees } from './money';

type Figure = 'km' | 'rate' | 'hours' | 'days' | 'percent';

/** The figures each kind's text is made of; a line missing one keeps the service's label. */
const FIGURES: Readonly<Record<string, readonly Figure[]>> = FARE_LINE_FIGURES;

/**
 * A fare line as the rider reads it. English shows the service's own label unchanged; Hindi and
 * Kannada word the line's kind from the catalogue with its figures. A line without a kind (stored
 * before lines had one), of a kind this app does not know, or missing a figure keeps the label.
 */
export function fareLineText(line: FareLine): string {
  if (currentLanguage() === 'en' || !line.kind) return line.label;
  const needed = Object.prototype.hasOwnProperty.call(FIGURES, line.kind) ? FIGURES[line.kind] : undefined;
  const values = line.values ?? {};
  if (!needed || needed.some((name) => typeof values[name] !== 'number' || !Number.isFinite(values[name]))) return line.label;
  const key = line.kind === 'DISTANCE' && values.minimum === true ? 'fareLines.DISTANCE_MINIMUM' : `fareLines.${line.kind}`;
  if (!i18n.exists(key)) return line.label;
  return i18n.t(key as never, {
    km: values.km,
    rate: values.rate === undefined ? undefined : formatRupees(values.rate),
    hours: values.hours,
    days: values.days,
    percent: values.percent,
  }) as string;
}
