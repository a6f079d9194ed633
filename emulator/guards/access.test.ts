/*
 * Builds the emulator once and checks its routes against the tables in access.ts, generating the
 * tests from the routes it really has. Requests come from each route's own schema or from the
 * rows' owned requests, and are sent with a chosen set of session headers. Around them the tests
 * compare digests of the database and search replies for the owner's private texts. The last group
 * uses up the allowed wrong guesses of a secret and then tries the right one. All tests share one
 * database and one clock, so the order of steps within a test matters.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ORDER_SHOPPER } from '../db/seed/order';
import { RESIDENT, STAFF } from '../db/seed/user';
import { createSession, endSession, SESSION_IDLE_MS } from '../session';
import { base64 } from '../testing';
import { GUESS_LIMITS, tooManyGuesses } from '../throttle';
import {
  ACCESS,
  GUESSED,
  PRIVATE_TEXTS,
  USER_FIELDS,
  type Owner,
  type Role,
  type RouteRequest,
} from './access';
import { DataWatch, digestTables } from './digest';
import { buildCatalogued, isApiRoute, type CataloguedRoute } from './routes';
import { formText, jsonText, validOf } from './schemaArbitrary';

/**
 * Every route that holds a user's data, asked without a good session of that user: no session, a
 * forged token, an ended or an idle session, the user's token under another user's id, and another
 * user's own session. `ACCESS_RUNS` sets how many requests of each route's schema each case sends.
 */
const RUNS = Number(process.env.ACCESS_RUNS ?? 3);
/**
 * Fixed, so a failing request comes up again on the next run. The cases add 1, 2 or 3 to it to
 * draw from different seeds.
 */
const SEED = 20261225;

/**
 * The emulator reads the time through this variable, so a test ages a session by moving it. It is
 * never set back; later cases cope because they make their sessions afresh.
 */
let clock = Date.parse('2026-12-24T08:00:00Z');
/**
 * Awaited at the top level because describe.each needs the routes while the tests are still being
 * collected.
 */
const { app, routes } = await buildCatalogued({ now: () => clock });
afterAll(() => app.close());
const db = app.db;
const api = routes.filter(isApiRoute);

/** The user whose data is at stake and another user of the same kind, for each kind of route. */
const PEOPLE: Record<Role, { owner: number; other: number }> = {
  resident: { owner: RESIDENT.id, other: ORDER_SHOPPER.id },
  staff: { owner: STAFF.id, other: 10020 },
};

// The session store's own housekeeping (an idle session is cleared when it is next used) is not data.
const watch = new DataWatch(db, (table) => (table.startsWith('session') ? null : ''));
/**
 * Compared before and after a request to show that no table outside the session store changed.
 */
const everything = () => watch.digest();

/**
 * Matches user_id, names such as from_user_id, and the two listed exceptions. A table whose owner
 * column is named otherwise drops out of rowsOf silently, so extend the pattern along with the
 * schema.
 */
const OWNER_COLUMN = /^(user_id|.+_user_id|used_by|paid_by)$/;
/** The rows of one user: their account and every row that names them. */
const rowsOf = (userId: number, shared: readonly string[] = []) =>
  digestTables(db, (table, columns) => {
    // Rows of shared work may rightly change under another worker's session, so these tables are
    // left out before their columns are looked at.
    if (shared.includes(table)) return null;
    if (table === 'qz_user') return `WHERE id = ${userId}`;
    const owners = columns.filter((c) => OWNER_COLUMN.test(c));
    // For user 7, a table with user_id and paid_by gives WHERE "user_id" = 7 OR "paid_by" = 7. A
    // table without such a column is left out.
    return owners.length ? `WHERE ${owners.map((c) => `"${c}" = ${userId}`).join(' OR ')}` : null;
  });

/**
 * Collects the first column of each query's rows as text. Values under six characters are dropped,
 * since a short one could turn up in a reply by chance.
 */
function privateTexts(userId: number): string[] {
  return PRIVATE_TEXTS.flatMap((sql) => db.prepare(sql).pluck().all(userId) as (string | number | null)[])
    .filter((t): t is string | number => t !== null && String(t).length >= 6)
    .map(String);
}

/**
 * Each call creates a new session, so ending or ageing one does not spoil the next case.
 */
const sessionOf = (userId: number) => ({
  'x-qztown-session-id': createSession(db, userId),
  'x-qztown-user-id': String(userId),
});

type Headers = Record<string, string>;

/** The ways of asking without a good session of the owner. */
const NO_GOOD_SESSION: Record<string, (owner: number, other: number) => Headers> = {
  'no session': () => ({}),
  'a forged token': (owner) => ({
    'x-qztown-session-id': 'ab'.repeat(24),
    'x-qztown-user-id': String(owner),
  }),
  'an ended session': (owner) => {
    const headers = sessionOf(owner);
    // The session is real until this call, so the case tests the ending and not merely an unknown
    // token.
    endSession(db, headers['x-qztown-session-id']);
    return headers;
  },
  'an idle session': (owner) => {
    const headers = sessionOf(owner);
    // One second past the idle limit, counted from a session made just before.
    clock += SESSION_IDLE_MS + 1000;
    return headers;
  },
  "the owner's token under another user's id": (owner, other) => ({
    ...sessionOf(owner),
    'x-qztown-user-id': String(other),
  }),
  'the session headers without the user id': (owner) => ({
    'x-qztown-session-id': sessionOf(owner)['x-qztown-session-id'],
  }),
};

