/*
 * Reads worker and event rows, shapes them for the client, and moves an event from one state to
 * the next. The routes first obtain a WorkerRow through requireWorker, then hand it to
 * applyEventStep, which consults the shared transition table, updates the event and may add a
 * handling entry. The row it returns is ready for eventRecord. Refused steps end in a 409 whose
 * wording depends on the record's state and who holds it.
 */
import type Database from 'better-sqlite3';
import { eventRoles, eventTransition, type EventAction, type EventStatus } from '../../shared/eventFlow';
import { ApiError, fail } from '../http/reply';
import { chinaTime } from '../clock';

export interface WorkerRow {
  user_id: number;
  name: string;
  duty: string;
  phone: string;
  community_id: number;
}

/**
 * deal_user_id is null while nobody holds the record. created_at is an instant in milliseconds,
 * turned into Shanghai time only on output.
 */
export interface EventRow {
  id: number;
  type: number;
  user_id: number;
  name: string;
  photo: string;
  x: number;
  y: number;
  address: string;
  detail_addr: string;
  memo: string;
  status: EventStatus;
  deal_user_id: number | null;
  created_at: number;
}

/**
 * The worker's name and duty are copied in when the step is taken, so an entry keeps them even if
 * the worker's row changes later.
 */
interface EntryRow {
  id: number;
  event_id: number;
  status: number;
  deal_user_id: number;
  deal_user_name: string;
  duty: string;
  memo: string;
  img: string;
  created_at: number;
}

export function workerOf(db: Database.Database, userId: number): WorkerRow | undefined {
  return db.prepare('SELECT * FROM lah_worker WHERE user_id = ?').get(userId) as WorkerRow | undefined;
}

/** Workers only: the programme's records are not for residents. */
export function requireWorker(db: Database.Database, userId: number): WorkerRow {
  const worker = workerOf(db, userId);
  if (!worker) throw new ApiError(400, 400, '您不是精细化管理人员，无权进行此操作');
  return worker;
}

export function workerRecord(w: WorkerRow) {
  return {
    id: w.user_id,
    userId: String(w.user_id),
    name: w.name,
    duty: w.duty,
    phone: w.phone,
    communityId: w.community_id,
  };
}

function entryRecord(e: EntryRow) {
  return {
    id: e.id,
    eventId: e.event_id,
    status: e.status,
    duty: e.duty,
    dealUserId: String(e.deal_user_id),
    dealUserName: e.deal_user_name,
    memo: e.memo,
    img: e.img,
    createDate: chinaTime(e.created_at),
  };
}

/** The record as the client reads it; the handling entries only when asked for (the detail). */
export function eventRecord(db: Database.Database, row: EventRow, withEntries: boolean) {
  // User ids go out as text, and a record without a handler gets an empty dealUserId instead of
  // null.
  const record = {
    id: row.id,
    type: row.type,
    userId: String(row.user_id),
    name: row.name,
    photo: row.photo,
    x: row.x,
    y: row.y,
    address: row.address,
    detailAddr: row.detail_addr,
    memo: row.memo,
    status: row.status,
    dealUserId: row.deal_user_id === null ? '' : String(row.deal_user_id),
    createDate: chinaTime(row.created_at),
  };
  if (!withEntries) return record;
  const entries = db
    .prepare('SELECT * FROM qz_event_record WHERE event_id = ? ORDER BY id')
    .all(row.id) as EntryRow[];
  return { ...record, recordList: entries.map(entryRecord) };
}

/**
 * Keying by EventStatus makes the compiler demand a sentence for each status in that type.
 */
const STATE_WORDS: Record<EventStatus, string> = {
  0: '该记录尚未有人接单',
  1: '该记录正在处理中',
  2: '该记录已处理完成',
  3: '该记录已标记为无效消息',
  4: '该记录已取消上报',
};

/** Why a step the transition table does not allow was refused, in the words a worker reads. */
function refusal(row: EventRow, action: EventAction, userId: number): string {
  // With nobody holding the record deal_user_id is null, so this is false.
  const mine = row.deal_user_id === userId;
  switch (action) {
    case 'take':
      if (row.status === 1) return mine ? '您已接单，请勿重复接单' : '该记录已被他人接单';
      return STATE_WORDS[row.status];
    case 'finish':
      return row.status === 1 ? '该记录由他人处理中，只有接单人可以提交处理结果' : STATE_WORDS[row.status];
    case 'giveBack':
      return row.status === 1 ? '只有接单人或上报人可以取消处理' : STATE_WORDS[row.status];
    case 'withdraw':
      if (row.status === 0) return '只能取消本人的上报';
      return row.status === 1 ? '该记录已有人接单，无法取消上报' : STATE_WORDS[row.status];
  }
}

export interface EventStep {
  eventId: number;
  action: EventAction;
  worker: WorkerRow;
  memo?: string;
  img?: string;
  now: number;
}

/**
 * Takes one step of a record's life inside one transaction: the transition table decides whether
 * the step is allowed for this worker, and the update names the state it starts from, so of two
 * workers taking one record at once exactly one wins and the other is refused.
 */
export function applyEventStep(db: Database.Database, step: EventStep): EventRow {
  // Inside the batch withdrawal's own transaction better-sqlite3 runs this one as a savepoint, and
  // an error that leaves both undoes the whole batch.
  return db.transaction(() => {
    const byId = db.prepare('SELECT * FROM qz_event WHERE id = ?');
    const row = byId.get(step.eventId) as EventRow | undefined;
    if (!row) throw fail('该记录不存在', 404, 404);
    const userId = step.worker.user_id;
    // Roles come from the stored row and the worker's id, not from anything the request claims.
    const roles = eventRoles({ dealUserId: row.deal_user_id, userId: row.user_id }, userId);
    const transition = eventTransition(row.status, step.action, roles);
    if (!transition) throw fail(refusal(row, step.action, userId), 409, 409);

    // Entering state 1 makes the acting worker the handler, returning to 0 clears the handler, and
    // other targets keep the present one. If worker 7 takes a free record, null becomes 7.
    const dealUser = transition.to === 1 ? userId : transition.to === 0 ? null : row.deal_user_id;
    // IS is needed because a free record has a null handler, and in SQL "= NULL" matches no row.
    const moved = db
      .prepare(
        `UPDATE qz_event SET status = @to, deal_user_id = @dealUser
         WHERE id = @id AND status = @from AND deal_user_id IS @taker`,
      )
      .run({ to: transition.to, dealUser, id: row.id, from: row.status, taker: row.deal_user_id });
    // No changed row means the record moved after it was read, so it is read again to give the
    // reason that holds now.
    if (moved.changes !== 1) throw fail(refusal(byId.get(row.id) as EventRow, step.action, userId), 409, 409);

    // A null entry means the step leaves no handling entry; otherwise its value is the status
    // written there.
    if (transition.entry !== null) {
      db.prepare(
        `INSERT INTO qz_event_record (event_id, status, deal_user_id, deal_user_name, duty, memo, img, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        row.id,
        transition.entry,
        userId,
        step.worker.name,
        step.worker.duty,
        step.memo ?? '',
        step.img ?? '',
        step.now,
      );
    }
    // The earlier row still holds the old state, so the updated one is fetched for the caller.
    return byId.get(row.id) as EventRow;
  })();
}
