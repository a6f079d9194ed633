/*
 * Checks the three answers of `currentPosition` by replacing the global navigator. The stubbed
 * geolocation calls back synchronously with a fix or an error, so each promise settles without a
 * device or a permission prompt. The real globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition } from './position';

type Success = (p: { coords: { longitude: number; latitude: number; accuracy: number } }) => void;

function stubGeolocation(run: (ok: Success, fail: (e: unknown) => void, options: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(run);
  // Spreading copies own enumerable properties and leaves out getters on the navigator's
  // prototype; the function under test reads nothing but `geolocation`.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

describe('browser position service', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers one low-accuracy fix within the time-out asked for', async () => {
    const get = stubGeolocation((ok) => ok({ coords: { longitude: 120.75, latitude: 30.77, accuracy: 25 } }));
    expect(await currentPosition({ timeout: 10000 })).toEqual({
      status: true,
      lon: 120.75,
      lat: 30.77,
      accuracy: 25,
    });
    expect(get.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: false, timeout: 10000 });
  });

  it('a refused or timed-out fix is a failure, not a missing service', async () => {
    stubGeolocation((_ok, fail) => fail({ code: 1 }));
    expect(await currentPosition()).toEqual({ status: false });
  });

  it('a browser without geolocation says the service is missing', async () => {
    // With no `geolocation` property the lookup gives undefined, which takes the early
    // `unsupported` answer.
    vi.stubGlobal('navigator', { userAgent: 'old' });
    expect(await currentPosition()).toEqual({ status: false, unsupported: true });
  });
});
