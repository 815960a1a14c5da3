/*
 * Runs the trip search hook under fake timers, a stubbed HTTP service and a mocked router, and
 * checks what it sends, shows and passes on. The path under test is address changes, a 350 ms
 * pause, a distance request, then an availability request whose vehicles replace the fallback
 * categories, and finally a tap that pushes the booking form's params. The clock matters
 * throughout, because "now" means 15 minutes after the moment it is worked out. Tests register the
 * service's answers before the time advances, and state changes go through act so that the next
 * read sees the re-rendered hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import type { AvailableVehicle } from '@/api/types';
import { paths } from '@/navigation/paths';
import en from '@/i18n/catalogues/en';
import { recordAlerts } from '@/test/alerts';
import { HANG, deferred, stubService, type StubService } from '@/test/stubService';

import { FallbackCategories } from '../fallbackCategories';
import { TIME_PAST_MESSAGE } from '../tripTimeCheck';
import {
  defaultReturnDate,
  getNowDateTime,
  searchKeyOf,
  typedPlaceId,
  useTripSearch,
  type TripFields,
} from '../useTripSearch';

/**
 * Jest moves the jest.mock call above the imports and lets its factory refer to outer variables
 * only when their names begin with "mock", so the prefix has to stay. One shared object also gives
 * the hook the same router on every render.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// The router is read inside the arrow function, when the hook calls useRouter, and by then the
// constant has its value. The other exports of expo-router stay real.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter }));

const INCOMPLETE_TIME_MESSAGE = en.tripSearch.incompleteTime;
const DISTANCE = '/api/v1/maps/distance';
const AVAILABLE = '/api/v1/customer/vehicles/available';

/**
 * Has two images so that the booking test can show that the first one is passed on.
 */
const sedan: AvailableVehicle = {
  id: 'veh-101',
  type: 'Sedan',
  model: 'Swift Dzire',
  capacity: 4,
  ac: true,
  rating: 4.7,
  images: ['https://img.test/dzire.jpg', 'https://img.test/dzire-2.jpg'],
};

let service: StubService;

// Fake timers must be in place before the system time is set, since setSystemTime works only on
// the mocked clock. Starting at exactly 10:00 makes every "now" time easy to work out: 10:00 plus
// 15 minutes is 10:15.
beforeEach(() => {
  jest.useFakeTimers();
  // 10:00 local on 10 March 2026 (the jest process runs in UTC unless a test says otherwise).
  jest.setSystemTime(new Date(2026, 2, 10, 10, 0, 0));
  service = stubService();
  // Tests read mock.calls[0], so pushes left from an earlier test would be taken for this one's.
  mockRouter.push.mockReset();
});

afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/**
 * Advances the timers and the mocked Date together, and lets promises settle between timers. One
 * wait(350) can therefore fire the pause's timer, take the stubbed distance answer and send the
 * availability request that follows. A wait(0) just lets pending promises finish.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function render() {
  return renderHook(() => useTripSearch());
}
type Hook = ReturnType<typeof render>;

function answerDistance(distance: number) {
  service.on('POST', DISTANCE, { json: { distance } });
}
function answerVehicles(vehicles: AvailableVehicle[]) {
  service.on('GET', AVAILABLE, { json: { vehicles } });
}

/** A trip with both ends chosen from suggestions. */
function chooseBothEnds(hook: Hook) {
  // Each change has its own act and reads result.current again, so the second call goes to the
  // hook as rendered after the first.
  act(() => hook.result.current.onPickupChange('MG Road, Bengaluru', 'pl-mg-road'));
  act(() => hook.result.current.onDropChange('Kempegowda International Airport', 'pl-blr-airport'));
}

