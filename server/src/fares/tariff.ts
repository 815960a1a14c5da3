import fs from 'node:fs';
import { DEFAULT_TARIFF_FILE } from '../config.js';
import { parseTime } from '../bookings/time.js';

/** What one cab class costs, in whole rupees. */
export interface ClassTariff {
  baseFare: number;
  perKm: number;
  /** out-of-city round trips pay for at least this many km per day */
  minKmPerDay: number;
  /** out-of-city one-way trips pay for at least this many km */
  oneWayMinKm: number;
  /** out-of-city trips, per day */
  driverAllowancePerDay: number;
  /** pickups in the night window */
  nightCharge: number;
}

export interface Tariff {
  name: string;
  note?: string;
  /** e.g. 0.05 for 5 % */
  gstRate: number;
  /** a trip whose one-way leg is longer than this is out of the city */
  cityLimitKm: number;
  /** pickups from `from` (inclusive) to `to` (exclusive), "HH:MM" on the trip's local clock */
  night: { from: string; to: string };
  classes: Record<string, ClassTariff>;
}

let shipped: Tariff | null = null;

/** The tariff shipped with the service, read once (for tools given no tariff of their own). */
export function shippedTariff(): Tariff {
  shipped ??= loadTariff(DEFAULT_TARIFF_FILE);
  return shipped;
}

export class TariffError extends Error {
  override name = 'TariffError';
}

const CLASS_FIELDS: (keyof ClassTariff)[] = ['baseFare', 'perKm', 'minKmPerDay', 'oneWayMinKm', 'driverAllowancePerDay', 'nightCharge'];

function wholeRupees(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1_000_000) {
    throw new TariffError(`${where} must be a whole number from 0 to 1000000, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** Checks a tariff read from JSON; throws TariffError naming the first bad member. */
export function parseTariff(raw: unknown): Tariff {
  if (!raw || typeof raw !== 'object') throw new TariffError('the tariff must be a JSON object');
  const t = raw as Record<string, unknown>;
  if (typeof t.gstRate !== 'number' || !(t.gstRate >= 0 && t.gstRate < 1)) throw new TariffError('gstRate must be a number from 0 to below 1 (0.05 is 5 %)');
  const cityLimitKm = wholeRupees(t.cityLimitKm, 'cityLimitKm');
  const night = t.night as Record<string, unknown> | undefined;
  if (!night || typeof night.from !== 'string' || typeof night.to !== 'string' || parseTime(night.from) === null || parseTime(night.to) === null) {
    throw new TariffError('night must be {"from": "HH:MM", "to": "HH:MM"}');
  }
  if (!t.classes || typeof t.classes !== 'object' || Object.keys(t.classes).length === 0) {
    throw new TariffError('classes must name at least one cab class');
  }
  const classes: Record<string, ClassTariff> = {};
  for (const [name, value] of Object.entries(t.classes as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') throw new TariffError(`classes.${name} must be an object`);
    const entry = value as Record<string, unknown>;
    const checked = {} as ClassTariff;
    for (const field of CLASS_FIELDS) checked[field] = wholeRupees(entry[field], `classes.${name}.${field}`);
    classes[name] = checked;
  }
  return {
    name: typeof t.name === 'string' ? t.name : 'tariff',
    ...(typeof t.note === 'string' ? { note: t.note } : {}),
    gstRate: t.gstRate,
    cityLimitKm,
    night: { from: night.from, to: night.to },
    classes,
  };
}

/** Reads and checks the tariff file; throws TariffError naming the file and the fault. */
export function loadTariff(file: string = DEFAULT_TARIFF_FILE): Tariff {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new TariffError(`cannot read the tariff ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new TariffError(`the tariff ${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return parseTariff(raw);
  } catch (error) {
    if (error instanceof TariffError) throw new TariffError(`the tariff ${file}: ${error.message}`);
    throw error;
  }
}

/** The tariff of a cab class, matched without regard to case. */
export function classTariff(tariff: Tariff, vehicleType: string): ClassTariff | null {
  const wanted = vehicleType.toLowerCase();
  for (const [name, entry] of Object.entries(tariff.classes)) {
    if (name.toLowerCase() === wanted) return entry;
  }
  return null;
}
