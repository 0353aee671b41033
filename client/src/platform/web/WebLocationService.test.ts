/*
 * Checks the location service against a geolocation that moves and fails on command. The fake
 * stores the callbacks of each watch and calls them synchronously, so fixes and cleared ids can be
 * compared right after a move. Single fixes, the distance filter and the permission answers are
 * covered in turn. The permission tests await promises, and a pending position request is answered
 * through its stored callbacks.
 */
import { describe, expect, it } from 'vitest';
import { WebLocationService, distanceInMetres, permissionStatusOf } from './WebLocationService';
import type { Position } from '../../services/LocationService';

/** A browser geolocation the test moves by hand. */
class FakeGeolocation {
  /**
   * Clearing a watch deletes its entry, so the size of this map is the number of subscriptions
   * still open.
   */
  readonly watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null }>();
  readonly cleared: number[] = [];
  currentRequests: Array<{ success: PositionCallback; error?: PositionErrorCallback | null }> = [];
  private nextId = 0;
  /** Positions handed out inside watchPosition itself, before it returns. */
  synchronous: Array<[number, number]> = [];

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    // Ids count up from 1, which is why the tests expect `[1]` or `[1, 2]` in `cleared`.
    const id = ++this.nextId;
    this.watches.set(id, { success, error });
    // These calls come before the id is returned, so the caller cannot yet know which watch to
    // clear.
    for (const [lat, lon] of this.synchronous) success(position(lat, lon));
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null): void {
    this.currentRequests.push({ success, error });
  }

  move(lat: number, lon: number): void {
    // Iterates over a copy, because a callback may clear its own watch or open another. A watch
    // opened during a move does not receive that move.
    for (const { success } of [...this.watches.values()]) success(position(lat, lon));
  }

  /**
   * `code` follows the constants in `positionError`: 1 is a refusal and ends a watch, while 2 and
   * 3 leave it open.
   */
  fail(code: number): void {
    for (const { error } of [...this.watches.values()]) error?.(positionError(code));
  }
}

