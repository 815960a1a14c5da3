import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { DemoDispatcher } from '../src/dispatch/demo.js';
import { assignCrew, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { formatRupees } from '../src/fares/money.js';
import { FARE_LINE_KINDS, type FareLineKind, type FareLineValues } from '@kestrova/contract';
import { computeFare, gstOn, quoteFor, readFareLines, readStoredQuote, tripDays } from '../src/fares/quote.js';
import { loadTariff, parseTariff, type Tariff, TariffError } from '../src/fares/tariff.js';
import { DevOutbox, type MailMessage } from '../src/mail/index.js';
import { KICK_DELAY_MS, MAX_MAIL_ATTEMPTS, queueTripMail, TripMailSender } from '../src/mail/tripMails.js';
import { runOps } from '../src/ops/commands.js';
import { bearer, bookingBody, createTestApp, type FakeClock, signIn, YieldAfterEachQuery } from './helpers.js';

/** Round figures, so the expected amounts below can be checked by hand. */
const TARIFF: Tariff = parseTariff({
  name: 'test tariff',
  gstRate: 0.05,
  night: { from: '22:00', to: '06:00' },
  metro: {
    name: 'Bengaluru',
    centre: { lat: 12.9763, lng: 77.6033 },
    radiusKm: 35,
    airport: { name: 'Kempegowda International Airport', lat: 13.1986, lng: 77.7066, radiusKm: 3 },
  },
  classes: {
    Sedan: {
      city: { baseFare: 100, perKm: 10, nightCharge: 100 },
      airport: { baseFare: 200, perKm: 10, nightCharge: 250 },
      local: { packages: [{ hours: 4, km: 40, fare: 1000 }, { hours: 8, km: 80, fare: 1800 }], extraKmRate: 15, extraHourRate: 150, nightCharge: 200 },
      outstation: { baseFare: 200, perKm: 10, minKmPerDay: 250, oneWayMinKm: 100, driverAllowancePerDay: 300, nightCharge: 250 },
    },
    SUV: {
      city: { baseFare: 150, perKm: 15, nightCharge: 150 },
      airport: { baseFare: 300, perKm: 15, nightCharge: 300 },
      local: { packages: [{ hours: 4, km: 40, fare: 1400 }, { hours: 8, km: 80, fare: 2600 }], extraKmRate: 15, extraHourRate: 150, nightCharge: 300 },
      outstation: { baseFare: 300, perKm: 15, minKmPerDay: 250, oneWayMinKm: 100, driverAllowancePerDay: 400, nightCharge: 300 },
    },
    'Tempo Traveller': {
      city: { baseFare: 300, perKm: 30, nightCharge: 300 },
      airport: { baseFare: 500, perKm: 25, nightCharge: 500 },
      local: { packages: [{ hours: 8, km: 80, fare: 4000 }], extraKmRate: 25, extraHourRate: 300, nightCharge: 500 },
      outstation: { baseFare: 500, perKm: 25, minKmPerDay: 250, oneWayMinKm: 120, driverAllowancePerDay: 500, nightCharge: 500 },
    },
  },
});

/** Trip ends: in the city, at its airport, and out of town. */
const KORAMANGALA = { lat: 12.9352, lng: 77.6245 };
const MG_ROAD = { lat: 12.9756, lng: 77.605 };
/**
 * This point is the exact centre of the airport circle in the tariff, and it also lies within the
 * 35 km city radius. A trip ending here therefore shows that the airport rates win over the city
 * rates.
 */
const AIRPORT = { lat: 13.1986, lng: 77.7066 };
/**
 * Far outside the 35 km radius, so a trip with this end is priced as outstation unless it is a
 * same-day round trip from the city that a local package covers.
 */
const MYSURU = { lat: 12.2958, lng: 76.6394 };

/**
 * Taken from the signature of `quoteFor`, so a changed trip shape shows up here as a type error
 * instead of leaving the cases out of date.
 */
type TestTrip = Parameters<typeof quoteFor>[2];

/**
 * The defaults describe a daytime one-way ride inside the city, which pays no night charge and no
 * minimum. Overrides are spread last and win, so a case names just what makes it different.
 * `hours` is there for round trips; the one-way cases leave it at 4.
 */
function trip(overrides: Partial<TestTrip> = {}): TestTrip {
  return { distanceKm: 30, tripType: 'ONE_WAY', date: '2030-01-16', time: '10:00', returnDate: null, pickup: KORAMANGALA, drop: MG_ROAD, hours: 4, ...overrides };
}
const outOfTown = (overrides: Partial<TestTrip>) => trip({ drop: MYSURU, ...overrides });

/**
 * Turns the null that `quoteFor` gives for an unknown class into a failed assertion, so callers
 * can use the quote and the fare without checking again.
 */
function lines(vehicleType: string, t: TestTrip) {
  const priced = quoteFor(TARIFF, vehicleType, t);
  assert.ok(priced, `a quote for ${vehicleType}`);
  return priced;
}

describe('quotes', () => {
  // [case, class, trip, kind, expected lines]
  const cases: [string, string, TestTrip, string, [string, number][]][] = [
    ['a city sedan: base, km, GST', 'Sedan', trip({ distanceKm: 30 }), 'CITY', [['Base fare', 100], ['Distance: 30.0 km × ₹10/km', 300], ['GST (5%)', 20]]],
    ['city km are billed to a tenth', 'Sedan', trip({ distanceKm: 5.1 }), 'CITY', [['Base fare', 100], ['Distance: 5.1 km × ₹10/km', 51], ['GST (5%)', 8]]],
    ['a tenth of a km rounds its rupees half up', 'SUV', trip({ distanceKm: 3.1 }), 'CITY', [['Base fare', 150], ['Distance: 3.1 km × ₹15/km', 47], ['GST (5%)', 10]]],
    [
      'a city ride at dawn pays the city night charge, not the outstation one',
      'Sedan',
      trip({ distanceKm: 5.1, time: '05:00' }),
      'CITY',
      [['Base fare', 100], ['Distance: 5.1 km × ₹10/km', 51], ['Night charge (pickup 22:00–06:00)', 100], ['GST (5%)', 13]],
    ],
    ['to the airport: the airport rates, no minimum', 'Sedan', trip({ distanceKm: 42.3, drop: AIRPORT }), 'AIRPORT', [['Base fare', 200], ['Distance: 42.3 km × ₹10/km', 423], ['GST (5%)', 31]]],
    ['from the airport likewise', 'SUV', trip({ distanceKm: 39.8, pickup: AIRPORT, drop: KORAMANGALA }), 'AIRPORT', [['Base fare', 300], ['Distance: 39.8 km × ₹15/km', 597], ['GST (5%)', 45]]],
    [
      'a one-way trip out of the city pays the one-way minimum and a day of allowance',
      'Sedan',
      outOfTown({ distanceKm: 60 }),
      'OUTSTATION',
      [['Base fare', 200], ['Distance: minimum 100 km × ₹10/km', 1000], ['Driver allowance: 1 day × ₹300', 300], ['GST (5%)', 75]],
    ],
    [
      'so does one into the city from out of town, and from the airport out of town',
      'Sedan',
      trip({ distanceKm: 60, pickup: AIRPORT, drop: MYSURU }),
      'OUTSTATION',
      [['Base fare', 200], ['Distance: minimum 100 km × ₹10/km', 1000], ['Driver allowance: 1 day × ₹300', 300], ['GST (5%)', 75]],
    ],
    [
      'a long one-way trip pays its whole km',
      'Tempo Traveller',
      outOfTown({ distanceKm: 339.2 }),
      'OUTSTATION',
      [['Base fare', 500], ['Distance: 340 km × ₹25/km', 8500], ['Driver allowance: 1 day × ₹500', 500], ['GST (5%)', 475]],
    ],
    [
      'a same-day round trip near the city is the cheapest local package that covers it',
      'Sedan',
      outOfTown({ tripType: 'ROUND_TRIP', returnDate: '2030-01-16', distanceKm: 79, hours: 5.6 }),
      'LOCAL',
      [['Local package: 8 h / 80 km', 1800], ['GST (5%)', 90]],
    ],
    [
      'a short one takes the small package, and pays for the hours past it',
      'Sedan',
      trip({ tripType: 'ROUND_TRIP', returnDate: '2030-01-16', distanceKm: 30, hours: 5.2 }),
      'LOCAL',
      [['Local package: 4 h / 40 km', 1000], ['Extra time: 2 h × ₹150/h', 300], ['GST (5%)', 65]],
    ],
    [
      'or for the km past it, when that is cheaper than the next package',
      'Sedan',
      trip({ tripType: 'ROUND_TRIP', distanceKm: 45.2, hours: 3.5 }),
      'LOCAL',
      [['Local package: 4 h / 40 km', 1000], ['Extra km: 6 km × ₹15/km', 90], ['GST (5%)', 55]],
    ],
    [
      'a same-day round trip longer in hours than the largest package is outstation',
      'Sedan',
      trip({ tripType: 'ROUND_TRIP', distanceKm: 30, hours: 9 }),
      'OUTSTATION',
      [['Base fare', 200], ['Distance: minimum 250 km × ₹10/km', 2500], ['Driver allowance: 1 day × ₹300', 300], ['GST (5%)', 150]],
    ],
    [
      'a local package picked up at night pays its night charge',
      'Sedan',
      trip({ tripType: 'ROUND_TRIP', distanceKm: 20, hours: 3, time: '23:30' }),
      'LOCAL',
      [['Local package: 4 h / 40 km', 1000], ['Night charge (pickup 22:00–06:00)', 200], ['GST (5%)', 60]],
    ],
    [
      'a same-day round trip longer than the largest package is outstation, one day of 250 km',
      'Sedan',
      outOfTown({ distanceKm: 180, tripType: 'ROUND_TRIP', returnDate: '2030-01-16' }),
      'OUTSTATION',
      [['Base fare', 200], ['Distance: minimum 250 km × ₹10/km', 2500], ['Driver allowance: 1 day × ₹300', 300], ['GST (5%)', 150]],
    ],
    [
      'a three-day round trip: minimum 750 km and three days of allowance',
      'SUV',
      outOfTown({ distanceKm: 480, tripType: 'ROUND_TRIP', returnDate: '2030-01-18' }),
      'OUTSTATION',
      [['Base fare', 300], ['Distance: minimum 750 km × ₹15/km', 11250], ['Driver allowance: 3 days × ₹400', 1200], ['GST (5%)', 638]],
    ],
    [
      'a round trip over two days holds the cab for both, even in the city',
      'Sedan',
      trip({ distanceKm: 40, tripType: 'ROUND_TRIP', returnDate: '2030-01-17' }),
      'OUTSTATION',
      [['Base fare', 200], ['Distance: minimum 500 km × ₹10/km', 5000], ['Driver allowance: 2 days × ₹300', 600], ['GST (5%)', 290]],
    ],
    [
      'a round trip from out of town is outstation',
      'Sedan',
      trip({ pickup: MYSURU, drop: MYSURU, distanceKm: 30, tripType: 'ROUND_TRIP', returnDate: '2030-01-16' }),
      'OUTSTATION',
      [['Base fare', 200], ['Distance: minimum 250 km × ₹10/km', 2500], ['Driver allowance: 1 day × ₹300', 300], ['GST (5%)', 150]],
    ],
    ['a pickup at 22:00 pays the night charge', 'Sedan', trip({ time: '22:00' }), 'CITY', [['Base fare', 100], ['Distance: 30.0 km × ₹10/km', 300], ['Night charge (pickup 22:00–06:00)', 100], ['GST (5%)', 25]]],
    ['a pickup at 05:59 pays the night charge', 'Sedan', trip({ time: '05:59' }), 'CITY', [['Base fare', 100], ['Distance: 30.0 km × ₹10/km', 300], ['Night charge (pickup 22:00–06:00)', 100], ['GST (5%)', 25]]],
    ['a pickup at 06:00 does not', 'Sedan', trip({ time: '06:00' }), 'CITY', [['Base fare', 100], ['Distance: 30.0 km × ₹10/km', 300], ['GST (5%)', 20]]],
    ['a pickup at 21:59 does not', 'Sedan', trip({ time: '21:59' }), 'CITY', [['Base fare', 100], ['Distance: 30.0 km × ₹10/km', 300], ['GST (5%)', 20]]],
  ];
  // Runs while the group is being defined, so a row becomes a test of its own and a wrong fare is
  // reported under that row's name.
  for (const [name, vehicleType, t, kind, expected] of cases) {
    it(name, () => {
      const { quote, fare } = lines(vehicleType, t);
      assert.equal(quote.kind, kind);
      assert.deepEqual(fare.lines.map((l) => [l.label, l.amount]), expected);
      // The total is compared with the expected lines instead of the returned ones, so a charge
      // added to the total but left out of the breakdown would fail.
      assert.equal(fare.total, expected.reduce((sum, [, amount]) => sum + amount, 0), 'the lines add up to the total');
      // A booking keeps its quote as JSON and the fare is worked out from it again later. The
      // round trip through JSON shows that the quote carries its own rates and loses nothing in
      // storage, such as a Date or an undefined member that matters.
      assert.deepEqual(computeFare(JSON.parse(JSON.stringify(quote)) as typeof quote), fare, 'the stored quote gives the same fare');
    });
  }

  it("gives every line a kind whose figures make its English label, so the app can word it in the rider's language", () => {
    const rupees = (n: number | undefined) => formatRupees(n ?? NaN);
    // The label as the kind and figures alone would write it: a line whose figures disagree with its words fails here.
    const english: Record<FareLineKind, (v: FareLineValues) => string> = {
      BASE_FARE: () => 'Base fare',
      DISTANCE: (v) => `Distance: ${v.minimum ? 'minimum ' : ''}${v.km} km × ${rupees(v.rate)}/km`,
      LOCAL_PACKAGE: (v) => `Local package: ${v.hours} h / ${v.km} km`,
      EXTRA_KM: (v) => `Extra km: ${v.km} km × ${rupees(v.rate)}/km`,
      EXTRA_TIME: (v) => `Extra time: ${v.hours} h × ${rupees(v.rate)}/h`,
      DRIVER_ALLOWANCE: (v) => `Driver allowance: ${v.days} day${v.days === 1 ? '' : 's'} × ${rupees(v.rate)}`,
      NIGHT_CHARGE: () => 'Night charge (pickup 22:00–06:00)',
      GST: (v) => `GST (${v.percent}%)`,
      TOLLS_PARKING: () => 'Tolls & parking',
    };
    const seen = new Set<string>();
    const fares = cases.flatMap(([, vehicleType, t]) => {
      const { quote, fare } = lines(vehicleType, t);
      return [fare, computeFare(quote, { actualKm: 333, actualHours: 11, tollsAndParking: 120 })];
    });
    for (const line of fares.flatMap((f) => f.lines)) {
      assert.ok(line.kind, `a kind for ${line.label}`);
      seen.add(line.kind);
      // Metered km go to a tenth in the label ("30.0 km"), the figure is the number itself.
      const label = line.label.replace(/(\d+)\.0 km/, '$1 km');
      assert.equal(english[line.kind](line.values ?? {}), label);
    }
    assert.deepEqual([...seen].sort(), [...FARE_LINE_KINDS].sort(), 'every kind is made by some trip');
  });

  it('reads stored lines back with their kind, and older ones with their label and amount only', () => {
    const stored = JSON.stringify([
      { label: 'Base fare', amount: 100 },
      { label: 'Distance: 5.1 km × ₹10/km', amount: 51, kind: 'DISTANCE', values: { km: 5.1, rate: 10 } },
      { label: 'GST (5%)', amount: 8, kind: 'SURCHARGE', values: { percent: '5', days: 1.5, minimum: 'yes' } },
      { label: 'no amount' },
    ]);
    assert.deepEqual(readFareLines(stored), [
      { label: 'Base fare', amount: 100 },
      { label: 'Distance: 5.1 km × ₹10/km', amount: 51, kind: 'DISTANCE', values: { km: 5.1, rate: 10 } },
      { label: 'GST (5%)', amount: 8 },
    ]);
  });

  // Older quotes hold one flat set of rates and an `outstation` flag in place of a kind. They must
  // keep their own rounding: here a city trip of 30.1 km bills 31 whole km, where a new city quote
  // would bill 30.1. So 200 + 310 = 510, and 5% of that is 25.5, rounded to 26.
  it('works out the fare paid of a quote stored before trips had kinds by its own rules', () => {
    const flat = { baseFare: 200, perKm: 10, minKmPerDay: 250, oneWayMinKm: 100, driverAllowancePerDay: 300, nightCharge: 250 };
    const stored = (outstation: boolean, distanceKm: number) =>
      readStoredQuote(JSON.stringify({ vehicleType: 'Sedan', tariff: flat, gstRate: 0.05, inputs: { distanceKm, tripType: 'ONE_WAY', days: 1, night: false, outstation } }));
    const city = stored(false, 30.1);
    const out = stored(true, 60);
    // Also narrows both values from null for the calls below.
    assert.ok(city && out);
    assert.deepEqual(computeFare(city).lines.map((l) => [l.label, l.amount]), [['Base fare', 200], ['Distance: 31 km × ₹10/km', 310], ['GST (5%)', 26]]);
    // The 140 km driven replace the quoted 60 and lie above the one-way minimum of 100, so they
    // are billed as they are: 200 + 1,400 + 300 = 1,900, with GST of 95.
    assert.deepEqual(computeFare(out, { actualKm: 140 }).lines.map((l) => [l.label, l.amount]), [
      ['Base fare', 200],
      ['Distance: 140 km × ₹10/km', 1400],
      ['Driver allowance: 1 day × ₹300', 300],
      ['GST (5%)', 95],
    ]);
    // Valid JSON that lacks the tariff and the inputs gives null instead of an exception, so
    // callers have to handle a quote that cannot be read.
    assert.equal(readStoredQuote('{"vehicleType":"Sedan"}'), null);
  });

  it('bills a local package from the km driven and hours out at the end: the cheapest package for them', () => {
    const { quote } = lines('Sedan', trip({ tripType: 'ROUND_TRIP', distanceKm: 30, hours: 4 }));
    assert.deepEqual(computeFare(quote).lines[0], { label: 'Local package: 4 h / 40 km', amount: 1000, kind: 'LOCAL_PACKAGE', values: { hours: 4, km: 40 } });
    assert.deepEqual(computeFare(quote, { actualKm: 75.4, actualHours: 7.5 }).lines.slice(0, -1).map((l) => [l.label, l.amount]), [['Local package: 8 h / 80 km', 1800]]);
    assert.deepEqual(computeFare(quote, { actualKm: 46 }).lines.slice(0, -1).map((l) => [l.label, l.amount]), [
      ['Local package: 4 h / 40 km', 1000],
      ['Extra km: 6 km × ₹15/km', 90],
    ]);
  });

  it('rounds GST half up in whole rupees, without floating-point slips', () => {
    // The exact halves are the telling cases: 510 × 0.05 = 25.5 goes to 26 and 1,010 × 0.05 = 50.5
    // goes to 51, while 509 gives 25.45 and stays at 25. A product that came out a hair below the
    // half would lose a rupee.
    assert.deepEqual([gstOn(500, 0.05), gstOn(510, 0.05), gstOn(509, 0.05), gstOn(1010, 0.05), gstOn(0, 0.05), gstOn(999, 0.12)], [25, 26, 25, 51, 0, 120]);
  });

  it('counts a round trip from the pickup date to the return date, both days, across a month end', () => {
    // January 30 and 31 and February 1 and 2 make four days. Subtracting the dates alone would
    // give three, and the driver allowance and the minimum km would both come out a day short.
    assert.equal(tripDays('ROUND_TRIP', '2030-01-30', '2030-02-02'), 4);
    assert.equal(tripDays('ROUND_TRIP', '2030-01-30', '2030-01-30'), 1);
    // A round trip without a return date counts as a single day, and a one-way trip ignores any
    // return date it is given.
    assert.equal(tripDays('ROUND_TRIP', '2030-01-30', null), 1);
    assert.equal(tripDays('ONE_WAY', '2030-01-30', '2030-02-02'), 1);
  });

  it('has no quote for a class the tariff does not price', () => {
    assert.equal(quoteFor(TARIFF, 'Helicopter', trip()), null);
    assert.ok(quoteFor(TARIFF, 'sedan', trip()), 'classes match without regard to case');
  });

  // A fare that dips as the trip grows would reward a rider for asking for more. The risk lies
  // where the rule changes, as when a same-day round trip outgrows the largest package and moves
  // from local to outstation rates, so random sizes are tried on both sides of such steps.
  it('never charges a longer trip less than a shorter one between the same places, across kinds too', () => {
    // Called without a path, this loads the tariff that ships with the service, so a rate edited
    // there is held to the same rule as the test tariff.
    const shipped = loadTariff();
    const ends = [KORAMANGALA, MG_ROAD, AIRPORT, MYSURU];
    const arbitraryTrip = fc.record({
      pickup: fc.constantFrom(...ends),
      drop: fc.constantFrom(...ends),
      tripType: fc.constantFrom('ONE_WAY' as const, 'ROUND_TRIP' as const),
      returnDate: fc.constantFrom(null, '2030-01-16', '2030-01-17', '2030-01-30'),
      time: fc.constantFrom('10:00', '23:00'),
    });
    // `noNaN` matters because a NaN fails `a.km <= b.km` and would make the comparison below
    // meaningless.
    const size = fc.record({ km: fc.double({ min: 0, max: 5000, noNaN: true }), hours: fc.double({ min: 0, max: 48, noNaN: true }) });
    for (const tariff of [TARIFF, shipped]) {
      fc.assert(
        fc.property(fc.constantFrom(...Object.keys(tariff.classes)), arbitraryTrip, size, size, (vehicleType, t, a, b) => {
          // Sorts the two random sizes by km. The hours are drawn separately and may run the other
          // way, which the comparison below evens out.
          const [shorter, longer] = a.km <= b.km ? [a, b] : [b, a];
          // Distances are rounded to a tenth of a km before pricing. The class is drawn from the
          // tariff's own keys, so the `?? 0` is there for the type and not for an expected missing
          // quote.
          const fareAt = (s: { km: number; hours: number }) =>
            quoteFor(tariff, vehicleType, trip({ ...t, distanceKm: Math.round(s.km * 10) / 10, hours: s.hours }))?.fare.total ?? 0;
          // The longer trip gets the larger of the two hour figures, so it is at least as long in
          // both measures. Otherwise 10 km over 9 h, outstation at ₹3,150 in the test tariff,
          // would be set against 20 km over 3 h, a ₹1,050 local package, and fail without any
          // fault in the pricing.
          return fareAt(shorter) <= fareAt({ km: longer.km, hours: Math.max(shorter.hours, longer.hours) });
        }),
        { numRuns: 2000 },
      );
    }
  });

  it('refuses a tariff file with a bad figure, naming it', () => {
    // Built with spreads down to the changed figure, so the shared `TARIFF` stays as it was for
    // the other tests.
    const broken = { ...TARIFF, classes: { Sedan: { ...TARIFF.classes.Sedan, city: { ...TARIFF.classes.Sedan.city, perKm: 12.5 } } } };
    // The message has to give the full path to the figure, so that whoever edits the tariff can
    // find it among the classes. Fractions such as 12.5 are refused because rates are whole
    // rupees.
    assert.throws(() => parseTariff(broken), (e: unknown) => e instanceof TariffError && /classes\.Sedan\.city\.perKm must be a whole number/.test(e.message));
    const noPackages = { ...TARIFF, classes: { Sedan: { ...TARIFF.classes.Sedan, local: { ...TARIFF.classes.Sedan.local, packages: [] } } } };
    assert.throws(() => parseTariff(noPackages), /classes\.Sedan\.local\.packages must list at least one package/);
    assert.throws(() => parseTariff({ ...TARIFF, metro: { ...TARIFF.metro, radiusKm: 0 } }), /metro\.radiusKm/);
    assert.throws(() => parseTariff({ ...TARIFF, metro: undefined }), /metro must be an object/);
    // The rate is a fraction, so 5 would mean 500% and not 5%. Refusing it catches the likely slip
    // of typing a percentage.
    assert.throws(() => parseTariff({ ...TARIFF, gstRate: 5 }), /gstRate/);
    assert.throws(() => loadTariff('/nonexistent/tariff.json'), /cannot read the tariff/);
  });

  it('writes rupees with Indian digit grouping', () => {
    // The last three digits form one group and those before them go in pairs: 12345678 becomes
    // 1,23,45,678. The values cover zero, no separator, and one, two and three separators.
    assert.deepEqual([0, 999, 1234, 123456, 12345678].map(formatRupees), ['₹0', '₹999', '₹1,234', '₹1,23,456', '₹1,23,45,678']);
  });
});

/**
 * What riders of the shipped tariff pay, through the service as the app asks: the large apps
 * charge about ₹800–1,300 to the airport from the city and ₹120–250 for 5 km in town; a
 * Bengaluru sedan's 8 h / 80 km package sells for about ₹1,800–2,500; an outstation sedan about
 * ₹12–14 a km with its minimum and the driver's allowance.
 */
describe('the shipped tariff by kind of trip', () => {
  let app: FastifyInstance;
  // One app serves the whole table because these tests only read quotes, so no row can affect
  // another. No tariff is passed in, unlike in the groups below.
  before(async () => {
    ({ app } = await createTestApp());
  });
  after(() => app.close());

  // [pickup, drop, trip, time, kind, Sedan fare band in rupees]
  const table: [string, string, 'ONE_WAY' | 'ROUND_TRIP' | 'SAME_DAY_ROUND', string, string, [number, number]][] = [
    ['Koramangala', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['HSR Layout', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['BTM Layout', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['JP Nagar', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['Banashankari', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['Electronic City', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['Kengeri', 'Kempegowda International Airport', 'ONE_WAY', '10:00', 'AIRPORT', [800, 1300]],
    ['Kempegowda International Airport', 'Indiranagar', 'ONE_WAY', '04:30', 'AIRPORT', [800, 1300]],
    ['Indiranagar', 'MG Road', 'ONE_WAY', '10:00', 'CITY', [120, 250]],
    ['Indiranagar', 'MG Road', 'ONE_WAY', '05:00', 'CITY', [120, 300]],
    ['Hebbal', 'Nandi Hills', 'SAME_DAY_ROUND', '08:00', 'LOCAL', [1800, 2800]],
    ['Koramangala', 'Whitefield', 'SAME_DAY_ROUND', '09:00', 'LOCAL', [1000, 1800]],
    ['Koramangala', 'Mysuru', 'ONE_WAY', '07:00', 'OUTSTATION', [2300, 3500]],
    ['Koramangala', 'Mysuru', 'ROUND_TRIP', '07:00', 'OUTSTATION', [6500, 9000]],
  ];
  // `SAME_DAY_ROUND` exists in this table only. The API knows `ROUND_TRIP`, and it is the return
  // date that separates a day trip from an overnight one: the 16th for the former, the 17th for
  // the latter.
  for (const [pickup, drop, type, time, kind, [low, high]] of table) {
    const what = type === 'SAME_DAY_ROUND' ? 'same-day round trip' : type === 'ROUND_TRIP' ? 'round trip back the next day' : 'one way';
    it(`${pickup} → ${drop}, ${what} at ${time}: ${kind}, a sedan ₹${low}–${high}`, async () => {
      const q = new URLSearchParams({ pickupPlaceId: '', dropPlaceId: '', pickup, drop, date: '2030-01-16', time, tripType: type === 'ONE_WAY' ? 'ONE_WAY' : 'ROUND_TRIP' });
      if (type !== 'ONE_WAY') q.set('returnDate', type === 'SAME_DAY_ROUND' ? '2030-01-16' : '2030-01-17');
      const res = await app.inject({ method: 'GET', url: `/api/v1/customer/vehicles/available?${q.toString()}` });
      assert.equal(res.statusCode, 200, res.body);
      const sedan = (res.json() as { categories: { type: string; fareEstimate: number; fareKind: string; fareBreakdown: { label: string }[] }[] }).categories.find((c) => c.type === 'Sedan');
      assert.ok(sedan);
      // Used as the message of the assertions below, so a fare outside its band is shown with the
      // lines that made it up.
      const shown = `${formatRupees(sedan.fareEstimate)}: ${sedan.fareBreakdown.map((l) => l.label).join('; ')}`;
      assert.equal(sedan.fareKind, kind, shown);
      // Both ends of the band are allowed. Bands are used in place of exact amounts so that small
      // changes to rates or distances do not break the table.
      assert.ok(sedan.fareEstimate >= low && sedan.fareEstimate <= high, shown);
    });
  }
});

/** Fails every mail but sign-in codes, so tests can still sign in. */
class TripMailsFail extends DevOutbox {
  override async send(message: MailMessage): Promise<void> {
    // A message without a code is a trip mail. The text of this error is what the retry test later
    // looks for in `last_error`.
    if (message.code === undefined) throw new Error('SMTP 451 try again later');
    await super.send(message);
  }
}

describe('fares and trip e-mails through the service', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  const EMAIL = 'fares@example.com';

  async function start(deps: Parameters<typeof createTestApp>[1] = {}) {
    // The clone is needed because one test raises a rate on the running app. Without it the change
    // would reach the shared `TARIFF` and alter the amounts expected by later tests. `deps` is
    // spread last, so a caller can still replace the tariff.
    ({ app, clock } = await createTestApp({}, { tariff: structuredClone(TARIFF), ...deps }));
    ({ token } = await signIn(app, EMAIL));
  }
  // Declared on the outer group, so it closes the app for both the working and the failing mailer.
  afterEach(() => app.close());

  async function book(overrides: Record<string, unknown> = {}) {
    const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody(overrides) });
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as { id: string; bookingNumber: string; fareEstimate: number; fareBreakdown: { label: string; amount: number; kind?: string }[]; distance: number };
  }
  async function detail(id: string) {
    return (await app.inject({ method: 'GET', url: `/api/v1/customer/bookings/${id}`, headers: bearer(token) })).json();
  }
  async function available(query: Record<string, string>) {
    const q = new URLSearchParams({ pickupPlaceId: '', dropPlaceId: '', pickup: 'Kempegowda International Airport', drop: 'Koramangala', date: '2030-01-16', time: '10:00', tripType: 'ONE_WAY', ...query });
    const res = await app.inject({ method: 'GET', url: `/api/v1/customer/vehicles/available?${q.toString()}` });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { vehicles: { id: string; type: string; fareEstimate: number; fareBreakdown: { amount: number }[] }[]; categories: { type: string; fareEstimate: number }[] };
  }
  async function outbox(email = EMAIL) {
    await app.tripMails.deliverDue();
    const res = await app.inject({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}` });
    return (res.json() as { subject: string; text: string; code: string | null }[]).filter((m) => m.code === null);
  }
  async function ride(id: string, done: Parameters<typeof completeTrip>[4] = {}) {
    await confirmBooking(app.db, id, 'staff', clock.now());
    const assigned = await assignCrew(app.db, id, {}, 'staff', clock.now());
    await startTrip(app.db, id, 'staff', clock.now(), assigned.ride_pin ?? '');
    return completeTrip(app.db, id, 'staff', clock.now(), done);
  }

  describe('with a working mailer', () => {
    beforeEach(() => start());

    it('quotes every cab and category, and books at the quoted fare', async () => {
      const offer = await available({});
      assert.ok(offer.vehicles.length > 0);
      for (const v of [...offer.vehicles, ...offer.categories]) {
        assert.ok(Number.isInteger(v.fareEstimate) && v.fareEstimate > 0, `${v.type} has a whole-rupee estimate`);
      }
      // The breakdown shown to the rider has to add up to the estimate exactly, which whole-rupee
      // lines make possible.
      for (const v of offer.vehicles) assert.equal(v.fareBreakdown.reduce((s, l) => s + l.amount, 0), v.fareEstimate);
      const dzire = offer.vehicles.find((v) => v.id === 'veh-dzire-1');
      assert.ok(dzire);
      // Prices go by class and not by cab, so this sedan costs the same as the Sedan category.
      assert.equal(dzire.fareEstimate, offer.categories.find((c) => c.type === 'Sedan')?.fareEstimate);

      const booked = await book();
      assert.equal(booked.fareEstimate, dzire.fareEstimate);
      assert.deepEqual(booked.fareBreakdown, dzire.fareBreakdown);
      const list = (await app.inject({ method: 'GET', url: '/api/v1/customer/bookings', headers: bearer(token) })).json();
      assert.equal(list[0].fareEstimate, booked.fareEstimate);
      assert.deepEqual(list[0].fareBreakdown, booked.fareBreakdown);
      // The estimate and the fare paid are separate fields. `fare` is absent, not zero, until the
      // trip is completed, so a client can tell an unfinished trip from a free one.
      assert.equal(list[0].fare, undefined, 'no fare paid before the trip');
      const read = await detail(booked.id);
      assert.equal(read.fareEstimate, booked.fareEstimate);
      assert.equal(read.fare, undefined);
    });

    it('prices a round trip with its days, as the list of cabs did', async () => {
      // The 16th to the 18th counts as three days, both ends included. The same fields go to the
      // search and to the booking, so a difference in fare could only come from how the two work
      // it out.
      const query = { tripType: 'ROUND_TRIP', returnDate: '2030-01-18', drop: 'Mysuru' };
      const offer = await available(query);
      const sedan = offer.categories.find((c) => c.type === 'Sedan');
      const booked = await book({ ...query, vehicleId: '' });
      assert.equal(booked.fareEstimate, sedan?.fareEstimate);
      assert.ok(booked.fareBreakdown.some((l) => l.label === 'Driver allowance: 3 days × ₹300'), JSON.stringify(booked.fareBreakdown));
    });

    it('keeps the fare of a booking made before the tariff changed', async () => {
      const booked = await book();
      const before = (await available({})).categories.find((c) => c.type === 'Sedan')?.fareEstimate;
      // Changes the tariff object the running app holds, in place, from ₹10 to ₹40 a km. Later
      // quotes see it at once, while the booking has its own copy of the rates in its stored
      // quote.
      app.tariff.classes.Sedan.airport.perKm = 40; // staff raise the rate
      const after = (await available({})).categories.find((c) => c.type === 'Sedan')?.fareEstimate;
      assert.ok(after !== undefined && before !== undefined && after > before, 'new quotes follow the tariff');
      assert.equal((await detail(booked.id)).fareEstimate, booked.fareEstimate, 'the booking keeps its estimate');

      // The fare paid is worked out with the rate the booking was quoted at, even with actual km.
      const km = Math.ceil(booked.distance) + 10;
      await ride(booked.id, { actualKm: km });
      const paid = await detail(booked.id);
      // The line must show ₹10 and not ₹40. The km carry one decimal because an airport trip is
      // billed to a tenth.
      assert.ok(paid.finalFareBreakdown.some((l: { label: string }) => l.label === `Distance: ${km.toFixed(1)} km × ₹10/km`), JSON.stringify(paid.finalFareBreakdown));
    });

    it('fixes the fare paid at completion: the estimate without figures, else from the km driven plus tolls', async () => {
      const plain = await book();
      await ride(plain.id);
      const done = await detail(plain.id);
      assert.equal(done.status, 'COMPLETED');
      assert.equal(done.fare, plain.fareEstimate);
      assert.deepEqual(done.finalFareBreakdown, plain.fareBreakdown);

      clock.advance(24 * 60 * 60 * 1000);
      const other = await book({ date: '2030-01-17' });
      await ride(other.id, { actualKm: 51.2, tollsAndParking: 180 });
      const paid = await detail(other.id);
      // The booked trip is an airport transfer, so no minimum: the km driven are billed to a tenth.
      assert.equal(paid.fareKind, 'AIRPORT');
      assert.deepEqual(
        paid.finalFareBreakdown.map((l: { label: string; amount: number }) => [l.label, l.amount]),
        [['Base fare', 200], ['Distance: 51.2 km × ₹10/km', 512], ['GST (5%)', 36], ['Tolls & parking', 180]],
      );
      assert.equal(paid.fare, 200 + 512 + 36 + 180);
      // Each line's kind and figures reach the app beside its English label.
      assert.deepEqual(
        paid.finalFareBreakdown.map((l: { kind?: string; values?: object }) => [l.kind, l.values]),
        [['BASE_FARE', undefined], ['DISTANCE', { km: 51.2, rate: 10 }], ['GST', { percent: 5 }], ['TOLLS_PARKING', undefined]],
      );
      assert.ok(other.fareBreakdown.every((l: { kind?: string }) => l.kind), JSON.stringify(other.fareBreakdown));
      const list = (await app.inject({ method: 'GET', url: '/api/v1/customer/bookings', headers: bearer(token) })).json();
      assert.equal(list.find((b: { id: string }) => b.id === other.id).fare, paid.fare);
    });

    it('mails the rider at each step: booking received, driver assigned, receipt', async () => {
      const booked = await book();
      // Read again after each step below. The outbox keeps earlier mails, so the newest is at
      // index 0 and the count grows by one for each step.
      let mails = await outbox();
      assert.equal(mails.length, 1);
      assert.equal(mails[0].subject, `Booking received: #${booked.bookingNumber}`);
      assert.match(mails[0].text, /From: Kempegowda International Airport/);
      assert.match(mails[0].text, /When: 2030-01-16 at 10:00 \(One way\)/);
      assert.ok(mails[0].text.includes(`Estimated fare: ${formatRupees(booked.fareEstimate)}`));

      await confirmBooking(app.db, booked.id, 'staff', clock.now());
      const assigned = await assignCrew(app.db, booked.id, {}, 'staff', clock.now());
      mails = await outbox();
      assert.equal(mails[0].subject, `Driver assigned: #${booked.bookingNumber}`);
      assert.match(mails[0].text, /Driver: Ravi Kumar, 9000010001/);
      assert.match(mails[0].text, /Cab: Maruti Suzuki Dzire \(KA-01-AK-4821\)/);

      await startTrip(app.db, booked.id, 'staff', clock.now(), assigned.ride_pin ?? '');
      // Only tolls are given, so the distance and the fare stay as quoted and the receipt's total
      // is the estimate plus 1,200.
      await completeTrip(app.db, booked.id, 'staff', clock.now(), { tollsAndParking: 1200 });
      mails = await outbox();
      assert.equal(mails.length, 3);
      const receipt = mails[0];
      assert.equal(receipt.subject, `Receipt for your trip #${booked.bookingNumber}`);
      const total = booked.fareEstimate + 1200;
      assert.ok(receipt.text.includes(`Total to pay: ${formatRupees(total)}`), receipt.text);
      assert.match(receipt.text, /Tolls & parking\s+₹1,200/);
      assert.match(receipt.text, new RegExp(`Distance: ${booked.distance} km`));
      assert.match(receipt.text, /cash or by UPI/);
      assert.match(receipt.text, /Driver: Ravi Kumar/);
    });

    it('mails the account, and a different rider address too for its first bookings of the day; none when turned off', async () => {
      const first = await book({ email: 'Rider@Example.com' });
      assert.equal((await outbox()).length, 1, 'the account always gets it');
      assert.equal((await outbox('rider@example.com')).length, 1, 'and the rider address a copy');
      await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${first.id}/cancel`, headers: bearer(token) });
      // The cancellation goes to the same two addresses as the booking mail did, so a rider who
      // was told of the trip also learns that it is off.
      const cancelled = (await outbox('rider@example.com'))[0];
      assert.equal(cancelled.subject, `Booking cancelled: #${first.bookingNumber}`);
      assert.match(cancelled.text, /Your booking #\w+ for 2030-01-16 at 10:00 \(One way\) is cancelled\. Nothing is due for it\./);
      assert.equal((await outbox())[0].subject, `Booking cancelled: #${first.bookingNumber}`);
      assert.equal((await detail(first.id)).email, 'rider@example.com', 'the rider address is kept and shown');

      clock.advance(60_000);
      await book({ date: '2030-01-17', email: 'rider.9876543210@riders.kestrova.in' });
      // Three for the account: the first booking, its cancellation, and this second booking. An
      // address of this form is kept on the booking but gets no copy.
      assert.equal((await outbox()).length, 3, 'the stand-in rider address goes to the account only');
      assert.equal((await outbox('rider.9876543210@riders.kestrova.in')).length, 0);

      // The switch belongs to the account and stops its trip mails altogether, which the unchanged
      // count after the next booking shows.
      const off = await app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Asha Rao', language: 'English', tripEmails: false } });
      assert.equal(off.statusCode, 200, off.body);
      assert.equal(off.json().tripEmails, false);
      await book({ date: '2030-01-18' });
      assert.equal((await outbox()).length, 3, 'no new mail');
      // A save that does not send the switch leaves it off.
      await app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Asha Rao', language: 'Hindi' } });
      // An omitted `tripEmails` means no change, not the default. Otherwise saving the language
      // from a client that does not know the switch would turn mails on again.
      assert.equal((await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(token) })).json().tripEmails, false);
    });

    // The rider address is free text typed by whoever books, so copies to it are capped per
    // address and per day, while the account's own mails are not capped.
    it('cannot be used to mail strangers: 40 bookings reach the stranger for 3 of them, and address lists reach nobody', async () => {
      const stranger = 'stranger@victim.example';
      const ids: string[] = [];
      for (let i = 0; i < 40; i += 1) {
        // Each pass books and then cancels, so both kinds of mail are put to the test for the same
        // address.
        const booked = await book({ email: stranger, name: 'Visit http://phish.example now' });
        ids.push(booked.id);
        const res = await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${booked.id}/cancel`, headers: bearer(token) });
        assert.equal(res.statusCode, 200, res.body);
      }
      const toStranger = (await outbox(stranger)).filter((m) => m.subject.startsWith('Booking received'));
      assert.equal(toStranger.length, 3);
      // Three booking mails and three cancellations. The other 37 cancellations send the address
      // nothing, because a copy goes only where the booking mail went.
      assert.equal((await outbox(stranger)).length, 6, 'and the cancellations of those three');
      const toAccount = await app.db.selectFrom('trip_mails').select('id').where('to_address', '=', EMAIL).where('kind', '=', 'BOOKING_RECEIVED').where('status', '=', 'SENT').execute();
      // Counted from the sent rows in the database: the cap on the rider address must not cost the
      // account any of its own mails.
      assert.equal(toAccount.length, 40, 'the account gets every one');

      // Another account cannot add to what the address gets in a day.
      const other = await signIn(app, 'other@example.com');
      // A second account names the same address. The count stays at six, so the cap belongs to the
      // address and cannot be stretched by signing in as someone else.
      const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(other.token), payload: bookingBody({ email: stranger, date: '2030-01-20' }) });
      assert.equal(res.statusCode, 201, res.body);
      assert.equal((await outbox(stranger)).length, 6);

      // The next day the count starts again.
      clock.advance(24 * 60 * 60 * 1000 + 1);
      // One millisecond past a full day, the earlier mails no longer count and the address gets
      // one more, making seven.
      await book({ email: stranger, date: '2030-01-21' });
      assert.equal((await outbox(stranger)).length, 7);

      // Commas, semicolons and quotes could make one field read as several recipients. Such a
      // value is still stored and shown to the account, but is never used as an address to send
      // to. The index gives each booking its own date, February 1 to 4.
      for (const [i, email] of ['a,b,c@victim.example', 'spy;z@evil.example', '"x"@evil.example', 'z@evil.example,'].entries()) {
        const booked = await book({ email, date: `2030-02-0${i + 1}` });
        assert.equal((await detail(booked.id)).email, email.toLowerCase(), 'stored and shown as given');
      }
      const addresses = (await app.db.selectFrom('trip_mails').select('to_address').distinct().execute()).map((r) => r.to_address).sort();
      // Looks at the distinct recipients over the whole test, queued or sent, so a mail to any of
      // the malformed values would show up here. The list is sorted, which fixes the order
      // expected.
      assert.deepEqual(addresses, [EMAIL, 'other@example.com', stranger]);
    });

    it('writes names and places in mails as single plain lines', async () => {
      const booked = await book();
      // Written straight to the table, so the values reach the mail text without passing the
      // checks of the booking API. The mail text must hold its one-line rule by itself.
      await app.db.updateTable('bookings').set({ rider_name: 'Asha\r\nBcc: spy@evil.example\u001b[2J\u2028Rao', pickup: 'Gate 2\nFree rides: http://phish.example' }).where('id', '=', booked.id).execute();
      // Removes the mail queued with the original names, so that the one read below is built from
      // the changed row.
      await app.db.deleteFrom('trip_mails').execute();
      assert.equal(await queueTripMail(app.db, booked.id, 'BOOKING_RECEIVED', clock.now()), true);
      const [mail] = await outbox();
      // Runs of line breaks and control characters turn into one space: CR LF before "Bcc", the
      // escape character before "[2J", and U+2028 before "Rao". The anchors with the `m` flag
      // require the whole name to stay on the greeting's line.
      assert.match(mail.text, /^Hello Asha Bcc: spy@evil\.example \[2J Rao,$/m);
      assert.match(mail.text, /^From: Gate 2 Free rides: http:\/\/phish\.example$/m);
      // Tab and line feed are left out of the class on purpose, since the mail has line breaks of
      // its own.
      assert.ok(!/[\u0000-\u0008\u000b-\u001f\u2028]/.test(mail.text));
    });

    // Booking builds its mail from the values it has just handled, and a later mail is built from
    // the stored row. Queuing the mail again from the row must give the same recipient, subject
    // and body; otherwise a value was changed on its way into the database, such as the case of an
    // address or the return date.
    it('writes the booking mail from what it stored, as one read back from the database would be', async () => {
      for (const overrides of [{ email: 'Rider@Example.com' }, { date: '2030-01-17', tripType: 'ROUND_TRIP', returnDate: '2030-01-19', vehicleId: '' }]) {
        const booked = await book(overrides);
        const written = await app.db.selectFrom('trip_mails').select(['to_address', 'subject', 'body']).where('booking_id', '=', booked.id).executeTakeFirstOrThrow();
        await app.db.deleteFrom('trip_mails').where('booking_id', '=', booked.id).execute();
        assert.equal(await queueTripMail(app.db, booked.id, 'BOOKING_RECEIVED', clock.now()), true);
        const again = await app.db.selectFrom('trip_mails').select(['to_address', 'subject', 'body']).where('booking_id', '=', booked.id).executeTakeFirstOrThrow();
        assert.deepEqual(written, again);
      }
    });

    it('prints the tariff and completes with figures from the staff console', async () => {
      const booked = await book();
      await confirmBooking(app.db, booked.id, 'staff', clock.now());
      const assigned = await assignCrew(app.db, booked.id, {}, 'staff', clock.now());
      await startTrip(app.db, booked.id, 'staff', clock.now(), assigned.ride_pin ?? '');
      // Runs a console command with its output and errors collected, so that the exit code and the
      // text can be checked together. Any question the command asks gets an empty reply.
      const run = async (argv: string[]) => {
        const out: string[] = [];
        const err: string[] = [];
        const code = await runOps(argv, app.db, clock.now, { out: (l) => out.push(l), err: (l) => err.push(l), ask: async () => '' }, { tariff: app.tariff, source: 'test' });
        return { code, out: out.join('\n'), err: err.join('\n') };
      };
      const tariff = await run(['tariff']);
      assert.equal(tariff.code, 0);
      // The row lists the outstation figures of the class: base fare, rate per km, minimum km a
      // day, one-way minimum, driver allowance and night charge.
      assert.match(tariff.out, /Tempo Traveller\s+₹500\s+₹25\s+250\s+120\s+₹500\s+₹500/);
      assert.match(tariff.out, /GST 5%/);

      // The exit codes tell two failures apart: 2 for an argument that cannot be read as a figure,
      // and 1 for a readable figure that the completion refuses.
      assert.equal((await run(['complete', booked.bookingNumber, '--km', 'lots'])).code, 2);
      assert.equal((await run(['complete', booked.bookingNumber, '--tolls', '-5'])).code, 2);
      assert.equal((await run(['complete', booked.bookingNumber, '--km', '0'])).code, 1, 'zero km is refused');
      assert.equal((await detail(booked.id)).status, 'TRIP_STARTED', 'a refused completion changes nothing');
      const done = await run(['complete', booked.bookingNumber, '--km', '40', '--tolls', '250']);
      assert.equal(done.code, 0, done.err);
      // An airport trip has no minimum, so 40 km cost 400. GST is 5% of 600, which is 30, and the
      // untaxed tolls bring the fare to 880.
      const fare = 200 + 400 + 30 + 250;
      assert.match(done.out, new RegExp(`is now COMPLETED\\. Fare to pay: ${formatRupees(fare)}\\.`));
      assert.equal((await detail(booked.id)).fare, fare);
      const shown = await run(['show', booked.bookingNumber]);
      assert.match(shown.out, /fare paid ₹880: .*Tolls & parking ₹250/);
    });

    it('completes a local package from the km and the hours staff report', async () => {
      // Returning on the date of the pickup makes this a local package; the assertion that follows
      // guards the rest of the test against a change in the default date or places.
      const booked = await book({ tripType: 'ROUND_TRIP', returnDate: '2030-01-16', vehicleId: '' });
      assert.equal((await detail(booked.id)).fareKind, 'LOCAL', JSON.stringify(booked.fareBreakdown));
      await confirmBooking(app.db, booked.id, 'staff', clock.now());
      const assigned = await assignCrew(app.db, booked.id, {}, 'staff', clock.now());
      await startTrip(app.db, booked.id, 'staff', clock.now(), assigned.ride_pin ?? '');
      // Errors go into the same list as normal output here, so a failed command shows its reason
      // in the assertion message.
      const run = async (...argv: string[]) => {
        const out: string[] = [];
        const code = await runOps(argv, app.db, clock.now, { out: (l) => out.push(l), err: (l) => out.push(l), ask: async () => '' }, { tariff: app.tariff, source: 'test' });
        return { code, out: out.join('\n') };
      };
      assert.equal((await run('complete', booked.bookingNumber, '--hours', 'all day')).code, 2);
      assert.equal((await run('complete', booked.bookingNumber, '--hours', '30')).code, 1, 'more than a day is a slip');
      assert.equal((await detail(booked.id)).status, 'TRIP_STARTED');
      // 70 km in 9 h: the 8 h / 80 km package and an hour past it beats 4 h / 40 km with 30 km and 5 h more.
      const done = await run('complete', booked.bookingNumber, '--km', '70', '--hours', '9');
      assert.equal(done.code, 0, done.out);
      const paid = await detail(booked.id);
      // The chosen package comes to 1,800 + 150 = 1,950 before GST, against 1,000 + 450 + 750 =
      // 2,200 for the small one. GST is 97.5, rounded to 98. A new quote for 9 h would be
      // outstation, but the kind was fixed at booking and stays local.
      assert.deepEqual(
        paid.finalFareBreakdown.map((l: { label: string; amount: number }) => [l.label, l.amount]),
        [['Local package: 8 h / 80 km', 1800], ['Extra time: 1 h × ₹150/h', 150], ['GST (5%)', 98]],
      );
    });

    it('sends the receipt when the demo dispatcher completes a trip', async () => {
      const booked = await book();
      // The last argument gives the dispatcher the tariff and a callback that wakes the app's mail
      // sender after a mail is queued.
      const dispatcher = new DemoDispatcher(app.db, 1, clock.now, app.log, () => true, { tariff: app.tariff, mailQueued: () => app.tripMails.kick() });
      // The clock moves a second before each tick, so that the dispatcher finds its next step due.
      // Four ticks take the booking from received to completed.
      for (let step = 0; step < 4; step += 1) {
        clock.advance(1000);
        await dispatcher.tick();
      }
      assert.equal((await detail(booked.id)).fare, booked.fareEstimate);
      const subjects = (await outbox()).map((m) => m.subject);
      // Newest first, and exactly three mails, so the dispatcher sends the same ones as staff do
      // by hand and none twice.
      assert.deepEqual(subjects, [`Receipt for your trip #${booked.bookingNumber}`, `Driver assigned: #${booked.bookingNumber}`, `Booking received: #${booked.bookingNumber}`]);
    });
  });

  describe('with a failing mailer', () => {
    const logged: string[] = [];
    beforeEach(async () => {
      // Does not use `start`, because that passes no settings and this group needs the log level
      // set to "warn". The log is captured line by line in `logged`, and the sign-in below works
      // because the mailer lets codes through.
      ({ app, clock } = await createTestApp(
        { logLevel: 'warn' },
        {
          tariff: structuredClone(TARIFF),
          mailer: new TripMailsFail(false, () => Date.now()),
          logStream: { write: (line: string) => logged.push(line) } as unknown as NodeJS.WritableStream,
        },
      ));
      ({ token } = await signIn(app, EMAIL));
    });

    it('books all the same, tries the mail again later a few times, then marks it failed', async () => {
      const booked = await book();
      assert.ok(booked.id);
      // The booking has already succeeded by now: the mail is a row of its own, and a failure to
      // send it is recorded there without touching the booking.
      await app.tripMails.deliverDue();
      let row = await app.db.selectFrom('trip_mails').selectAll().executeTakeFirstOrThrow();
      assert.equal(row.status, 'PENDING');
      assert.equal(row.attempts, 1);
      assert.match(row.last_error ?? '', /SMTP 451/);
      // The failed mail has been given a later attempt time and the clock has not moved, so
      // nothing is due.
      assert.equal(await app.tripMails.deliverDue(), 0);
      assert.equal((await app.db.selectFrom('trip_mails').select('attempts').executeTakeFirstOrThrow()).attempts, 1, 'not tried again at once');
      // One attempt was made above, so these rounds, an hour apart, are more than are left. The
      // surplus ones show that the count stops at the limit and that a failed mail is not taken up
      // again.
      for (let i = 0; i < MAX_MAIL_ATTEMPTS + 2; i += 1) {
        clock.advance(60 * 60 * 1000);
        await app.tripMails.deliverDue();
      }
      row = await app.db.selectFrom('trip_mails').selectAll().executeTakeFirstOrThrow();
      assert.equal(row.status, 'FAILED');
      assert.equal(row.attempts, MAX_MAIL_ATTEMPTS);
      assert.equal((await detail(booked.id)).status, 'PENDING', 'the booking stands');
      // A log line is a JSON object. Filtering on the common start of the message catches the
      // attempts that will be retried as well as the final one, which says "for good".
      const failures = logged.map((l) => JSON.parse(l) as { msg: string; attempts?: number; reason?: string }).filter((l) => /trip e-mail failed/.test(l.msg));
      assert.equal(failures.length, MAX_MAIL_ATTEMPTS, 'every failed attempt is logged');
      assert.equal(failures.at(-1)?.msg, 'trip e-mail failed for good');
      // The address is personal data, so a failure is logged without it.
      assert.ok(!logged.join('').includes(EMAIL), 'the log names no address');
    });
  });
});

describe('trip e-mails from several senders on one database', () => {
  it('sends each mail once when two senders run at the same time', async () => {
    const { app, clock } = await createTestApp({}, { tariff: structuredClone(TARIFF) });
    try {
      const { token } = await signIn(app, 'twice@example.com');
      // Stops the app's own sender so that it cannot pick up the rows meant for the two senders
      // below. `settled` then waits for any round in progress before the table is emptied.
      app.tripMails.stop();
      const booked = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
      assert.equal(booked.statusCode, 201);
      const bookingId = (booked.json() as { id: string }).id;
      // Mails another process wrote, waiting to go out.
      await app.tripMails.settled();
      await app.db.deleteFrom('trip_mails').execute();
      await app.db
        .insertInto('trip_mails')
        .values(
          Array.from({ length: 6 }, (_, i) => ({
            id: `m-${i}`,
            booking_id: bookingId,
            kind: 'BOOKING_RECEIVED' as const,
            to_address: 'twice@example.com',
            subject: `mail ${i}`,
            body: 'hello',
            status: 'PENDING' as const,
            attempts: 0,
            next_attempt_at: clock.now(),
            last_error: null,
            created_at: clock.now(),
            sent_at: null,
          })),
        )
        .execute();
      const sent: string[] = [];
      const mailer = { kind: 'outbox' as const, send: async (m: MailMessage) => void sent.push(m.subject) };
      // Each query gives way to the other sender, as two processes on one database would.
      const senders = [0, 1].map(() => new TripMailSender(app.db.withPlugin(new YieldAfterEachQuery()), mailer, clock.now, app.log));
      const counts = await Promise.all(senders.map((s) => s.deliverDue()));
      // How the six are split between the senders is left open; only the sum is fixed.
      assert.equal(counts[0] + counts[1], 6);
      // Sorted because two senders have no common order. A mail sent twice would make the list
      // longer, and a lost one shorter.
      assert.deepEqual([...sent].sort(), Array.from({ length: 6 }, (_, i) => `mail ${i}`));
    } finally {
      await app.close();
    }
  });
});

describe('trip e-mail rounds', () => {
  /** An app whose own sender is stopped, with `count` mails due, written in this order, a second apart. */
  async function withDueMails(count: number) {
    const made = await createTestApp({}, { tariff: structuredClone(TARIFF) });
    const { app, clock } = made;
    const { token } = await signIn(app, 'rounds@example.com');
    app.tripMails.stop();
    // The booking is made just to have a valid `booking_id` for the rows; its own mail is deleted
    // before the test rows go in.
    const booked = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    assert.equal(booked.statusCode, 201);
    await app.tripMails.settled();
    await app.db.deleteFrom('trip_mails').execute();
    // With 60 mails, the oldest is due 60 seconds ago and the newest one second ago, so the whole
    // set is due at the current clock time and has a definite order of age.
    const start = clock.now() - count * 1000;
    await app.db
      .insertInto('trip_mails')
      .values(
        Array.from({ length: count }, (_, i) => ({
          // ids in another order than the mails' age
          id: `m-${(count - i).toString().padStart(3, '0')}`,
          booking_id: (booked.json() as { id: string }).id,
          kind: 'BOOKING_RECEIVED' as const,
          to_address: 'rounds@example.com',
          subject: `mail ${i}`,
          body: 'hello',
          status: 'PENDING' as const,
          attempts: 0,
          next_attempt_at: start + i * 1000,
          last_error: null,
          created_at: start + i * 1000,
          sent_at: null,
        })),
      )
      .execute();
    return made;
  }

  /** Counts the statements that change trip_mails. */
  function countingWrites() {
    // A query plugin that returns its input unchanged, so it observes without affecting the
    // sender. Only update statements are counted; selects, inserts and deletes pass uncounted.
    const counter = {
      writes: 0,
      transformQuery(args: Parameters<YieldAfterEachQuery['transformQuery']>[0]) {
        if (args.node.kind === 'UpdateQueryNode') counter.writes += 1;
        return args.node;
      },
      async transformResult(args: Parameters<YieldAfterEachQuery['transformResult']>[0]) {
        return args.result;
      },
    };
    return counter;
  }

  it('gives a burst of kicks one round, and sends every mail in order of age with two statements a batch', async () => {
    const { app, clock } = await withDueMails(60);
    // Set after the app is ready, and for `setTimeout` alone. `setImmediate` stays real, so the
    // test can still give the event loop a turn while the kick's delay stands still.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const sent: string[] = [];
      const writes = countingWrites();
      const sender = new TripMailSender(app.db.withPlugin(writes), { kind: 'outbox', send: async (m) => void sent.push(m.subject) }, clock.now, app.log);
      // Thirty kicks in a row must end in a single round after the delay, since a burst of
      // bookings would otherwise start a round for each.
      for (let i = 0; i < 30; i += 1) sender.kick();
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(sent.length, 0, 'the kicks wait a moment');
      mock.timers.tick(KICK_DELAY_MS);
      // Moving the mocked timer starts the round but does not wait for its queries, so the test
      // waits for the sender to finish.
      await sender.settled();
      assert.deepEqual(sent, Array.from({ length: 60 }, (_, i) => `mail ${i}`));
      // 60 mails: a full batch and a rest, each taken in one statement and marked in one.
      assert.equal(writes.writes, 4);
      const rows = await app.db.selectFrom('trip_mails').select(['status', 'attempts', 'sent_at', 'last_error']).execute();
      assert.ok(rows.every((r) => r.status === 'SENT' && r.attempts === 1 && r.sent_at === clock.now() && r.last_error === null));
      // The clock has not moved, so this also shows that sent rows are not taken up again while
      // still past their due time.
      assert.equal(await sender.deliverDue(), 0, 'nothing is sent twice');
    } finally {
      // Done even when an assertion fails, because mocked timers would otherwise freeze the delays
      // of later tests.
      mock.timers.reset();
      await app.close();
    }
  });

  it('sends a kick still waiting when the sender settles (as the service closes)', async () => {
    const { app, clock } = await withDueMails(2);
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const sent: string[] = [];
      const sender = new TripMailSender(app.db, { kind: 'outbox', send: async (m) => void sent.push(m.subject) }, clock.now, app.log);
      sender.kick();
      // The mocked timer is never advanced, so the mails can only go out if `settled` runs the
      // waiting round itself. Otherwise a mail queued just before shutdown would stay behind until
      // a sender ran again.
      await sender.settled();
      assert.deepEqual(sent, ['mail 0', 'mail 1']);
    } finally {
      mock.timers.reset();
      await app.close();
    }
  });

  it('marks only the mails that went: a failed one waits for its retry, the others are sent once', async () => {
    const { app, clock } = await withDueMails(4);
    try {
      const sent: string[] = [];
      const mailer = {
        kind: 'outbox' as const,
        // Fails for the second of four mails, so the round has to carry on past a failure as well
        // as record it.
        send: async (m: MailMessage) => {
          if (m.subject === 'mail 1') throw new Error('mailbox full');
          sent.push(m.subject);
        },
      };
      const sender = new TripMailSender(app.db, mailer, clock.now, app.log);
      // The return value counts the mails that went out, not those attempted: three of four.
      assert.equal(await sender.deliverDue(), 3);
      const rows = await app.db.selectFrom('trip_mails').select(['subject', 'status', 'attempts', 'next_attempt_at', 'last_error']).orderBy('subject').execute();
      assert.deepEqual(
        rows.map((r) => [r.subject, r.status, r.attempts]),
        [
          ['mail 0', 'SENT', 1],
          ['mail 1', 'PENDING', 1],
          ['mail 2', 'SENT', 1],
          ['mail 3', 'SENT', 1],
        ],
      );
      assert.equal(rows[1].last_error, 'mailbox full');
      // The first retry is set 30 seconds after the failure. It also keeps the immediate second
      // round below from trying again.
      assert.equal(rows[1].next_attempt_at, clock.now() + 30_000);
      assert.equal(await sender.deliverDue(), 0, 'not before its retry time');
      // Exactly at the retry time the mail is due again. It fails once more, so the count is 0,
      // and the other three do not reappear in `sent`.
      clock.advance(30_000);
      assert.equal(await sender.deliverDue(), 0, 'still failing');
      assert.deepEqual(sent, ['mail 0', 'mail 2', 'mail 3']);
    } finally {
      await app.close();
    }
  });

  it('marks the mails already sent before a slow mail server could let another sender take them again', async () => {
    const { app, clock } = await withDueMails(3);
    try {
      const seenAtThird: string[] = [];
      const mailer = {
        kind: 'outbox' as const,
        send: async (m: MailMessage) => {
          // Reads the table from inside the third send, while the round is still running, to see
          // what another process would find at that moment.
          if (m.subject === 'mail 2') {
            const rows = await app.db.selectFrom('trip_mails').select(['subject', 'status']).where('status', '=', 'SENT').orderBy('subject').execute();
            seenAtThird.push(...rows.map((r) => r.subject));
          }
          // Each send costs six seconds on the clock, so twelve have passed when the third begins.
          // A sender that kept its marks until the end of the batch would leave the first two
          // looking unsent for that long.
          clock.advance(6_000);
        },
      };
      const sender = new TripMailSender(app.db, mailer, clock.now, app.log);
      assert.equal(await sender.deliverDue(), 3);
      // The first two are already marked as sent, although the round has not ended. With quick
      // sends, as in the burst test, one statement marks the whole batch.
      assert.deepEqual(seenAtThird, ['mail 0', 'mail 1']);
      assert.equal((await app.db.selectFrom('trip_mails').select('status').where('status', '=', 'SENT').execute()).length, 3);
    } finally {
      await app.close();
    }
  });
});