describe('helpers', () => {
  // The first case crosses midnight: 23:50 on 5 January plus 15 minutes is 00:05 on the 6th, so
  // the date has to move with the time. The second drops the seconds: 07:03:30 becomes 07:18.
  it('gives the local date and time 15 minutes on, padded', () => {
    jest.setSystemTime(new Date(2026, 0, 5, 23, 50, 0));
    expect(getNowDateTime()).toEqual({ date: '2026-01-06', time: '00:05' });
    jest.setSystemTime(new Date(2026, 8, 9, 7, 3, 30));
    expect(getNowDateTime()).toEqual({ date: '2026-09-09', time: '07:18' });
  });

  // The address is trimmed, lower-cased and URI-encoded, and only then cut to 20 characters.
  // "kempegowda" is 10, "%20" makes 13, and "interna" fills the remaining 7. Each Kannada
  // character encodes to 9, so two of them take 18 and the third leaves just "%E".
  it.each([
    ['place_pk_', 'MG Road', 'place_pk_mg%20road'],
    ['place_dp_', '  Kempegowda International Airport ', 'place_dp_kempegowda%20interna'],
    // 20 characters of the encoding, even when the cut falls inside an escape.
    ['place_dp_', 'ಬೆಂಗಳೂರು', 'place_dp_%E0%B2%AC%E0%B3%86%E'],
    ['place_pk_', 'A B', 'place_pk_a%20b'],
  ] as const)('typed place id %s + %j → %s', (prefix, address, expected) => {
    expect(typedPlaceId(prefix, address)).toBe(expected);
  });

  // The spaces around the pickup show that the key holds trimmed text, and the return date is
  // filled in so that the one-way case can show it being left out.
  const trip: TripFields = {
    pickup: ' MG Road ',
    drop: 'Airport',
    pickupPlaceId: '',
    dropPlaceId: 'pl-1',
    tripType: 'ONE_WAY',
    date: '2026-03-10',
    time: '10:15',
    returnDate: '2026-03-11',
  };
  // The key is JSON text, so the order of its properties counts as much as their values. A one-way
  // trip leaves the return date out, so changing that date does not change its key. A round trip
  // keeps it even when empty.
  it.each([
    ['a one-way trip', trip, '{"pickup":"MG Road","drop":"Airport","pickupPlaceId":"","dropPlaceId":"pl-1","tripType":"ONE_WAY","date":"2026-03-10","time":"10:15"}'],
    [
      'a round trip, even with an empty return date',
      { ...trip, tripType: 'ROUND_TRIP', returnDate: '' },
      '{"pickup":"MG Road","drop":"Airport","pickupPlaceId":"","dropPlaceId":"pl-1","tripType":"ROUND_TRIP","date":"2026-03-10","time":"10:15","returnDate":""}',
    ],
  ] as const)('search key of %s', (_, fields, expected) => {
    expect(searchKeyOf(fields)).toBe(expected);
  });
});

