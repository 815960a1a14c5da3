import fs from 'node:fs';
import { DEFAULT_TARIFF_FILE } from '../config.js';
import { parseTime } from '../localTime.js';

/** Rides billed by the distance driven, to a tenth of a km: city rides and airport transfers. */
export interface MeteredRates {
  baseFare: number;
  perKm: number;
  /** pickups in the night window */
  nightCharge: number;
}

/** One local package: the cab and driver for so many hours and km, at one price. */
export interface LocalPackage {
  hours: number;
  km: number;
  fare: number;
}

/** Round trips that stay near the city, sold as hourly packages. */
export interface LocalRates {
  packages: LocalPackage[];
  /** past the package's km */
  extraKmRate: number;
  /** past the package's hours, per started hour */
  extraHourRate: number;
  nightCharge: number;
}

/** Trips out of the city: billed by whole km with a minimum, plus the driver's allowance. */
export interface OutstationRates {
  baseFare: number;
  perKm: number;
  /** round trips pay for at least this many km per day */
  minKmPerDay: number;
  /** one-way trips pay for at least this many km */
  oneWayMinKm: number;
  /** per day */
  driverAllowancePerDay: number;
  nightCharge: number;
}

/** What one cab class costs, in whole rupees, for each kind of trip. */
export interface ClassTariff {
  city: MeteredRates;
  airport: MeteredRates;
  local: LocalRates;
  outstation: OutstationRates;
}

export interface Point {
  lat: number;
  lng: number;
}

/** The city the fleet serves: its streets, and its airport. */
export interface MetroArea {
  name: string;
  /** a trip end within radiusKm (straight line) of the centre is in the city */
  centre: Point;
  radiusKm: number;
  airport: Point & { name: string; radiusKm: number };
}

export interface Tariff {
  name: string;
  note?: string;
  /** e.g. 0.05 for 5 % */
  gstRate: number;
  /** pickups from `from` (inclusive) to `to` (exclusive), "HH:MM" on the trip's local clock */
  night: { from: string; to: string };
  metro: MetroArea;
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

const METERED_FIELDS: (keyof MeteredRates)[] = ['baseFare', 'perKm', 'nightCharge'];
const OUTSTATION_FIELDS: (keyof OutstationRates)[] = ['baseFare', 'perKm', 'minKmPerDay', 'oneWayMinKm', 'driverAllowancePerDay', 'nightCharge'];
const MAX_FIGURE = 1_000_000;

function whole(value: unknown, where: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > MAX_FIGURE) {
    throw new TariffError(`${where} must be a whole number from ${min} to ${MAX_FIGURE}, got ${JSON.stringify(value)}`);
  }
  return value;
}

function object(value: unknown, where: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TariffError(`${where} must be an object`);
  return value as Record<string, unknown>;
}

function figures<K extends string>(value: unknown, fields: K[], where: string): Record<K, number> {
  const entry = object(value, where);
  const checked = {} as Record<K, number>;
  for (const field of fields) checked[field] = whole(entry[field], `${where}.${field}`);
  return checked;
}

function point(value: unknown, where: string): Point {
  const p = object(value, where);
  if (typeof p.lat !== 'number' || !(Math.abs(p.lat) <= 90) || typeof p.lng !== 'number' || !(Math.abs(p.lng) <= 180)) {
    throw new TariffError(`${where} must have lat (-90 to 90) and lng (-180 to 180)`);
  }
  return { lat: p.lat, lng: p.lng };
}

function radius(value: unknown, where: string): number {
  if (typeof value !== 'number' || !(value > 0 && value <= 500)) throw new TariffError(`${where} must be a number of km above 0 and at most 500`);
  return value;
}

function parseMetro(value: unknown): MetroArea {
  const m = object(value, 'metro');
  if (typeof m.name !== 'string' || !m.name.trim()) throw new TariffError('metro.name must name the city');
  const airport = object(m.airport, 'metro.airport');
  if (typeof airport.name !== 'string' || !airport.name.trim()) throw new TariffError('metro.airport.name must name the airport');
  return {
    name: m.name,
    centre: point(m.centre, 'metro.centre'),
    radiusKm: radius(m.radiusKm, 'metro.radiusKm'),
    airport: { name: airport.name, ...point(airport, 'metro.airport'), radiusKm: radius(airport.radiusKm, 'metro.airport.radiusKm') },
  };
}

function parseLocal(value: unknown, where: string): LocalRates {
  const entry = object(value, where);
  if (!Array.isArray(entry.packages) || entry.packages.length === 0) throw new TariffError(`${where}.packages must list at least one package`);
  const packages = entry.packages.map((p, i) => {
    const checked = figures(p, ['hours', 'km', 'fare'], `${where}.packages[${i}]`);
    if (checked.hours === 0 || checked.km === 0) throw new TariffError(`${where}.packages[${i}] must give hours and km above 0`);
    return checked;
  });
  return {
    packages,
    ...figures(entry, ['extraKmRate', 'extraHourRate', 'nightCharge'], where),
  };
}

/** Checks a tariff read from JSON; throws TariffError naming the first bad member. */
export function parseTariff(raw: unknown): Tariff {
  if (!raw || typeof raw !== 'object') throw new TariffError('the tariff must be a JSON object');
  const t = raw as Record<string, unknown>;
  if (typeof t.gstRate !== 'number' || !(t.gstRate >= 0 && t.gstRate < 1)) throw new TariffError('gstRate must be a number from 0 to below 1 (0.05 is 5 %)');
  const night = t.night as Record<string, unknown> | undefined;
  if (!night || typeof night.from !== 'string' || typeof night.to !== 'string' || parseTime(night.from) === null || parseTime(night.to) === null) {
    throw new TariffError('night must be {"from": "HH:MM", "to": "HH:MM"}');
  }
  const metro = parseMetro(t.metro);
  if (!t.classes || typeof t.classes !== 'object' || Object.keys(t.classes).length === 0) {
    throw new TariffError('classes must name at least one cab class');
  }
  const classes: Record<string, ClassTariff> = {};
  for (const [name, value] of Object.entries(t.classes as Record<string, unknown>)) {
    const entry = object(value, `classes.${name}`);
    classes[name] = {
      city: figures(entry.city, METERED_FIELDS, `classes.${name}.city`),
      airport: figures(entry.airport, METERED_FIELDS, `classes.${name}.airport`),
      local: parseLocal(entry.local, `classes.${name}.local`),
      outstation: figures(entry.outstation, OUTSTATION_FIELDS, `classes.${name}.outstation`),
    };
  }
  return {
    name: typeof t.name === 'string' ? t.name : 'tariff',
    ...(typeof t.note === 'string' ? { note: t.note } : {}),
    gstRate: t.gstRate,
    night: { from: night.from, to: night.to },
    metro,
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
