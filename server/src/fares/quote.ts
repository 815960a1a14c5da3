import { FARE_KINDS, FARE_LINE_KINDS, type FareKind, type FareLine, type FareLineKind, type FareLineValues } from '@kestrova/contract';
import { distance as greatCircleKm } from 'geokdbush';
import { compareDates, parseDate, parseTime } from '../localTime.js';
import type { TripType } from '../db/schema.js';
import { formatRupees } from './money.js';
import {
  type ClassTariff,
  classTariff,
  type LocalPackage,
  type LocalRates,
  type MeteredRates,
  type MetroArea,
  type OutstationRates,
  type Point,
  type Tariff,
} from './tariff.js';

export type { FareKind, FareLine, FareLineKind };

export interface Fare {
  /** whole rupees; the sum of the lines */
  total: number;
  lines: FareLine[];
}

/** What a fare depends on besides the tariff, fixed when the trip is quoted. */
export interface FareInputs {
  /** road km, both ways for a round trip */
  distanceKm: number;
  tripType: TripType;
  /** calendar days the cab is out: pickup date to return date, both counted */
  days: number;
  /** pickup in the night window */
  night: boolean;
  /** local packages: the hours the cab is expected to be out, pickup to return */
  hours?: number;
  /** quotes stored before trips had kinds: a one-way leg beyond the city limit */
  outstation?: boolean;
}

/** The rates of the trip's kind as they stood when it was quoted. */
export type KindRates =
  | { kind: 'CITY' | 'AIRPORT'; rates: MeteredRates & { wholeKm?: boolean } }
  | { kind: 'LOCAL'; rates: LocalRates }
  | { kind: 'OUTSTATION'; rates: OutstationRates };

/**
 * A quote as stored with a booking: the rates of its kind of trip as they stood and the trip's
 * inputs, so the fare paid is worked out with the same figures whatever the tariff says later.
 */
export type StoredQuote = { vehicleType: string } & QuoteBasis;

/** What a fare is worked out from. */
export type QuoteBasis = { gstRate: number; inputs: FareInputs } & KindRates;

