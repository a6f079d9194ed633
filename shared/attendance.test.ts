/*
 * Checks the attendance rules as pure functions: the rounded distance, the radius comparison, the
 * message, and which raw settings yield a usable point. The tables hold the edges on both sides,
 * so a change in rounding or in a comparison shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest';
import { attendancePoint, haversineKm, isPosition, outOfRangeText, withinRadius } from './attendance';

const POINT = { lat: 30.7715, lon: 120.75412 };

describe('distance to the attendance point', () => {
  // The same 0.001° is shorter eastward than northward, 95.6 m against 111.3 m, because meridians
  // draw together away from the equator; swapped latitude and longitude would show here. Exact
  // `toBe` works since results are rounded to four decimals.
  it.each([
    ['0.001° east', 30.7715, 120.75512, 0.0956],
    ['0.001° north', 30.7725, 120.75412, 0.1113],
    ['the point itself', 30.7715, 120.75412, 0],
    ['0.01° east and north', 30.7815, 120.76412, 1.4676],
  ])('%s', (_what, lat, lon, km) => {
    expect(haversineKm(lat, lon, POINT.lat, POINT.lon)).toBe(km);
  });

  // Distances compare in tenths of a metre: 0.0957 km is 957 against 956 for a radius of 95.6, so
  // it is refused.
  it.each([
    [0.0956, 100, true],
    [0.0956, 95, false],
    [0.0956, 95.6, true],
    [0.0957, 95.6, false],
    [0.1, 100, true],
    [0.1001, 100, false],
    [0, 1, true],
  ])('%f km against a radius of %f m: within %s', (km, radius, within) => {
    expect(withinRadius(km, radius)).toBe(within);
  });

  it('accepts a fix exactly at the radius and refuses 0.1 m more', () => {
    const km = haversineKm(30.7715, 120.75512, POINT.lat, POINT.lon);
    const metres = km * 1000;
    expect(withinRadius(km, Math.round(metres * 10) / 10)).toBe(true);
    expect(withinRadius(km, Math.round(metres * 10) / 10 - 0.1)).toBe(false);
  });

  it('writes the out-of-range message with the configured radius', () => {
    expect(outOfRangeText(95)).toBe('无法打卡，请在打卡点95米内打卡');
  });
});

describe('positions and settings', () => {
  // Numeric strings pass and the limits themselves are included, but an empty string is no
  // position, although `Number('')` would give 0.
  it.each([
    [30.7715, 120.75412, true],
    ['30.7715', '120.75412', true],
    [90, -180, true],
    [90.0001, 0, false],
    [0, 180.5, false],
    [Number.NaN, 120, false],
    [30, Number.POSITIVE_INFINITY, false],
    ['', 120, false],
    ['abc', 120, false],
    [null, 120, false],
  ])('(%j, %j) is a position: %s', (lat, lon, ok) => {
    expect(isPosition(lat, lon)).toBe(ok);
  });

  // `x` is the longitude and `y` the latitude. A zero coordinate counts as unset, and 130 is a
  // finite number but fails as a latitude.
  it.each([
    [
      { x: '120.75412', y: '30.7715', distance: 100 },
      { lat: 30.7715, lon: 120.75412, radius: 100 },
    ],
    [
      { x: 120.75412, y: 30.7715, distance: '80' },
      { lat: 30.7715, lon: 120.75412, radius: 80 },
    ],
    [{ x: '', y: 30.7715, distance: 100 }, null],
    [{ x: 120.75412, y: 30.7715, distance: 0 }, null],
    [{ x: 120.75412, y: 30.7715, distance: '0' }, null],
    [{ x: 0, y: 30.7715, distance: 100 }, null],
    [{ x: 120.75412, distance: 100 }, null],
    [{ x: 'east', y: 30.7715, distance: 100 }, null],
    [{ x: 120.75412, y: 30.7715, distance: 'far' }, null],
    [{ x: 120.75412, y: 30.7715, distance: -5 }, null],
    [{ x: 120.75412, y: 130, distance: 100 }, null],
    [null, null],
  ])('settings %j give the point %j', (settings, point) => {
    expect(attendancePoint(settings)).toEqual(point);
  });
});