function inject(route: CataloguedRoute, request: RouteRequest, headers: Headers) {
  const query = request.query && Object.keys(request.query).length ? `?${formText(request.query)}` : '';
  const options: InjectOptions = {
    method: route.method as InjectOptions['method'],
    url: route.url + query,
    headers,
  };
  // GET and DELETE go without a payload. Other methods send JSON even when the request has no
  // body, as an empty object.
  if (route.method !== 'GET' && route.method !== 'DELETE') {
    options.headers = { ...headers, 'content-type': 'application/json' };
    options.payload = jsonText(request.body ?? {});
  }
  return app.inject(options);
}

/** Requests the route's own schema takes, so only the session can be what is refused. */
function samples(route: CataloguedRoute, seed: number): RouteRequest[] {
  // The same seed yields the same samples, and query and body are then paired by index. A route
  // without a querystring schema gets an undefined query, and one without a body schema an empty
  // object.
  const query = route.querystring ? fc.sample(validOf(route.querystring), { seed, numRuns: RUNS }) : [];
  const body = route.body ? fc.sample(validOf(route.body), { seed, numRuns: RUNS }) : [];
  return Array.from({ length: RUNS }, (_, i) => ({
    query: query[i] as RouteRequest['query'],
    body: body[i] ?? {},
  }));
}

const ownerFor = (id: number): Owner => ({
  id,
  one(sql) {
    const value = db.prepare(sql).pluck().get({ owner: id }) as string | number | undefined;
    // Failing loudly matters here: a request naming no record would be refused for that reason and
    // prove nothing about who asks.
    if (value === undefined) throw new Error(`the seed has nothing for: ${sql}`);
    return value;
  },
});

const SCHEMA_REFUSAL = '请求参数有误';

/**
 * The optional chaining lets a route without a row through to the first test below, which names
 * it, instead of breaking the collection of tests.
 */
const userRoutes = api.filter((r) => ACCESS[r.key]?.access === 'user');

