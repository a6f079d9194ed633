/*
 * Runs `createLocation` against hand-made geolocation objects, so every answer the browser could
 * give is scripted by the test. Each case builds a fresh location, and apart from the one on
 * missing consent configures it with the shared setup before asking for a fix. Failures are
 * expected as a resolved `status: false`, not as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationSetup } from '../contract';
import { createLocation } from './location';

const SETUP: LocationSetup = {
  privacyAgree: 'didAgree',
  privacyShow: 'didShow',
  containStatus: 'didContain',
  accuracy: 'hundredMeters',
  filter: 1,
};

/**
 * A behaviour may answer synchronously, inside `getCurrentPosition`; `singleFix` has already set
 * its timer by then, so clearing it works.
 */
type Behaviour = (ok: PositionCallback, fail: PositionErrorCallback) => void;
const geo = (behaviour: Behaviour) =>
  ({
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => behaviour(ok, fail),
  }) as Geolocation;
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as GeolocationPosition;

afterEach(() => vi.useRealTimers());

describe('device location in the browser', () => {
  it.each<[string, Behaviour, unknown]>([
    ['a fix', (ok) => ok(at(30.7715, 120.75412)), { status: true, lat: 30.7715, lon: 120.75412 }],
    ['a refusal', (_ok, fail) => fail({ code: 1 } as GeolocationPositionError), { status: false }],
    ['a position that is not a number', (ok) => ok(at(Number.NaN, 120)), { status: false }],
    ['a position out of range', (ok) => ok(at(95, 120)), { status: false }],
    [
      'a browser that throws',
      () => {
        // Thrown synchronously, so it reaches the `catch` in `singleFix` and not the error
        // callback.
        throw new Error('blocked');
      },
      { status: false },
    ],
  ])('answers %s', async (_case, behaviour, fix) => {
    const location = createLocation(geo(behaviour));
    location.configure(SETUP);
    expect(await location.singleFix({ timeout: 10000 })).toEqual(fix);
  });

  it('answers no fix before the privacy consent is declared, or without geolocation', async () => {
    // This fake would deliver a valid fix; the missing `configure` call alone makes the answer
    // false.
    expect(await createLocation(geo((ok) => ok(at(30, 120)))).singleFix({ timeout: 10000 })).toEqual({
      status: false,
    });
    const none = createLocation(undefined);
    none.configure(SETUP);
    expect(await none.singleFix({ timeout: 10000 })).toEqual({ status: false });
  });

  it('takes every fix after its request: nothing the browser or the module kept from before', async () => {
    const asked: PositionOptions[] = [];
    let here = at(30.7715, 120.75412);
    const location = createLocation({
      getCurrentPosition: (ok: PositionCallback, _fail: unknown, options: PositionOptions) => {
        asked.push(options);
        ok(here);
      },
    } as Geolocation);
    location.configure(SETUP);
    expect(await location.singleFix({ timeout: 10000 })).toMatchObject({ lat: 30.7715 });
    // The device moves between the requests, so a remembered fix would show up as 30.7715 again.
    here = at(30.8165, 120.75412);
    expect(await location.singleFix({ timeout: 10000 })).toMatchObject({ lat: 30.8165 });
    expect(asked.map((o) => o.maximumAge)).toEqual([0, 0]);
  });

  it('gives up after the time-out when the browser never answers', async () => {
    vi.useFakeTimers();
    // Neither callback is called, which leaves only the module's own timer, set to 10000 + 500 ms.
    const location = createLocation(geo(() => {}));
    location.configure(SETUP);
    let fix: unknown;
    void location.singleFix({ timeout: 10000 }).then((f) => (fix = f));
    await vi.advanceTimersByTimeAsync(9000);
    expect(fix).toBeUndefined();
    // 9000 + 2000 = 11000 ms is past 10500; the async advance also lets the `then` above run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fix).toEqual({ status: false });
  });
});