describe('the distance search', () => {
  it('starts with the trip empty, "now" 15 minutes on and the return date a day on', () => {
    const { result } = render();
    expect(result.current).toMatchObject({
      tripType: 'ONE_WAY',
      timeMode: 'NOW',
      pickup: '',
      drop: '',
      date: '2026-03-10',
      time: '10:15',
      returnDate: '2026-03-11',
      routeReady: false,
      distance: null,
      availability: null,
      loadingCabs: false,
    });
    // toBe asks for the very same array, not an equal copy. The fallback list is handed out as it
    // is until live vehicles arrive.
    expect(result.current.vehicles).toBe(FallbackCategories);
  });

  // The keystrokes come 200 ms apart, less than the 350 ms pause, so each one puts the search off
  // again and a full second of typing sends nothing. Choosing the suggestion starts the pause once
  // more.
  it('sends one distance request 350 ms after the last change, then one availability request', async () => {
    answerDistance(34.6);
    answerVehicles([sedan]);
    const hook = render();
    act(() => hook.result.current.onPickupChange('MG Road, Bengaluru', 'pl-mg-road'));
    for (const text of ['K', 'Ke', 'Kem', 'Kemp', 'Kempe']) {
      act(() => hook.result.current.onDropChange(text, ''));
      await wait(200);
    }
    expect(service.requests).toHaveLength(0);
    // The customer chooses the suggestion: the typed text's search gives way to the chosen place.
    act(() => hook.result.current.onDropChange('Kempegowda International Airport', 'pl-blr-airport'));
    // 349 ms and then 1 ms pin the exact edge of the pause. While the pause runs, calculating
    // stays false; it stands for an open request, not for a planned one.
    await wait(349);
    expect(service.requests).toHaveLength(0);
    expect(hook.result.current.calculating).toBe(false);
    await wait(1);
    expect(service.requestsTo(DISTANCE)).toHaveLength(1);
    // Compares the raw text, so a change in the order of the properties fails here even if the
    // values stay the same.
    expect(service.requestsTo(DISTANCE)[0].bodyText).toBe(
      '{"pickup":"MG Road, Bengaluru","drop":"Kempegowda International Airport","pickupPlaceId":"pl-mg-road","dropPlaceId":"pl-blr-airport","tripType":"ONE_WAY","date":"2026-03-10","time":"10:15"}',
    );
    expect(service.requestsTo(AVAILABLE)).toHaveLength(1);
    // The raw query pins the parameter order and the form encoding, with spaces as "+" and the
    // colon as "%3A". A one-way trip has no returnDate parameter.
    expect(service.requestsTo(AVAILABLE)[0].rawQuery).toBe(
      'pickupPlaceId=pl-mg-road&dropPlaceId=pl-blr-airport&pickup=MG+Road%2C+Bengaluru&drop=Kempegowda+International+Airport&date=2026-03-10&time=10%3A15&tripType=ONE_WAY',
    );
    expect(service.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
    expect(hook.result.current).toMatchObject({ distance: 34.6, calculating: false, loadingCabs: false });
    expect(hook.result.current.vehicles).toEqual([sedan]);
    expect(hook.result.current.hasLiveVehicles).toBe(true);
    // The answers change the hook's state and re-render it, and this shows that doing so does not
    // set off another search.
    await wait(10000);
    expect(service.requests).toHaveLength(2);
  });

  it('runs for a typed address once it has 3 characters, with a typed place id', async () => {
    answerDistance(8);
    answerVehicles([]);
    const hook = render();
    act(() => hook.result.current.onPickupChange('Indiranagar', 'pl-indiranagar'));
    // " Ko" has three characters but only two once trimmed, so the route is not ready. " Kor "
    // trims to three and is.
    act(() => hook.result.current.onDropChange(' Ko', ''));
    expect(hook.result.current.routeReady).toBe(false);
    act(() => hook.result.current.onDropChange(' Kor ', ''));
    expect(hook.result.current.routeReady).toBe(true);
    await wait(350);
    expect(service.requestsTo(DISTANCE)[0].body).toMatchObject({ drop: 'Kor', dropPlaceId: 'place_dp_kor' });
    expect(service.requestsTo(AVAILABLE)[0].query.get('dropPlaceId')).toBe('place_dp_kor');
    // No vehicle on offer: the categories stay.
    expect(hook.result.current.distance).toBe(8);
    expect(hook.result.current.vehicles).toBe(FallbackCategories);
  });

  // The search key is built from trimmed text, so a trailing space gives the same key: the
  // finished search stands and its distance stays on show.
  it('does not restart for a change at the ends of an address', async () => {
    answerDistance(5);
    answerVehicles([sedan]);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    act(() => hook.result.current.onDropChange('Kempegowda International Airport ', 'pl-blr-airport'));
    await wait(1000);
    expect(service.requestsTo(DISTANCE)).toHaveLength(1);
    expect(hook.result.current.distance).toBe(5);
  });

  // The error text in the response body is what the customer reads. Availability is asked for only
  // after a distance has arrived, so a failure here ends the search.
  it('shows a failed distance, asks for no cabs and keeps the categories', async () => {
    service.on('POST', DISTANCE, { status: 422, json: { error: 'No road route between these places.' } });
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    expect(hook.result.current).toMatchObject({
      distanceError: 'No road route between these places.',
      distance: null,
      calculating: false,
      loadingCabs: false,
    });
    expect(service.requestsTo(AVAILABLE)).toHaveLength(0);
    expect(hook.result.current.vehicles).toBe(FallbackCategories);
  });

  it('keeps calculating for as long as the distance request is open, and aborts it on a change', async () => {
    service.on('POST', DISTANCE, () => HANG);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    // Two minutes with no answer must not turn into an error: the hook sets no time limit of its
    // own within that span.
    await wait(120000);
    expect(hook.result.current.calculating).toBe(true);
    expect(hook.result.current.distanceError).toBe('');
    // The trip type is part of the search key, so this ends the old search at once, before the new
    // pause has run. The aborted request must not show up as a distance error.
    act(() => hook.result.current.setTripType('ROUND_TRIP'));
    expect(service.requestsTo(DISTANCE)[0].signal?.aborted).toBe(true);
    expect(hook.result.current.calculating).toBe(false);
    await wait(350);
    expect(service.requestsTo(DISTANCE)).toHaveLength(2);
    expect(hook.result.current.distanceError).toBe('');
  });

  it('aborts the open distance request when the screen goes away', async () => {
    service.on('POST', DISTANCE, () => HANG);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    // Without the abort, a late answer would come back to a screen that is gone.
    hook.unmount();
    expect(service.requestsTo(DISTANCE)[0].signal?.aborted).toBe(true);
  });
});

describe('availability answers', () => {
  it('drops the answer of a trip that has changed and shows the new one', async () => {
    answerDistance(30);
    const first = deferred<{ json: unknown }>();
    const suv: AvailableVehicle = { id: 'veh-7', type: 'SUV', model: 'Innova', capacity: 6, ac: true };
    // The stub picks its answer by destination: the airport's is held back, while any other place
    // gets the SUV at once. That lets the older request finish after the newer one.
    service.on('GET', AVAILABLE, (req) =>
      req.query.get('dropPlaceId') === 'pl-blr-airport' ? first.promise : { json: { vehicles: [suv] } },
    );
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    expect(hook.result.current.loadingCabs).toBe(true);

    act(() => hook.result.current.onDropChange('Whitefield', 'pl-whitefield'));
    await wait(350);
    expect(service.requestsTo(AVAILABLE)).toHaveLength(2);
    expect(hook.result.current.vehicles).toEqual([suv]);

    // The airport's answer arrives last. If the latest answer simply won, the sedan would replace
    // the vehicles of the trip now on screen.
    await act(async () => first.resolve({ json: { vehicles: [sedan] } }));
    expect(hook.result.current.vehicles).toEqual([suv]);
    expect(hook.result.current.distance).toBe(30);
  });

  it('turns back to the categories at once when an address is cleared; loading stays until the request ends', async () => {
    answerDistance(30);
    const answer = deferred<{ json: unknown }>();
    service.on('GET', AVAILABLE, () => answer.promise);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    expect(hook.result.current.distance).toBe(30);
    expect(hook.result.current.loadingCabs).toBe(true);

    // Distance and vehicles belong to the trip and go with it, while loadingCabs follows the
    // request, which is still open.
    act(() => hook.result.current.onDropChange('', ''));
    expect(hook.result.current).toMatchObject({ routeReady: false, distance: null, availability: null, loadingCabs: true });
    expect(hook.result.current.vehicles).toBe(FallbackCategories);

    // The late answer still ends the loading state, but its vehicles are dropped because the trip
    // they were for is gone.
    await act(async () => answer.resolve({ json: { vehicles: [sedan] } }));
    expect(hook.result.current.loadingCabs).toBe(false);
    expect(hook.result.current.availability).toBeNull();
    expect(hook.result.current.vehicles).toBe(FallbackCategories);
  });

  it('starts afresh when the trip comes back to one searched before', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answerDistance(42);
    answerVehicles([sedan]);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    expect(hook.result.current.vehicles).toEqual([sedan]);

    // Both changes happen with no time passing between them, so the trip returns to the same key
    // as before. Results must not be matched by key alone, or the earlier distance and cabs would
    // come straight back.
    act(() => hook.result.current.onDropChange('', ''));
    act(() => hook.result.current.onDropChange('Kempegowda International Airport', 'pl-blr-airport'));
    expect(hook.result.current).toMatchObject({ routeReady: true, distance: null, availability: null, calculating: false });
    expect(hook.result.current.vehicles).toBe(FallbackCategories);

    // This time the cabs cannot be read: the categories stay, not the cabs of the earlier search.
    service.on('GET', AVAILABLE, { status: 500, json: { error: 'Fleet service down' } });
    await wait(350);
    expect(hook.result.current).toMatchObject({ distance: 42, availability: null });
    expect(hook.result.current.vehicles).toBe(FallbackCategories);
  });

  it('clears loading when whichever request ends first ends', async () => {
    answerDistance(30);
    const answers = [deferred<{ json: unknown }>(), deferred<{ json: unknown }>()];
    let n = 0;
    // Hands out the answers in the order the requests are made: answers[0] is for the airport,
    // answers[1] for Whitefield.
    service.on('GET', AVAILABLE, () => answers[n++].promise);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    act(() => hook.result.current.onDropChange('Whitefield', 'pl-whitefield'));
    await wait(350);
    expect(hook.result.current.loadingCabs).toBe(true);
    // Both requests share one loading flag, so the end of the airport's clears it while
    // Whitefield's is still open. The airport's vehicles are not shown, and availability stays
    // null until Whitefield answers.
    await act(async () => answers[0].resolve({ json: { vehicles: [sedan] } }));
    expect(hook.result.current.loadingCabs).toBe(false);
    expect(hook.result.current.availability).toBeNull();
    await act(async () => answers[1].resolve({ json: { vehicles: [sedan] } }));
    expect(hook.result.current.vehicles).toEqual([sedan]);
  });

  // Failing to read the cabs leaves the distance of 30 in place. The logged error carries the text
  // from the response body.
  it('logs the one warning on failure and keeps the categories', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answerDistance(30);
    service.on('GET', AVAILABLE, { status: 500, json: { error: 'Fleet service down' } });
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Error fetching cabs:', expect.any(ApiError));
    expect((warn.mock.calls[0][1] as ApiError).message).toBe('Fleet service down');
    expect(hook.result.current).toMatchObject({ loadingCabs: false, availability: null, distance: 30 });
    expect(hook.result.current.vehicles).toBe(FallbackCategories);
  });
});