describe('who may reach whose data', () => {
  it('has a row for every route of the two servers, and none for a route that is gone', () => {
    const missing = api.filter((r) => !ACCESS[r.key]).map((r) => r.key);
    expect(missing, 'add these routes to ACCESS in emulator/guards/access.ts').toEqual([]);
    const known = new Set(api.map((r) => r.key));
    expect(Object.keys(ACCESS).filter((key) => !known.has(key))).toEqual([]);
  });

  describe.each(userRoutes.map((r) => [r.key, r] as const))('%s', (_key, route) => {
    const { owner, other } = PEOPLE[ACCESS[route.key].role ?? 'resident'];
    const shared = ACCESS[route.key].shared ?? [];

    it.each(Object.keys(NO_GOOD_SESSION))('answers %s as signed out, changing nothing', async (how) => {
      const headers = NO_GOOD_SESSION[how](owner, other);
      // Counts the requests that got past the schema. Without it, a route whose samples were all
      // refused with 400 would pass untested.
      let reached = 0;
      for (const request of samples(route, SEED)) {
        const before = everything();
        const res = await inject(route, request, headers);
        // Stands before the schema check, so a request refused with 400 must leave the data alone
        // too.
        expect(everything()).toBe(before);
        // The generator's texts may overstep a pattern's length; the schema refuses those before any session check.
        if (res.statusCode === 400 && (res.json() as { message: string }).message.startsWith(SCHEMA_REFUSAL))
          continue;
        expect(res.statusCode, res.body).toBe(403);
        expect(res.json()).toEqual({ code: 403, message: expect.any(String) });
        reached += 1;
      }
      expect(reached, 'no request of the schema reached the session check').toBeGreaterThan(0);
    });

    it("shows another user's session nothing of the owner's and changes none of it", async () => {
      const secrets = privateTexts(owner);
      for (const request of samples(route, SEED + 1)) {
        // Only the owner's rows are compared, because the other user may succeed and change rows
        // of their own.
        const before = rowsOf(owner, shared);
        const res = await inject(route, request, sessionOf(other));
        expect(res.statusCode).toBeLessThan(500);
        for (const secret of secrets) expect(res.body).not.toContain(secret);
        expect(rowsOf(owner, shared)).toBe(before);
      }
    });

    // The fields of this route that name a user. Here the roles turn round: the owner's session
    // sends the other user's identifiers, and it is the other user's rows and texts that must stay
    // out of reach.
    const named = Object.keys({ ...route.querystring?.properties, ...route.body?.properties }).filter(
      (field) => field in USER_FIELDS,
    );
    it.runIf(named.length > 0)(`never reaches the user its ${named.join(', ')} names`, async () => {
      const secrets = privateTexts(other);
      for (const request of samples(route, SEED + 2)) {
        const inQuery = Object.keys(route.querystring?.properties ?? {});
        const query = { ...request.query };
        const body = { ...(request.body as Record<string, unknown>) };
        for (const field of named) {
          const value = USER_FIELDS[field](db, other);
          // The other user may have no such value, as with workId for someone who is not staff;
          // the generated value then stays.
          if (value === undefined) continue;
          if (inQuery.includes(field)) query[field] = value;
          else body[field] = value;
        }
        const before = rowsOf(other, shared);
        const res = await inject(route, { query, body }, sessionOf(owner));
        expect(res.statusCode).toBeLessThan(500);
        if (res.statusCode < 400) for (const secret of secrets) expect(res.body).not.toContain(secret);
        expect(rowsOf(other, shared)).toBe(before);
      }
    });

    const ownedRequests = ACCESS[route.key].owned ?? [];
    // A refusal, or (for a removal) a success that removes nothing: either way nothing of the owner's moves.
    it.runIf(ownedRequests.length > 0)("keeps the owner's own records from another user", async () => {
      const secrets = privateTexts(owner);
      for (const { request, ownerSucceeds } of ownedRequests) {
        const asked = request(ownerFor(owner));
        // Taken after the request is built and over the whole database: a request that names
        // someone else's record should change nothing, not even for the sender.
        const before = everything();
        const res = await inject(route, asked, sessionOf(other));
        expect(res.statusCode, res.body).toBeLessThan(500);
        if (res.statusCode >= 400)
          expect(Object.keys(res.json() as object).sort()).toEqual(['code', 'message']);
        for (const secret of secrets) expect(res.body).not.toContain(secret);
        expect(everything(), res.body).toBe(before);
        // The owner asks second, with the identical request. Asking first could use up the record,
        // for example by deleting it, and the refusal would no longer show that the session was
        // the reason.
        if (ownerSucceeds) {
          const mine = await inject(route, asked, sessionOf(owner));
          expect(mine.statusCode, mine.body).toBe(200);
        }
      }
    });
  });

  describe.each(api.filter((r) => ACCESS[r.key]?.access === 'optional').map((r) => [r.key, r] as const))(
    '%s',
    (_key, route) => {
      it.each(Object.keys(NO_GOOD_SESSION))('reads %s as signed out', async (how) => {
        const headers = NO_GOOD_SESSION[how](RESIDENT.id, ORDER_SHOPPER.id);
        for (const request of samples(route, SEED + 3)) {
          // The reply to compare with, fetched before the digest so that its own effects are not
          // counted. The headers were made earlier, so both requests see the same time.
          const signedOut = await inject(route, request, {});
          const before = everything();
          const res = await inject(route, request, headers);
          // A bad session may be refused outright; if it is answered, status and body must equal
          // the signed-out reply.
          if (res.statusCode !== 403) {
            expect(res.statusCode).toBe(signedOut.statusCode);
            expect(res.body).toBe(signedOut.body);
          }
          expect(everything()).toBe(before);
        }
      });
    },
  );
});

describe('guessing a secret', () => {
  let accounts = 0;
  const newUser = async () => {
    // The counter is padded to four digits, so the first account gets 1370999 followed by 0001. A
    // number of its own per account keeps one test's lock off the next.
    const phone = `1370999${String(++accounts).padStart(4, '0')}`;
    const password = 'guess-pass-01';
    await app.inject({ method: 'POST', url: '/dev/accounts', payload: { phoneNumber: phone, password } });
    const login = await app.inject({
      method: 'POST',
      url: '/f/user/qzUser/userLogin',
      payload: { phoneNumber: phone, password: base64(password) },
    });
    const { sessionId, userId } = (login.json() as { data: { sessionId: string; userId: string } }).data;
    return {
      headers: { 'x-qztown-session-id': sessionId, 'x-qztown-user-id': String(userId) },
      phone,
      password,
    };
  };

  it('has rows only for routes there are', () => {
    const known = new Set(routes.map((r) => r.key));
    expect(Object.keys(GUESSED).filter((key) => !known.has(key))).toEqual([]);
  });

  it.each(Object.keys(GUESSED))('%s: five wrong answers lock it, against the right one too', async (key) => {
    const route = routes.find((r) => r.key === key)!;
    const secret = await GUESSED[key]({ app, newUser });
    const headers = secret.headers ?? {};
    const replies = [];
    // Sent one after another, because each reply depends on the failures counted before it.
    for (let i = 0; i < GUESS_LIMITS.target.failures; i++)
      replies.push(await inject(route, await secret.wrong(), headers));
    // The last wrong answer already reports the lock, so only the ones before it are plain
    // refusals with 400.
    for (const res of replies.slice(0, -1)) expect(res.statusCode, res.body).toBe(400);
    expect(replies.at(-1)!.json()).toEqual({ code: 1, message: tooManyGuesses(15) });

    // Built before the digest, since preparing the right answer may itself write, as when the
    // cashier row asks for a new bar code.
    const right = await secret.right();
    const before = everything();
    const res = await inject(route, right, headers);
    expect(res.statusCode, res.body).toBe(429);
    expect(res.json()).toEqual({ code: 1, message: tooManyGuesses(15) });
    expect(everything()).toBe(before);
  });
});
