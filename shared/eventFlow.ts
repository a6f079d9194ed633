/**
 * The life of an event record (a street report of kind 5 or 6) as one table. The screens decide
 * which buttons to show from it, and the emulator refuses every step it does not list, so the two
 * can never disagree.
 *
 * The client and the emulator both import this table; it imports nothing.
 */

/** 0 untaken, 1 being handled, 2 handled, 3 invalid, 4 withdrawn. */
export type EventStatus = 0 | 1 | 2 | 3 | 4;

export const EVENT_STATUSES: readonly EventStatus[] = [0, 1, 2, 3, 4];

/**
 * - `take`: "我来处理" (`/qzEvent/ReceivingEvent`)
 * - `finish`: the handling form (`/qzEvent/FinishEvent`)
 * - `giveBack`: "取消处理订单" / "取消订单处理" (`/qzEvent/CanelManageEvent`)
 * - `withdraw`: "取消上报" (`/qzEvent/del`)
 */
export type EventAction = 'take' | 'finish' | 'giveBack' | 'withdraw';

export const EVENT_ACTIONS: readonly EventAction[] = ['take', 'finish', 'giveBack', 'withdraw'];

/** How a person stands to a record: its taker (`dealUserId`), its reporter (`userId`), or neither. */
export type EventRole = 'taker' | 'reporter';

export interface EventTransition {
  from: EventStatus;
  action: EventAction;
  /** Who may take the step; `anyone` is every worker. */
  who: EventRole | 'anyone';
  to: EventStatus;
  /** The status of the handling entry the step adds, or null when it adds none. */
  entry: EventStatus | null;
}

export const EVENT_TRANSITIONS: readonly EventTransition[] = [
  { from: 0, action: 'take', who: 'anyone', to: 1, entry: 1 },
  { from: 1, action: 'finish', who: 'taker', to: 2, entry: 2 },
  { from: 1, action: 'giveBack', who: 'taker', to: 0, entry: 0 },
  { from: 1, action: 'giveBack', who: 'reporter', to: 0, entry: 0 },
  // Kept as "已取消" rather than deleted, so the reporter's list still tells what became of it.
  { from: 0, action: 'withdraw', who: 'reporter', to: 4, entry: null },
];

/** The status code of a server value, or null when it is none of the five. */
export function eventStatusOf(value: unknown): EventStatus | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN;
  return (EVENT_STATUSES as readonly number[]).includes(n) ? (n as EventStatus) : null;
}

/** The step `action` takes from `status` for a person of `roles`, or null when the table has none. */
export function eventTransition(
  status: unknown,
  action: EventAction,
  roles: readonly EventRole[],
): EventTransition | null {
  const from = eventStatusOf(status);
  if (from === null) return null;
  return (
    EVENT_TRANSITIONS.find(
      (t) => t.from === from && t.action === action && (t.who === 'anyone' || roles.includes(t.who)),
    ) ?? null
  );
}

export function canEvent(status: unknown, action: EventAction, roles: readonly EventRole[]): boolean {
  return eventTransition(status, action, roles) !== null;
}

/** An identifier compared as text, so that 10002 and "10002" are one person; empty is nobody. */
export function samePerson(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  return text(a) !== '' && text(a) === text(b);
}

/** The roles of `userId` towards a record. */
export function eventRoles(record: { dealUserId?: unknown; userId?: unknown }, userId: unknown): EventRole[] {
  const roles: EventRole[] = [];
  if (samePerson(record.dealUserId, userId)) roles.push('taker');
  if (samePerson(record.userId, userId)) roles.push('reporter');
  return roles;
}