/** A trip as the service plans it, to be quoted. */
export interface FareTrip {
  /** road km, 0.1 km steps, both ways for a round trip */
  distanceKm: number;
  tripType: TripType;
  /** the pickup's date and time on the clock where the cab runs */
  date: string;
  time: string;
  returnDate?: string | null;
  pickup: Point;
  drop: Point;
  /** round trips: hours from pickup until the cab is back */
  hours: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Pickup minute in [from, to), the window wrapping past midnight when from > to. */
function isNightPickup(tariff: Tariff, minutesOfDay: number): boolean {
  const from = parseTime(tariff.night.from) ?? 0;
  const to = parseTime(tariff.night.to) ?? 0;
  if (from === to) return false;
  return from < to ? minutesOfDay >= from && minutesOfDay < to : minutesOfDay >= from || minutesOfDay < to;
}

/** Days from the pickup date to the return date, both counted; 1 for a one-way trip. */
export function tripDays(tripType: TripType, date: string, returnDate: string | null | undefined): number {
  if (tripType !== 'ROUND_TRIP' || !returnDate) return 1;
  const start = parseDate(date);
  const end = parseDate(returnDate);
  if (!start || !end || compareDates(end, start) < 0) return 1;
  const span = Date.UTC(end.year, end.month - 1, end.day) - Date.UTC(start.year, start.month - 1, start.day);
  return Math.round(span / DAY_MS) + 1;
}

const inCity = (metro: MetroArea, p: Point) => greatCircleKm(p.lng, p.lat, metro.centre.lng, metro.centre.lat) <= metro.radiusKm;
const atAirport = (metro: MetroArea, p: Point) => greatCircleKm(p.lng, p.lat, metro.airport.lng, metro.airport.lat) <= metro.airport.radiusKm;

/** A round trip the class's largest local package covers in km and hours stays near the city. */
function withinLocalReach(rates: LocalRates, km: number, hours: number): boolean {
  return km <= Math.max(...rates.packages.map((p) => p.km)) && hours <= Math.max(...rates.packages.map((p) => p.hours));
}

/**
 * The kind of trip, which decides the rates:
 * - a one-way trip with both ends in the city is a city ride, or an airport transfer when one
 *   end (not both) is at the airport;
 * - a same-day round trip from the city that the class's largest local package covers (in km and
 *   in hours) is a local package (the cab waits, billed by the hour and km);
 * - anything else is outstation: one way with its minimum, or a round trip with its daily minimum.
 */
export function fareKind(metro: MetroArea, rates: ClassTariff, trip: Pick<FareTrip, 'pickup' | 'drop' | 'tripType' | 'distanceKm' | 'hours'> & { days: number }): FareKind {
  const pickupInCity = inCity(metro, trip.pickup);
  if (trip.tripType === 'ROUND_TRIP') {
    return pickupInCity && trip.days === 1 && withinLocalReach(rates.local, trip.distanceKm, trip.hours) ? 'LOCAL' : 'OUTSTATION';
  }
  if (!pickupInCity || !inCity(metro, trip.drop)) return 'OUTSTATION';
  return atAirport(metro, trip.pickup) !== atAirport(metro, trip.drop) ? 'AIRPORT' : 'CITY';
}

/** GST on a whole-rupee amount, rounded half up, in integer arithmetic (no 0.1 + 0.2 surprises). */
export function gstOn(amount: number, gstRate: number): number {
  const basisPoints = Math.round(gstRate * 10_000);
  return Math.floor((amount * basisPoints + 5_000) / 10_000);
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

const wholeKm = (km: number) => Math.ceil(Math.max(0, km) - 1e-9);

/** Base and km to a tenth (rupees rounded half up), or in whole km for a quote stored before kinds. */
function meteredLines(rates: MeteredRates & { wholeKm?: boolean }, km: number): FareLine[] {
  if (rates.wholeKm) {
    const billed = wholeKm(km);
    return [
      { label: 'Base fare', amount: rates.baseFare, kind: 'BASE_FARE' },
      { label: `Distance: ${billed} km × ${formatRupees(rates.perKm)}/km`, amount: billed * rates.perKm, kind: 'DISTANCE', values: { km: billed, rate: rates.perKm } },
    ];
  }
  const tenths = Math.round(Math.max(0, km) * 10);
  return [
    { label: 'Base fare', amount: rates.baseFare, kind: 'BASE_FARE' },
    {
      label: `Distance: ${(tenths / 10).toFixed(1)} km × ${formatRupees(rates.perKm)}/km`,
      amount: Math.floor((tenths * rates.perKm + 5) / 10),
      kind: 'DISTANCE',
      values: { km: tenths / 10, rate: rates.perKm },
    },
  ];
}

interface PackageBill {
  pkg: LocalPackage;
  extraKm: number;
  extraHours: number;
  amount: number;
}

/** The cheapest package for the km and hours, with what runs past it. */
export function cheapestPackage(rates: LocalRates, km: number, hours: number): PackageBill {
  const bills = rates.packages.map((pkg) => {
    const extraKm = Math.max(0, wholeKm(km) - pkg.km);
    const extraHours = Math.max(0, Math.ceil(hours - 1e-9) - pkg.hours);
    return { pkg, extraKm, extraHours, amount: pkg.fare + extraKm * rates.extraKmRate + extraHours * rates.extraHourRate };
  });
  return bills.reduce((best, bill) => (bill.amount < best.amount ? bill : best));
}

function localLines(rates: LocalRates, km: number, hours: number): FareLine[] {
  const bill = cheapestPackage(rates, km, hours);
  const lines: FareLine[] = [
    { label: `Local package: ${bill.pkg.hours} h / ${bill.pkg.km} km`, amount: bill.pkg.fare, kind: 'LOCAL_PACKAGE', values: { hours: bill.pkg.hours, km: bill.pkg.km } },
  ];
  if (bill.extraKm > 0) {
    lines.push({
      label: `Extra km: ${bill.extraKm} km × ${formatRupees(rates.extraKmRate)}/km`,
      amount: bill.extraKm * rates.extraKmRate,
      kind: 'EXTRA_KM',
      values: { km: bill.extraKm, rate: rates.extraKmRate },
    });
  }
  if (bill.extraHours > 0) {
    lines.push({
      label: `Extra time: ${bill.extraHours} h × ${formatRupees(rates.extraHourRate)}/h`,
      amount: bill.extraHours * rates.extraHourRate,
      kind: 'EXTRA_TIME',
      values: { hours: bill.extraHours, rate: rates.extraHourRate },
    });
  }
  return lines;
}

function outstationLines(rates: OutstationRates, inputs: FareInputs, km: number): FareLine[] {
  const driven = wholeKm(km);
  const minimumKm = inputs.tripType === 'ROUND_TRIP' ? rates.minKmPerDay * inputs.days : rates.oneWayMinKm;
  const billedKm = Math.max(driven, minimumKm);
  const minimum = billedKm > driven;
  const lines: FareLine[] = [
    { label: 'Base fare', amount: rates.baseFare, kind: 'BASE_FARE' },
    {
      label: `Distance: ${minimum ? 'minimum ' : ''}${billedKm} km × ${formatRupees(rates.perKm)}/km`,
      amount: billedKm * rates.perKm,
      kind: 'DISTANCE',
      values: { km: billedKm, rate: rates.perKm, ...(minimum ? { minimum } : {}) },
    },
  ];
  if (rates.driverAllowancePerDay > 0) {
    lines.push({
      label: `Driver allowance: ${plural(inputs.days, 'day')} × ${formatRupees(rates.driverAllowancePerDay)}`,
      amount: rates.driverAllowancePerDay * inputs.days,
      kind: 'DRIVER_ALLOWANCE',
      values: { days: inputs.days, rate: rates.driverAllowancePerDay },
    });
  }
  return lines;
}

/**
 * The fare of a trip by its kind: metered city rides and airport transfers, a local package,
 * or an outstation trip with its minimum and driver allowance; then the night charge, GST on
 * all of them, and tolls and parking (paid at cost, no GST). Lines of nothing are left out.
 */
export function computeFare(
  quote: QuoteBasis,
  extra: { actualKm?: number; actualHours?: number; tollsAndParking?: number } = {},
): Fare {
  const { inputs } = quote;
  const km = extra.actualKm ?? inputs.distanceKm;
  let lines: FareLine[];
  switch (quote.kind) {
    case 'CITY':
    case 'AIRPORT':
      lines = meteredLines(quote.rates, km);
      break;
    case 'LOCAL':
      lines = localLines(quote.rates, km, extra.actualHours ?? inputs.hours ?? 0);
      break;
    case 'OUTSTATION':
      lines = outstationLines(quote.rates, inputs, km);
      break;
  }
  if (inputs.night && quote.rates.nightCharge > 0) {
    lines.push({ label: 'Night charge (pickup 22:00–06:00)', amount: quote.rates.nightCharge, kind: 'NIGHT_CHARGE' });
  }
  const subtotal = lines.reduce((sum, line) => sum + line.amount, 0);
  const percent = Math.round(quote.gstRate * 1000) / 10;
  lines.push({ label: `GST (${percent}%)`, amount: gstOn(subtotal, quote.gstRate), kind: 'GST', values: { percent } });
  if (extra.tollsAndParking && extra.tollsAndParking > 0) lines.push({ label: 'Tolls & parking', amount: extra.tollsAndParking, kind: 'TOLLS_PARKING' });
  return { total: lines.reduce((sum, line) => sum + line.amount, 0), lines };
}

function kindRates(kind: FareKind, entry: ClassTariff): KindRates {
  switch (kind) {
    case 'CITY':
      return { kind, rates: { ...entry.city } };
    case 'AIRPORT':
      return { kind, rates: { ...entry.airport } };
    case 'LOCAL':
      return { kind, rates: { ...entry.local, packages: entry.local.packages.map((p) => ({ ...p })) } };
    case 'OUTSTATION':
      return { kind, rates: { ...entry.outstation } };
  }
}

/** A quote for a class and trip, or null when the tariff has no such class. */
export function quoteFor(tariff: Tariff, vehicleType: string, trip: FareTrip): { quote: StoredQuote; fare: Fare } | null {
  const entry = classTariff(tariff, vehicleType);
  if (!entry) return null;
  const days = tripDays(trip.tripType, trip.date, trip.returnDate);
  const kind = fareKind(tariff.metro, entry, { ...trip, days });
  const inputs: FareInputs = {
    distanceKm: trip.distanceKm,
    tripType: trip.tripType,
    days,
    night: isNightPickup(tariff, parseTime(trip.time.trim()) ?? 12 * 60),
    ...(kind === 'LOCAL' ? { hours: Math.ceil(trip.hours - 1e-9) } : {}),
  };
  const quote: StoredQuote = { vehicleType, gstRate: tariff.gstRate, inputs, ...kindRates(kind, entry) };
  return { quote, fare: computeFare(quote) };
}

/** The rates of a quote stored before trips had kinds: one rate card whose rules `outstation` chose. */
interface FlatQuote {
  vehicleType: string;
  gstRate: number;
  inputs: FareInputs;
  tariff: OutstationRates;
}

/** A stored quote read back from its JSON text, or null when it is missing or unreadable. */
export function readStoredQuote(text: string | null): StoredQuote | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as (StoredQuote | FlatQuote) | null;
    if (!value || typeof value !== 'object' || !value.inputs) return null;
    if ('kind' in value && value.rates) return value;
    if ('tariff' in value && value.tariff) {
      // Older quotes: out of the city by the outstation rules, else base and whole km.
      const { tariff, ...rest } = value;
      return rest.inputs.outstation
        ? { ...rest, kind: 'OUTSTATION', rates: tariff }
        : { ...rest, kind: 'CITY', rates: { baseFare: tariff.baseFare, perKm: tariff.perKm, nightCharge: tariff.nightCharge, wholeKm: true } };
    }
    return null;
  } catch {
    return null;
  }
}

