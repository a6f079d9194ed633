/*
 * Checks the event table against a map written by hand, over the full product of statuses, actions
 * and standings, so a step added to the table alone fails here. Further cases pin the handling
 * entry of a step, the refusal of malformed statuses and the way identifiers become roles. The
 * standings feed the role lists straight in, so the first cases do not depend on the matching of
 * identifiers.
 */
import { describe, expect, it } from 'vitest';
import {
  canEvent,
  EVENT_ACTIONS,
  EVENT_STATUSES,
  eventRoles,
  eventTransition,
  type EventAction,
  type EventRole,
  type EventStatus,
} from './eventFlow';

type Who = 'taker' | 'reporter' | 'both' | 'other';
const ROLES: Record<Who, EventRole[]> = {
  taker: ['taker'],
  reporter: ['reporter'],
  both: ['taker', 'reporter'],
  other: [],
};

/**
 * Written out by hand, state by state: the next state of every allowed step; a missing key is a
 * step that must be refused.
 */
const EXPECTED: Partial<Record<`${EventStatus}:${EventAction}:${Who}`, EventStatus>> = {
  '0:take:taker': 1,
  '0:take:reporter': 1,
  '0:take:both': 1,
  '0:take:other': 1,
  '0:withdraw:reporter': 4,
  '0:withdraw:both': 4,
  '1:finish:taker': 2,
  '1:finish:both': 2,
  '1:giveBack:taker': 0,
  '1:giveBack:reporter': 0,
  '1:giveBack:both': 0,
};

describe('event record transitions', () => {
  // 5 statuses × 4 actions × 4 standings make 80 cases; 11 have a key in EXPECTED, the other 69
  // must be refused.
  const cases = EVENT_STATUSES.flatMap((status) =>
    EVENT_ACTIONS.flatMap((action) => (Object.keys(ROLES) as Who[]).map((who) => ({ status, action, who }))),
  );

  it.each(cases)('state $status, $action by $who', ({ status, action, who }) => {
    const want = EXPECTED[`${status}:${action}:${who}`];
    const step = eventTransition(status, action, ROLES[who]);
    expect(step?.to ?? null).toBe(want ?? null);
    expect(canEvent(String(status), action, ROLES[who])).toBe(want !== undefined);
  });

  it('adds the handling entry of the state it enters, except a withdrawal', () => {
    expect(eventTransition(0, 'take', [])?.entry).toBe(1);
    expect(eventTransition(1, 'finish', ['taker'])?.entry).toBe(2);
    expect(eventTransition(1, 'giveBack', ['reporter'])?.entry).toBe(0);
    expect(eventTransition(0, 'withdraw', ['reporter'])?.entry).toBeNull();
  });

  // Both roles are passed, so only the status can cause the refusal: '1 ' fails the single-digit
  // pattern, 5 is not in the list.
  it.each([null, undefined, '', 'x', 5, -1, 1.5, '1 '])('refuses every step from status %j', (status) => {
    for (const action of EVENT_ACTIONS) expect(canEvent(status, action, ['taker', 'reporter'])).toBe(false);
  });

  // Two empty identifiers are equal as text yet give no role.
  it.each([
    [{ dealUserId: 10002, userId: '10002' }, '10002', ['taker', 'reporter']],
    [{ dealUserId: '10002', userId: 10001 }, 10002, ['taker']],
    [{ dealUserId: null, userId: 10001 }, '10001', ['reporter']],
    [{ dealUserId: '', userId: '' }, '', []],
    [{}, undefined, []],
  ])('roles of %j for user %j', (record, userId, roles) => {
    expect(eventRoles(record, userId)).toEqual(roles);
  });
});