describe('trip type and time', () => {
  // With an empty return date, a round trip sends "" in the body but leaves the parameter out of
  // the query, where get gives null. A one-way trip has it in neither, whatever date is stored.
  it.each([
    ['a round trip', 'ROUND_TRIP', '2026-03-11', '2026-03-11', '2026-03-11'],
    ['a round trip without a return date', 'ROUND_TRIP', '', '', null],
    ['a one-way trip', 'ONE_WAY', '2026-03-11', undefined, null],
  ] as const)('%s (%s, return date %j): returnDate in the body %p, in the query %p', async (_, tripType, returnDate, inBody, inQuery) => {
    answerDistance(12);
    answerVehicles([sedan]);
    const hook = render();
    act(() => hook.result.current.setTripType(tripType));
    act(() => hook.result.current.setReturnDate(returnDate));
    chooseBothEnds(hook);
    await wait(350);
    const body = service.requestsTo(DISTANCE)[0].body as Record<string, unknown>;
    expect(body.returnDate).toBe(inBody);
    // Checks the order as well: returnDate comes last when it is sent, otherwise time does.
    expect(Object.keys(body).at(-1)).toBe(inBody === undefined ? 'time' : 'returnDate');
    expect(service.requestsTo(AVAILABLE)[0].query.get('returnDate')).toBe(inQuery);
    expect(service.requestsTo(AVAILABLE)[0].query.get('tripType')).toBe(tripType);
  });

  // "Now" is worked out afresh for the cabs and for the tap, but neither is written back to the
  // stored time. That time is part of the search key, so moving it would restart the search.
  it('in "now" mode asks for cabs with the time they are asked for and books with the time of the tap', async () => {
    const distance = deferred<{ json: unknown }>();
    service.on('POST', DISTANCE, () => distance.promise);
    answerVehicles([sedan]);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    // The distance body carries the stored date and time.
    expect(service.requestsTo(DISTANCE)[0].body).toMatchObject({ date: '2026-03-10', time: '10:15' });

    // The road distance answers at 10:05: the cabs are asked for 10:20.
    await wait(5 * 60000 - 350);
    await act(async () => distance.resolve({ json: { distance: 40 } }));
    expect(service.requestsTo(AVAILABLE)[0].query.get('time')).toBe('10:20');

    // The tap at 10:06 books 10:21; the stored time has not moved.
    await wait(60000);
    act(() => hook.result.current.selectVehicle(sedan));
    expect(mockRouter.push.mock.calls[0][0].params).toMatchObject({ date: '2026-03-10', time: '10:21' });
    expect(hook.result.current.time).toBe('10:15');
  });

  // The search started in "now" mode, so at 10:05 it asks for cabs at 10:20. The tap at 10:06 is
  // in "schedule" mode and books the stored 10:15, which is still ahead of the clock and so passes
  // the time check.
  it('asks for cabs in the mode its search started in; the tap uses the mode at the tap', async () => {
    const distance = deferred<{ json: unknown }>();
    service.on('POST', DISTANCE, () => distance.promise);
    answerVehicles([sedan]);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    await wait(5 * 60000);
    // "Schedule" keeps the search key, so the search goes on in "now" mode.
    act(() => hook.result.current.setTimeMode('SCHEDULE'));
    await act(async () => distance.resolve({ json: { distance: 40 } }));
    expect(service.requestsTo(DISTANCE)).toHaveLength(1);
    expect(service.requestsTo(AVAILABLE)[0].query.get('time')).toBe('10:20');
    expect(hook.result.current.vehicles).toEqual([sedan]);

    await wait(60000);
    act(() => hook.result.current.selectVehicle(sedan));
    expect(mockRouter.push.mock.calls[0][0].params).toMatchObject({ date: '2026-03-10', time: '10:15' });
  });

  // Pressing "now" stores the current time plus 15 minutes. Within the same minute that is 10:15
  // again, so the key is unchanged. A minute later it is 10:16, which makes a new key, clears the
  // distance at once and searches again.
  it('restarts the search for a press of "now" that moves the time, never for "schedule"', async () => {
    answerDistance(12);
    answerVehicles([sedan]);
    const hook = render();
    chooseBothEnds(hook);
    await wait(350);
    act(() => hook.result.current.setTimeMode('SCHEDULE'));
    act(() => hook.result.current.setTimeMode('NOW'));
    await wait(350);
    expect(service.requestsTo(DISTANCE)).toHaveLength(1);
    await wait(60000);
    act(() => hook.result.current.setTimeMode('NOW'));
    expect(hook.result.current.distance).toBeNull();
    await wait(350);
    expect(service.requestsTo(DISTANCE)).toHaveLength(2);
  });

  // The date and time are set before the addresses, so the first search already carries them.
  // Waiting a full minute shows that the passing clock does not alter a scheduled time.
  it('in "schedule" mode sends the typed date and time everywhere', async () => {
    answerDistance(12);
    answerVehicles([sedan]);
    const hook = render();
    act(() => hook.result.current.setTimeMode('SCHEDULE'));
    act(() => hook.result.current.setDate('2026-04-01'));
    act(() => hook.result.current.setTime('06:30'));
    chooseBothEnds(hook);
    await wait(60000);
    expect(service.requestsTo(DISTANCE)[0].body).toMatchObject({ date: '2026-04-01', time: '06:30' });
    expect(service.requestsTo(AVAILABLE)[0].query.get('date')).toBe('2026-04-01');
    expect(service.requestsTo(AVAILABLE)[0].query.get('time')).toBe('06:30');
  });

  it('starts a phone at India time just after local midnight with today as the return date', () => {
    const IST_MS = 330 * 60000;
    // The phone's clock: local fields read 5 h 30 min ahead of UTC.
    const local = (date: Date) => new Date(date.getTime() + IST_MS);
    // Needs a function rather than an arrow, since "this" must be the Date being read. The UTC
    // getters stay real, so calling them from here does not loop. Local setters and the local
    // constructor still use the process's own zone.
    jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
      return local(this).getUTCFullYear();
    });
    jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
      return local(this).getUTCMonth();
    });
    jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
      return local(this).getUTCDate();
    });
    jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
      return local(this).getUTCHours();
    });
    jest.spyOn(Date.prototype, 'getMinutes').mockImplementation(function (this: Date) {
      return local(this).getUTCMinutes();
    });
    // 00:20 on 10 March in Bengaluru is 18:50 on 9 March in UTC.
    jest.setSystemTime(new Date(Date.UTC(2026, 2, 9, 18, 50)));
    const { result } = render();
    expect(result.current.date).toBe('2026-03-10');
    expect(result.current.time).toBe('00:35');
    // The return date is a day after the UTC date, not the local one. At 18:50 UTC on 9 March that
    // gives 10 March, the same day as the local pickup date.
    expect(result.current.returnDate).toBe('2026-03-10');
    expect(defaultReturnDate()).toBe('2026-03-10');
    // From 05:30 local on, it is tomorrow.
    jest.setSystemTime(new Date(Date.UTC(2026, 2, 10, 0, 0)));
    expect(defaultReturnDate()).toBe('2026-03-11');
  });
});