/** The kind of trip a stored quote was made for; null for a quote made before trips had kinds. */
export function storedFareKind(text: string | null): FareKind | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { kind?: unknown } | null;
    return value && typeof value.kind === 'string' && (FARE_KINDS as readonly string[]).includes(value.kind) ? (value.kind as FareKind) : null;
  } catch {
    return null;
  }
}

const NUMBER_VALUES = ['km', 'rate', 'hours', 'days', 'percent'] as const;

/** A stored line as the wire has it: its kind and figures only where they read right. */
function storedLine(l: Record<string, unknown>): FareLine {
  const line: FareLine = { label: l.label as string, amount: l.amount as number };
  if (typeof l.kind === 'string' && (FARE_LINE_KINDS as readonly string[]).includes(l.kind)) line.kind = l.kind as FareLineKind;
  if (l.values && typeof l.values === 'object') {
    const given = l.values as Record<string, unknown>;
    const values: FareLineValues = {};
    for (const name of NUMBER_VALUES) {
      const n = given[name];
      const whole = name === 'hours' || name === 'days';
      if (typeof n === 'number' && (whole ? Number.isInteger(n) : Number.isFinite(n))) values[name] = n;
    }
    if (given.minimum === true) values.minimum = true;
    if (Object.keys(values).length > 0) line.values = values;
  }
  return line;
}

/**
 * Fare lines read back from their JSON text; an unreadable value reads as none. Lines stored
 * before lines had kinds come back with their label and amount only.
 */
export function readFareLines(text: string | null): FareLine[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value
          .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && typeof l.label === 'string' && Number.isInteger(l.amount))
          .map(storedLine)
      : [];
  } catch {
    return [];
  }
}