function position(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function setUp() {
  const geolocation = new FakeGeolocation();
  // No permissions object is needed here, since only `permissionStatus()` reads it.
  const location = new WebLocationService(geolocation, undefined);
  const fixes: Position[] = [];
  return { geolocation, location, fixes, record: (fix: Position) => fixes.push(fix) };
}

describe('WebLocationService.takeOneFix', () => {
  it('hands over the first position once and ends the subscription', () => {
    const { geolocation, location, fixes, record } = setUp();
    location.takeOneFix(record);
    expect(fixes).toEqual([]);

    geolocation.move(41.01, 28.97);
    geolocation.move(39.93, 32.85);
    expect(fixes).toEqual([{ latitude: 41.01, longitude: 28.97 }]);
    // The first move clears watch 1, so the second finds no watch to call and the id is recorded
    // only once.
    expect(geolocation.cleared).toEqual([1]);
    expect(geolocation.watches.size).toBe(0);
  });

  it('copes with positions delivered before watchPosition returns', () => {
    const { geolocation, location, fixes, record } = setUp();
    geolocation.synchronous = [
      [1, 2],
      [3, 4],
    ];
    // The fix [1, 2] is delivered while `takeOneFix` has no stop function yet, and [3, 4] is
    // dropped because one was already delivered. The watch is cleared after `watchPosition` has
    // returned, hence a single 1 in `cleared`.
    location.takeOneFix(record);
    expect(fixes).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(geolocation.cleared).toEqual([1]);
  });

  it('gives every call its own subscription', () => {
    const { geolocation, location, fixes, record } = setUp();
    location.takeOneFix(record);
    location.takeOneFix(record);
    geolocation.move(5, 6);
    expect(fixes).toEqual([
      { latitude: 5, longitude: 6 },
      { latitude: 5, longitude: 6 },
    ]);
    // Each handler stops only the watch opened for it, so one move serves both calls and clears
    // both ids.
    expect(geolocation.cleared).toEqual([1, 2]);
  });

  it('keeps waiting through a passing error and gives up on a refused permission', () => {
    const { geolocation, location, fixes, record } = setUp();
    location.takeOneFix(record);
    // Code 3 is a timeout. The watch stays open, and the next move still delivers its fix.
    geolocation.fail(3);
    expect(geolocation.watches.size).toBe(1);
    geolocation.move(7, 8);
    expect(fixes).toEqual([{ latitude: 7, longitude: 8 }]);

    location.takeOneFix(record);
    // The refusal ends the second watch without calling the handler, so `fixes` still holds only
    // the position from the first call.
    geolocation.fail(1);
    expect(geolocation.watches.size).toBe(0);
    expect(fixes).toHaveLength(1);
  });
});

describe('WebLocationService distance filter', () => {
  // Degrees of latitude for one metre: on a sphere of radius 6,371,008.8 m, one degree is
  // 6,371,008.8 × π / 180, about 111,195 m.
  const metreOfLatitude = 1 / 111_195;

  it('measures distance on the globe', () => {
    expect(distanceInMetres({ latitude: 0, longitude: 0 }, { latitude: 10 * metreOfLatitude, longitude: 0 })).toBeCloseTo(10, 3);
  });

  it('passes on only updates that moved at least the filter distance from the last one', () => {
    const { geolocation, location, fixes, record } = setUp();
    location.setDistanceFilter(5);
    location.watch(record);
    geolocation.move(40, 29);
    geolocation.move(40 + 4 * metreOfLatitude, 29);
    // The filter measures from the last delivered fix, not from the dropped one. This point is 6 m
    // from latitude 40 and passes the 5 m filter; measured from the dropped point it would be only
    // 2 m away and be lost.
    geolocation.move(40 + 6 * metreOfLatitude, 29);
    expect(fixes.map((fix) => fix.latitude)).toEqual([40, 40 + 6 * metreOfLatitude]);
  });
});

describe('WebLocationService permission', () => {
  it.each([
    ['granted', 'authorizedFine'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['restricted', 'restricted'],
  ])('reports the browser state %s as %s', async (state, expected) => {
    // "restricted" is not among the states the mapping names, so it shows that an unknown state
    // comes through unchanged.
    expect(permissionStatusOf(state)).toBe(expected);
    const permissions = { query: async () => ({ state }) as PermissionStatus };
    expect(await new WebLocationService(new FakeGeolocation(), permissions).permissionStatus()).toBe(expected);
  });

  it('fails when the browser cannot report the permission', async () => {
    // The method is async, so its error arrives as a rejection and not as a synchronous throw.
    await expect(new WebLocationService(new FakeGeolocation(), undefined).permissionStatus()).rejects.toThrow();
    const failing = { query: () => Promise.reject(new TypeError('unsupported')) };
    await expect(new WebLocationService(new FakeGeolocation(), failing).permissionStatus()).rejects.toThrow('unsupported');
  });

  it.each<[string, (g: FakeGeolocation) => void, boolean]>([
    ['a position', (g) => g.currentRequests[0].success(position(1, 2)), true],
    ['a refusal', (g) => g.currentRequests[0].error?.(positionError(1)), false],
    ['no position although allowed', (g) => g.currentRequests[0].error?.(positionError(2)), true],
  ])('asks by requesting a position and answers %s with %s', async (_name, answer, granted) => {
    const geolocation = new FakeGeolocation();
    const asking = new WebLocationService(geolocation, undefined).askPermission();
    // The request is made before `askPermission` returns, so the stored callbacks are there for
    // `answer` to use.
    expect(geolocation.currentRequests).toHaveLength(1);
    answer(geolocation);
    expect(await asking).toBe(granted);
  });

  it('answers no access without a geolocation, and never takes a fix', async () => {
    const location = new WebLocationService(undefined, undefined);
    expect(await location.askPermission()).toBe(false);
    // Without a geolocation the subscription is an empty stop function, and the handler is never
    // called.
    expect(() => location.takeOneFix(() => {})).not.toThrow();
  });
});
