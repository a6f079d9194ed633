/*
 * Answers two map service requests from local data: the address and surroundings of a point, and
 * suggestions for typed keywords. Both handlers check the key first, then missing and then
 * malformed parameters, and report these failures as ordinary replies with `status` "0". Addresses
 * are computed from the town's centre and its road lines, while places come from the `map_place`
 * table. Points are pairs of longitude and latitude, in that order, and distances are in metres.
 */
import type { FastifyPluginAsync } from 'fastify';
import { distanceMetres, lngLatText, parseLngLatText, type LngLat } from '../../shared/geo';
import { DEFAULT_MAP_KEY } from '../../shared/mapService';
import { CENTRE, CITY, PROVINCE, ROADS } from './world';

/**
 * The key the service accepts: `MAP_KEY`, else the key the client is built with (`VITE_MAP_KEY`,
 * else the default both share).
 */
export function acceptedMapKey(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??` lets a variable that is set but empty fall through to the next choice.
  return env.MAP_KEY || env.VITE_MAP_KEY || DEFAULT_MAP_KEY;
}

/** The service's failures are answered with HTTP 200 and `status` "0", as the real service does. */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const;
/**
 * For a parameter that is present but unusable; MISSING_PARAMS is for one that is absent or empty.
 */
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const;
const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' } as const;

/** Places farther than this from the town are in open country: no address at all. */
const COUNTRY_METRES = 60_000;
const DEFAULT_RADIUS = 1000;
const MAX_POIS = 20;
const MAX_TIPS = 10;

interface PlaceRow {
  id: string;
  name: string;
  type: string;
  typecode: string;
  address: string;
  district: string;
  adcode: string;
  lon: number;
  lat: number;
}

const TOWNSHIPS = ['建设街道', '解放街道', '新嘉街道', '东栅街道'];

function townshipOf([lon, lat]: LngLat): string {
  // The centre splits the town into four quarters: east adds 1 and north adds 2. A point to the
  // north-west has index 0 + 2 = 2, 新嘉街道. A point exactly on a dividing line counts as east or
  // north, and the order of TOWNSHIPS must match this numbering.
  return TOWNSHIPS[(lon >= CENTRE[0] ? 1 : 0) + (lat >= CENTRE[1] ? 2 : 0)];
}

function districtOf([lon]: LngLat): { district: string; adcode: string } {
  return lon < CENTRE[0] - 0.02
    ? { district: '秀洲区', adcode: '330411' }
    : { district: '南湖区', adcode: '330402' };
}

/** The nearest road, the distance to it in metres, and a door number along it. */
function nearestRoad(point: LngLat): { name: string; metres: number; number: number; at: LngLat } {
  // Starts at an infinite distance, so the first segment measured replaces it. If there were no
  // roads, the caller would get Infinity and treat the point as off the street.
  let best = { name: '', metres: Infinity, number: 1, at: point };
  for (const road of ROADS) {
    let along = 0;
    for (let i = 1; i < road.line.length; i++) {
      const a = road.line[i - 1];
      const b = road.line[i];
      const seg = distanceMetres(a, b);
      // The grid's segments are short and straight: projecting in degrees is close enough here.
      const dx = b[0] - a[0];
      const dy = b[1] - a[1];
      // `t` is how far along the segment the point's perpendicular falls: 0 at `a`, 1 at `b`.
      // Clamping it keeps the foot on the segment, so a point beyond an end is measured to that
      // end.
      const t = Math.max(
        0,
        Math.min(1, ((point[0] - a[0]) * dx + (point[1] - a[1]) * dy) / (dx * dx + dy * dy)),
      );
      const foot: LngLat = [a[0] + t * dx, a[1] + t * dy];
      const metres = distanceMetres(point, foot);
      if (metres < best.metres) {
        // Door numbers grow by one every 12 metres from the road's start: a foot 100 metres along
        // gets 1 + floor(8.33) = 9. On equal distances the earlier road in ROADS stays.
        best = { name: road.name, metres, number: 1 + Math.floor((along + t * seg) / 12), at: foot };
      }
      // Added only after the segment has been measured, because `along` must be the road's length
      // up to the start of the current segment.
      along += seg;
    }
  }
  return best;
}

/**
 * Gives text with exactly one decimal, so 12 becomes "12.0", whereas round6 gives a number.
 */
const round1 = (n: number) => (Math.round(n * 10) / 10).toFixed(1);
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function directionOf(from: LngLat, to: LngLat): string {
  const angle = (Math.atan2(to[1] - from[1], to[0] - from[0]) * 180) / Math.PI;
  const names = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'];
  // The angle runs anticlockwise from east in steps of 45 degrees, in the order of `names`. Due
  // south is -90, which gives (-2 + 8) % 8 = 6, 南; adding 8 keeps negative steps inside the list.
  // Two equal points give angle 0, 东.
  return names[(Math.round(angle / 45) + 8) % 8];
}

const mapPlace: FastifyPluginAsync = async (app) => {
  // Read once at registration, so a change to the environment takes effect only after a restart.
  const key = acceptedMapKey();
  const inBox = app.db.prepare(
    'SELECT * FROM map_place WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? AND typecode <> ?',
  );
  const byName = app.db.prepare(
    `SELECT * FROM map_place WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' LIMIT 200`,
  );

  // Parameters are accepted as optional text, so that the handlers can answer a missing or
  // malformed one in the service's own form instead of with a schema error.
  const text = { type: 'string', maxLength: 200 } as const;

  app.get<{ Querystring: { key?: string; location?: string; extensions?: string; radius?: string } }>(
    '/v3/geocode/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { key: text, location: text, extensions: text, radius: text },
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (q.key !== key) return INVALID_KEY;
      if (!q.location) return MISSING_PARAMS;
      const point = parseLngLatText(q.location);
      // An absent or empty radius means the default. Only whole metres from 0 to 3000 pass: "12.5"
      // and "3001" are invalid.
      const radius = q.radius === undefined || q.radius === '' ? DEFAULT_RADIUS : Number(q.radius);
      if (!point || !Number.isInteger(radius) || radius < 0 || radius > 3000) return INVALID_PARAMS;
      if (q.extensions !== undefined && q.extensions !== 'base' && q.extensions !== 'all')
        return INVALID_PARAMS;

      if (distanceMetres(point, CENTRE) > COUNTRY_METRES) {
        return {
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: { formatted_address: [], addressComponent: {}, pois: [], roads: [] },
        };
      }
      const { district, adcode } = districtOf(point);
      const township = townshipOf(point);
      const road = nearestRoad(point);
      // Farther than 400 metres from a road, the address stops at the township, and streetNumber
      // and roads stay empty.
      const onStreet = road.metres < 400;
      const regeocode: Record<string, unknown> = {
        formatted_address: `${PROVINCE}${CITY}${district}${township}${onStreet ? `${road.name}${road.number}号` : ''}`,
        addressComponent: {
          country: '中国',
          province: PROVINCE,
          city: CITY,
          citycode: '0573',
          district,
          adcode,
          township,
          streetNumber: onStreet
            ? {
                street: road.name,
                number: `${road.number}号`,
                location: lngLatText([round6(road.at[0]), round6(road.at[1])]),
                direction: directionOf(point, road.at),
                distance: round1(road.metres),
              }
            : {},
        },
      };
      if (q.extensions === 'all') {
        // Turns the radius into a box in degrees that the query can compare. A degree of latitude
        // is about 111 km, so 1000 metres is about 0.009 degrees; a degree of longitude shrinks
        // with the cosine of the latitude, so at 30 degrees the same distance takes about 0.0104.
        const dLat = radius / 111_000;
        const dLon = radius / (111_000 * Math.cos((point[1] * Math.PI) / 180));
        const rows = inBox.all(
          point[1] - dLat,
          point[1] + dLat,
          point[0] - dLon,
          point[0] + dLon,
          '190301',
        ) as PlaceRow[];
        // The box's corners lie farther away than the radius, so the true distance is checked
        // before the nearest MAX_POIS are kept. An empty address is sent as an empty list.
        regeocode.pois = rows
          .map((r) => ({ r, metres: distanceMetres(point, [r.lon, r.lat]) }))
          .filter((x) => x.metres <= radius)
          .sort((a, b) => a.metres - b.metres)
          .slice(0, MAX_POIS)
          .map(({ r, metres }) => ({
            id: r.id,
            name: r.name,
            type: r.type,
            tel: [],
            direction: directionOf(point, [r.lon, r.lat]),
            distance: round1(metres),
            location: lngLatText([r.lon, r.lat]),
            address: r.address || [],
            businessarea: township,
          }));
        regeocode.roads = onStreet
          ? [
              {
                id: '0573R',
                name: road.name,
                direction: directionOf(point, road.at),
                distance: round1(road.metres),
                location: lngLatText([round6(road.at[0]), round6(road.at[1])]),
              },
            ]
          : [];
      }
      return { status: '1', info: 'OK', infocode: '10000', regeocode };
    },
  );

  app.get<{ Querystring: { key?: string; keywords?: string; location?: string; city?: string } }>(
    '/v3/assistant/inputtips',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { key: text, keywords: text, location: text, city: text },
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (q.key !== key) return INVALID_KEY;
      // Keywords of nothing but spaces count as missing.
      const keywords = (q.keywords ?? '').trim();
      if (!keywords) return MISSING_PARAMS;
      let near: LngLat | null = null;
      if (q.location) {
        near = parseLngLatText(q.location);
        if (!near) return INVALID_PARAMS;
      }
      // The town lies in one city: a search in another city finds nothing.
      if (q.city && q.city !== '330400' && q.city !== CITY && q.city !== '0573') {
        return { status: '1', count: '0', info: 'OK', infocode: '10000', tips: [] };
      }
      // `%`, `_` and the backslash are escaped so that LIKE takes them literally: "50%" becomes
      // `%50\%%` and finds names that contain "50%".
      const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = byName.all(like, like) as PlaceRow[];
      // Without a location, distances are measured from the town's centre.
      const from = near ?? CENTRE;
      // Names that begin with the keywords come first, then names that contain them, then the
      // remaining matches, such as those by address; distance decides only within a rank. LIKE
      // ignores the case of ASCII letters but these name tests do not, so a name that differs only
      // in case falls into the last rank. The query passes on at most 200 rows to be ranked.
      const tips = rows
        .map((r) => ({
          r,
          rank: r.name.startsWith(keywords) ? 0 : r.name.includes(keywords) ? 1 : 2,
          metres: distanceMetres(from, [r.lon, r.lat]),
        }))
        .sort((a, b) => a.rank - b.rank || a.metres - b.metres)
        .slice(0, MAX_TIPS)
        .map(({ r }) => ({
          id: r.id,
          name: r.name,
          district: `${PROVINCE}${CITY}${r.district}`,
          adcode: r.adcode,
          location: lngLatText([r.lon, r.lat]),
          address: r.address || [],
          typecode: r.typecode,
          city: [],
        }));
      // `count` is the number of tips sent, after the cut to MAX_TIPS, and is written as text.
      return { status: '1', count: String(tips.length), info: 'OK', infocode: '10000', tips };
    },
  );
};

export default mapPlace;