describe('selectVehicle', () => {
  // A pickup or destination made only of spaces counts as missing. The alert is the whole outcome
  // of the tap: one message, no buttons and no navigation.
  it.each([
    ['no pickup', '', 'Airport', 'Pickup Required', 'Please enter your pickup location above.'],
    ['a blank pickup', '   ', 'Airport', 'Pickup Required', 'Please enter your pickup location above.'],
    ['no destination', 'MG Road', ' ', 'Destination Required', 'Please enter where you are going.'],
  ])('with %s alerts and does not move', (_, pickup, drop, title, message) => {
    const alerts = recordAlerts();
    const hook = render();
    act(() => hook.result.current.onPickupChange(pickup, ''));
    act(() => hook.result.current.onDropChange(drop, ''));
    act(() => hook.result.current.selectVehicle(FallbackCategories[0]));
    expect(alerts.shown).toEqual([{ title, message, buttons: [] }]);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // In the first case 10:30 is valid when typed at 10:00, and becomes past only because the clock
  // moves on 45 minutes, to 10:45, before the tap. The other two never form a whole date or time,
  // so their clock stays put.
  it.each([
    ['a scheduled time that passed while the tab stayed open', '2026-03-10', '10:30', 45 * 60 * 1000, TIME_PAST_MESSAGE],
    ['a date still being typed', '2026-03', '10:30', 0, INCOMPLETE_TIME_MESSAGE],
    ['a time still being typed', '2026-03-10', '1', 0, INCOMPLETE_TIME_MESSAGE],
  ])('with %s says why on the tap, and does not move', (_, date, time, later, message) => {
    const alerts = recordAlerts();
    const hook = render();
    act(() => hook.result.current.onPickupChange('MG Road', ''));
    act(() => hook.result.current.onDropChange('Airport', ''));
    act(() => hook.result.current.setTimeMode('SCHEDULE'));
    act(() => hook.result.current.setDate(date));
    act(() => hook.result.current.setTime(time));
    // Moves the date without running any timers, so the hook gets no prompt to look at the clock
    // before the tap.
    act(() => jest.setSystemTime(Date.now() + later));
    act(() => hook.result.current.selectVehicle(FallbackCategories[0]));
    expect(alerts.shown).toEqual([{ title: 'Check the Pickup Time', message, buttons: [] }]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    // The field says so too, judged on the clock of the tap.
    if (message === TIME_PAST_MESSAGE) expect(hook.result.current.timeCheck.time).toBe(TIME_PAST_MESSAGE);
  });

  // The unfinished date is there from the first tap on, yet its alert comes third. Each tap
  // reports just the first thing wrong, in the order pickup, destination, time.
  it('asks for the pickup and the destination before it speaks of the time', () => {
    const alerts = recordAlerts();
    const hook = render();
    act(() => hook.result.current.setTimeMode('SCHEDULE'));
    act(() => hook.result.current.setDate('2026-03'));
    act(() => hook.result.current.selectVehicle(FallbackCategories[0]));
    act(() => hook.result.current.onPickupChange('MG Road', ''));
    act(() => hook.result.current.selectVehicle(FallbackCategories[0]));
    act(() => hook.result.current.onDropChange('Airport', ''));
    act(() => hook.result.current.selectVehicle(FallbackCategories[0]));
    expect(alerts.shown.map((a) => a.title)).toEqual(['Pickup Required', 'Destination Required', 'Check the Pickup Time']);
  });

  it('keeps the last cab list while a date is typed, marked as waiting, and takes the new one once it is valid', async () => {
    answerDistance(12);
    answerVehicles([sedan]);
    const hook = render();
    act(() => hook.result.current.onPickupChange('MG Road', 'pl-mg'));
    act(() => hook.result.current.onDropChange('Airport', 'pl-air'));
    act(() => hook.result.current.setTimeMode('SCHEDULE'));
    await wait(350);
    await wait(0);
    expect(hook.result.current.vehicles).toEqual([sedan]);
    expect(hook.result.current.waitingForTime).toBe(false);
    // Unlike a cleared address, an unfinished date does not bring the categories back. The sedan
    // stays listed under the waiting mark, and no second availability request goes out.
    act(() => hook.result.current.setDate('2026-03-1'));
    await wait(350);
    expect(hook.result.current.vehicles).toEqual([sedan]);
    expect(hook.result.current.hasLiveVehicles).toBe(true);
    expect(hook.result.current.waitingForTime).toBe(true);
    expect(service.requestsTo(AVAILABLE)).toHaveLength(1);
    const suv: AvailableVehicle = { id: 'veh-7', type: 'SUV', capacity: 6, ac: true };
    answerVehicles([suv]);
    act(() => hook.result.current.setDate('2026-03-12'));
    // The mark goes as soon as the date is whole, before the new search has run its pause or had
    // an answer.
    expect(hook.result.current.waitingForTime).toBe(false);
    await wait(350);
    await wait(0);
    expect(hook.result.current.vehicles).toEqual([suv]);
  });

  it('needs no chosen place nor distance: a category chosen before anything was asked', () => {
    const hook = render();
    act(() => hook.result.current.onPickupChange('  MG Road ', ''));
    act(() => hook.result.current.onDropChange('Airport', ''));
    act(() => hook.result.current.selectVehicle(FallbackCategories[2]));
    expect(service.requests).toHaveLength(0);
    // The typed place ids made for the search requests are not passed on: here the ids stay empty.
    // The return date is empty too, because the trip is one-way, although the hook holds a default
    // one. A category has no vehicle id, so that is sent as empty text.
    expect(mockRouter.push).toHaveBeenCalledWith(
      paths.bookingForm({
        pickup: 'MG Road',
        drop: 'Airport',
        pickupPlaceId: '',
        dropPlaceId: '',
        tripType: 'ONE_WAY',
        date: '2026-03-10',
        time: '10:15',
        returnDate: '',
        passengers: '12',
        luggage: '2',
        vehicleType: 'Tempo Traveller',
        vehicleId: '',
        vehicleModel: 'Force Traveller Luxury',
        vehicleImage: '',
        fareEstimate: '',
        fareBreakdown: '',
      }),
    );
  });

  // A missing capacity and a capacity of 0 both become "4", while 7 is passed as "7". A missing
  // model, a missing image list and an empty one all become empty text.
  it.each([
    ['a live vehicle', sedan, { vehicleId: 'veh-101', passengers: '4', vehicleModel: 'Swift Dzire', vehicleImage: 'https://img.test/dzire.jpg' }],
    ['one without capacity, model or images', { id: 'veh-9', type: 'Auto' }, { vehicleId: 'veh-9', passengers: '4', vehicleModel: '', vehicleImage: '' }],
    ['one with capacity 0', { id: 'veh-3', type: 'Sedan', capacity: 0 }, { passengers: '4' }],
    ['one with capacity 7', { id: 'veh-4', type: 'SUV', capacity: 7, images: [] }, { passengers: '7', vehicleImage: '' }],
  ])('passes %s as text', (_, vehicle, expected) => {
    const hook = render();
    chooseBothEnds(hook);
    act(() => hook.result.current.setTripType('ROUND_TRIP'));
    act(() => hook.result.current.selectVehicle(vehicle as AvailableVehicle));
    const { params } = mockRouter.push.mock.calls[0][0];
    expect(params).toMatchObject({
      pickupPlaceId: 'pl-mg-road',
      dropPlaceId: 'pl-blr-airport',
      tripType: 'ROUND_TRIP',
      returnDate: '2026-03-11',
      ...expected,
    });
    // Route params travel as text, so a number or an undefined value slipping in would fail here,
    // even in a field the rows above do not name.
    expect(Object.values(params).every((v) => typeof v === 'string')).toBe(true);
  });
});
