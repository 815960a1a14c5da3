import { canCancel, filterBookings, getStatusColor, matchesFilter, progressIndex, timelineMarks, type TripFilter } from '../bookingStatus';
import { describeDriver, firstVehicleImage, vehicleLine } from '../driverDisplay';

const FILTERS: TripFilter[] = ['ALL', 'ACTIVE', 'COMPLETED', 'CANCELLED'];

describe('filter membership', () => {
  it.each([
    ['PENDING', ['ALL', 'ACTIVE']],
    ['CONFIRMED', ['ALL', 'ACTIVE']],
    ['DRIVER_ASSIGNED', ['ALL', 'ACTIVE']],
    ['TRIP_STARTED', ['ALL', 'ACTIVE']],
    ['COMPLETED', ['ALL', 'COMPLETED']],
    ['CANCELLED', ['ALL', 'CANCELLED']],
    ['ON_HOLD', ['ALL']],
    ['pending', ['ALL']],
    ['constructor', ['ALL']],
  ])('%s is listed under %p', (status, filters) => {
    expect(FILTERS.filter((filter) => matchesFilter(status, filter))).toEqual(filters);
  });

  it('keeps the service order and counts an absent or malformed list as empty', () => {
    const list = [{ status: 'COMPLETED', n: 1 }, { status: 'PENDING', n: 2 }, { status: 'COMPLETED', n: 3 }];
    expect(filterBookings(list, 'COMPLETED').map((b) => b.n)).toEqual([1, 3]);
    expect(filterBookings(undefined, 'ALL')).toEqual([]);
    expect(filterBookings({ bookings: list } as never, 'ALL')).toEqual([]);
  });
});

describe('getStatusColor', () => {
  it.each([
    ['COMPLETED', '#ecfdf5', '#059669'],
    ['CANCELLED', '#fef2f2', '#dc2626'],
    ['DRIVER_ASSIGNED', '#edf4f1', '#2563eb'],
    ['TRIP_STARTED', '#edf4f1', '#2563eb'],
    ['CONFIRMED', '#f0fdf4', '#16a34a'],
    ['PENDING', '#fefce8', '#ca8a04'],
    ['ON_HOLD', '#fefce8', '#ca8a04'],
    ['', '#fefce8', '#ca8a04'],
    ['toString', '#fefce8', '#ca8a04'],
  ])('%p → %s with %s text', (status, background, text) => {
    expect(getStatusColor(status)).toEqual({ background, text });
  });
});

describe('the timeline', () => {
  // Circles read "✓" when done; "*" marks the current step.
  it.each([
    ['PENDING', -1, ['1', '2', '3', '4']],
    ['CONFIRMED', 0, ['✓*', '2', '3', '4']],
    ['DRIVER_ASSIGNED', 1, ['✓', '✓*', '3', '4']],
    ['TRIP_STARTED', 2, ['✓', '✓', '✓*', '4']],
    ['COMPLETED', 3, ['✓', '✓', '✓', '✓*']],
    ['CANCELLED', -2, ['1', '2', '3', '4']],
    ['ON_HOLD', 0, ['✓*', '2', '3', '4']],
  ])('%s sits at %i: %p', (status, index, circles) => {
    expect(progressIndex(status)).toBe(index);
    const drawn = timelineMarks(status).map((mark, i) => (mark.done ? '✓' : String(i + 1)) + (mark.current ? '*' : ''));
    expect(drawn).toEqual(circles);
  });

  it('names the steps in order', () => {
    expect(timelineMarks('PENDING').map((mark) => mark.label)).toEqual([
      'Trip Confirmed',
      'Driver Assigned',
      'Trip Started',
      'Trip Completed',
    ]);
  });

  it.each([
    ['PENDING', true],
    ['TRIP_STARTED', true],
    ['ON_HOLD', true],
    ['COMPLETED', false],
    ['CANCELLED', false],
  ])('%s can be cancelled: %p', (status, expected) => {
    expect(canCancel(status)).toBe(expected);
  });
});

describe('driver records', () => {
  it.each([
    [
      'a whole record',
      { name: 'ravi kumar', rating: 4.85, trips: 1250, phone: '+91 98765 43210' },
      { name: 'ravi kumar', initials: 'RA', stats: '4.8 · 1250 trips completed', phone: '+91 98765 43210' },
    ],
    ['an empty record', {}, { name: 'Driver', initials: null, stats: null, phone: null }],
    ['blank texts', { name: '   ', phone: ' ' }, { name: 'Driver', initials: null, stats: null, phone: null }],
    ['only a rating', { name: 'Li', rating: 5 }, { name: 'Li', initials: 'LI', stats: '5.0', phone: null }],
    ['only trips', { name: 'A', trips: 0 }, { name: 'A', initials: 'A', stats: '0 trips completed', phone: null }],
    [
      'wrong types',
      { name: 42, rating: 'high', trips: NaN, phone: 9876543210 },
      { name: 'Driver', initials: null, stats: null, phone: null },
    ],
    ['a name opening with an emoji', { name: '😀ravi' }, { name: '😀ravi', initials: '😀R', stats: null, phone: null }],
  ])('%s', (_, driver, shown) => {
    expect(describeDriver(driver as never)).toEqual(shown);
  });

  it.each([
    [{ model: 'Maruti Dzire', number: 'KA 01 AB 1234' }, 'Sedan', 'Maruti Dzire (KA 01 AB 1234)'],
    [{ number: 'KA 01 AB 1234' }, 'Sedan', 'Sedan (KA 01 AB 1234)'],
    [{ model: 'Maruti Dzire' }, 'Sedan', 'Maruti Dzire'],
    [null, 'SUV', 'SUV'],
  ])('vehicle %p of class %s reads %p', (vehicle, vehicleType, line) => {
    expect(vehicleLine({ vehicle, vehicleType })).toBe(line);
  });

  it.each([
    [{ images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }, 'https://img.test/a.jpg'],
    [{ images: [] }, null],
    [{ images: 'https://img.test/a.jpg' }, null],
    [{}, null],
    [undefined, null],
  ])('first image of %p is %p', (vehicle, image) => {
    expect(firstVehicleImage({ vehicle: vehicle as never })).toBe(image);
  });
});
