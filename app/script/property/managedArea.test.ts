/*
 * Follows the managed area from request to point test. The ring cases fix what counts as inside,
 * the record cases fix which position texts yield rings at all, and the loading cases run a
 * stubbed request through the same parser. Throughout, null rings mean that there is no usable
 * area, which is kept apart from a failed request.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/shell/contract';
import { isInManagedArea, loadManagedArea, parseManagedArea } from './managedArea';
import { isPointInRing, lngLatText, parseLngLatText } from '../../../shared/geo';
import type { ApiUtil } from '@/script/apiutil';

/**
 * Closed, with its first point repeated at the end, while the next ring is left open, so both
 * forms reach the ring test and the parser.
 */
const SQUARE: LngLat[] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
  [0, 0],
];
const FAR: LngLat[] = [
  [20, 20],
  [30, 20],
  [25, 30],
];
const AREA = [SQUARE, FAR];

describe('the ring test', () => {
  // Edges and corners belong to the area, so [10, 5] is inside and [10.000001, 5] is not. The last
  // two rows are refused by the coordinate check before a ring is tested.
  it.each<[string, LngLat, boolean]>([
    ['inside the first ring', [5, 5], true],
    ['inside the second ring, given open', [25, 22], true],
    ['between the rings', [15, 15], false],
    ['outside every ring', [-1, 5], false],
    ['on an edge', [10, 5], true],
    ['on a corner', [0, 0], true],
    ['just past an edge', [10.000001, 5], false],
    ['not a number', [Number.NaN, 5], false],
    ['out of range', [190, 5], false],
  ])('%s', (_case, point, inside) => {
    expect(isInManagedArea(AREA, point)).toBe(inside);
  });

  // The point lies outside both rings by the shared test, so a true result can come only from the
  // function passed in. The search stops at the first hit, hence the hit is placed on the last
  // ring to see both asked in order.
  it('uses the ring test it is given', () => {
    const asked: LngLat[][] = [];
    expect(
      isInManagedArea(AREA, [15, 15], (_p, ring) => {
        asked.push(ring);
        return ring === FAR;
      }),
    ).toBe(true);
    expect(asked).toEqual([SQUARE, FAR]);
  });

  // [1, 1] lies exactly on the line between the two points, yet two points make no ring and so
  // contain nothing.
  it('finds nothing in a malformed ring', () => {
    expect(
      isPointInRing(
        [1, 1],
        [
          [0, 0],
          [2, 2],
        ],
      ),
    ).toBe(false);
    expect(
      isPointInRing(
        [1, 1],
        [
          [0, 0],
          [2, 0],
          [Infinity, 2],
        ],
      ),
    ).toBe(false);
  });
});

describe('the managed area record', () => {
  it('reads the rings of a JSON text, closing open ones', () => {
    const rings = parseManagedArea(JSON.stringify([SQUARE, FAR]));
    expect(rings).toEqual([SQUARE, [...FAR, FAR[0]]]);
  });

  // The two-point ring has three entries, but the closing one repeats the first, leaving two
  // distinct points. One bad ring voids the whole area, even beside a good square.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['not JSON', '[[1,2],'],
    ['not a list', '{"a":1}'],
    ['no rings', '[]'],
    ['a ring of two points', '[[[0,0],[1,1],[0,0]]]'],
    ['a point of three numbers', '[[[0,0,1],[1,0],[1,1]]]'],
    ['a text coordinate', '[[["0",0],[1,0],[1,1]]]'],
    ['a latitude out of range', '[[[0,0],[1,95],[1,1]]]'],
    [
      'one bad ring among good ones',
      JSON.stringify([
        SQUARE,
        [
          [0, 0],
          [1, 1],
        ],
      ]),
    ],
    ['a number', 42],
  ])('has no area when the position is %s', (_case, position) => {
    expect(parseManagedArea(position)).toBeNull();
  });
});

describe('the location text form', () => {
  it.each<[unknown, LngLat | null]>([
    ['120.75412,30.7715', [120.75412, 30.7715]],
    [' 120.5 , 30 ', [120.5, 30]],
    ['-73.9,40.7', [-73.9, 40.7]],
    ['120.75412', null],
    ['120.7,30.7,1', null],
    ['abc,30', null],
    ['1e3,30', null],
    ['181,30', null],
    ['120,91', null],
    ['', null],
    [undefined, null],
  ])('reads %j', (text, point) => {
    expect(parseLngLatText(text)).toEqual(point);
  });

  it('writes longitude first, one comma between', () => {
    expect(lngLatText([120.75412, 30.7715])).toBe('120.75412,30.7715');
  });
});

describe('loading the managed area', () => {
  // The stub resolves to the [reply, error] pair that the loader destructures. It looks up calls
  // when a request is made, so it may be defined above that variable and still sees the array a
  // test has just assigned.
  const api = (reply: unknown, error?: unknown) =>
    ({
      request: (call: unknown) => {
        calls.push(call);
        return Promise.resolve([reply, error]);
      },
    }) as unknown as Pick<ApiUtil, 'request'>;
  let calls: unknown[] = [];

  it('asks the second server for area 1 and reads its rings', async () => {
    calls = [];
    const r = await loadManagedArea(api({ code: 200, data: { position: JSON.stringify([SQUARE]) } }));
    expect(calls).toEqual([
      { url: '/qzCommunityPosition/one', method: 'get', newUrl: true, data: { id: 1 } },
    ]);
    expect(r).toEqual({ ok: true, rings: [SQUARE] });
  });

  // No area is a valid answer: ok stays true and rings is null, so callers must check both.
  it('reads a reply without a position as no area', async () => {
    expect(await loadManagedArea(api({ code: 200, data: null }))).toEqual({ ok: true, rings: null });
    expect(await loadManagedArea(api({ code: 200, data: {} }))).toEqual({ ok: true, rings: null });
  });

  it('reports a failure with the server message', async () => {
    const r = await loadManagedArea(api(undefined, { statusCode: 500, body: { message: '服务异常' } }));
    expect(r).toEqual({ ok: false, message: '服务异常' });
  });
});
