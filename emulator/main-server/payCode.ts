import { createHash, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { fail } from '../http/reply';
import { verifyPassword } from '../password';
import type { GuessGuard } from '../throttle';
import { BILL, OFFLINE, spendPoints } from './ledger';
import { balanceOf, pointsFor, pointsValue } from './points';
import type { Clock } from '../clock';

/** How long a payment code can be charged after it was shown. */
export const PAY_CODE_LIFETIME_MS = 3 * 60 * 1000;
/** Payments up to this amount (fen) need no password when password-free small payments are on. */
export const SMALL_LIMIT_FEN = 20000;

const digest = (code: string) => createHash('sha256').update(code).digest('hex');

export interface PaySetting {
  password_hash: string | null;
  small_free: number;
}

export function paySettingOf(db: Database.Database, userId: number): PaySetting {
  return (
    (db.prepare('SELECT password_hash, small_free FROM pay_setting WHERE user_id = ?').get(userId) as
      PaySetting | undefined) ?? { password_hash: null, small_free: 0 }
  );
}

/**
 * A new payment code for the user: 18 digits, random, beginning with 28 as payment codes do.
 * It replaces the user's earlier codes, so only the code on screen can be charged.
 */
export function issuePayCode(db: Database.Database, userId: number, now: number): string {
  return db.transaction(() => {
    db.prepare('DELETE FROM pay_code WHERE user_id = ? OR expires_at < ?').run(userId, now);
    const insert = db.prepare(
      'INSERT OR IGNORE INTO pay_code (code_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    for (;;) {
      let code = '28';
      while (code.length < 18) code += String(randomInt(10));
      if (insert.run(digest(code), userId, now + PAY_CODE_LIFETIME_MS).changes === 1) return code;
    }
  })();
}

export interface ChargeInput {
  code: string;
  amountFen: number;
  merchant: string;
  /** The payment password the customer typed at the counter; empty when none. */
  password: string;
  requestId?: string;
}

export interface ChargeResult {
  chargeId: number;
  userId: number;
  merchant: string;
  amount: number;
  /** The customer's balance after the charge (points). */
  balance: number;
  /** True when this answers an earlier submission of the same key. */
  repeated: boolean;
}

interface CodeRow {
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

interface ChargeRow {
  id: number;
  user_id: number;
  merchant: string;
  points: number;
}

/** A charge made under a submission key, with the code and amount the key was first sent with. */
interface KeyedCharge extends ChargeRow {
  code_hash: string | null;
  amount_fen: number | null;
}

const CODE_INVALID = '付款码无效或已过期，请让顾客刷新付款码';
const KEY_TAKEN = '该提交标识已用于另一笔收款，请重新提交';

/**
 * Charges a payment code: the password first (outside the transaction, it takes a while), then
 * the code, the key, the points, the bill and the charge in one transaction that checks again,
 * so a refused charge changes nothing and a code or a key is never charged twice.
 *
 * A key answers its first charge again only for the code and amount it was first sent with; with
 * any other it is another submission, refused with nothing of the first. Wrong payment passwords
 * count against the customer, and the one that locks the password spends the code it was tried on.
 */
export async function chargePayCode(
  db: Database.Database,
  clock: Clock,
  guard: GuessGuard,
  input: ChargeInput,
): Promise<ChargeResult> {
  const byKey = db.prepare(
    `SELECT c.id, c.user_id, c.merchant, c.points, k.code_hash, k.amount_fen
       FROM pay_charge c LEFT JOIN pay_charge_key k ON k.charge_id = c.id
      WHERE c.request_id = ?`,
  );
  const codeOf = db.prepare('SELECT user_id, expires_at, used_at FROM pay_code WHERE code_hash = ?');
  const answer = (row: ChargeRow, repeated: boolean): ChargeResult => ({
    chargeId: row.id,
    userId: row.user_id,
    merchant: row.merchant,
    amount: pointsValue(row.points),
    balance: pointsValue(balanceOf(db, row.user_id)),
    repeated,
  });

  if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) throw fail('请输入正确的收款金额');
  const hash = digest(input.code);
  const repeated = (): ChargeResult | undefined => {
    const done = input.requestId ? (byKey.get(input.requestId) as KeyedCharge | undefined) : undefined;
    if (!done) return undefined;
    if (done.code_hash !== hash || done.amount_fen !== input.amountFen) throw fail(KEY_TAKEN, 409);
    return answer(done, true);
  };

  const again = repeated();
  if (again) return again;
  const first = codeOf.get(hash) as CodeRow | undefined;
  if (!first || first.used_at !== null || first.expires_at < clock.now()) throw fail(CODE_INVALID);

  const setting = paySettingOf(db, first.user_id);
  const passwordFree = setting.small_free === 1 && input.amountFen <= SMALL_LIMIT_FEN;
  if (!passwordFree) {
    if (!setting.password_hash) throw fail('顾客尚未设置支付密码');
    if (!input.password) throw fail('超过免密额度，请顾客输入支付密码');
    const keys = { target: `payPassword:${first.user_id}` };
    guard.check(keys);
    if (!(await verifyPassword(Buffer.from(input.password, 'utf8'), setting.password_hash))) {
      const locked = guard.count(keys);
      if (!locked) throw fail('支付密码错误');
      db.prepare('DELETE FROM pay_code WHERE code_hash = ? AND used_at IS NULL').run(hash);
      throw locked;
    }
    guard.succeeded(keys);
  }

  const points = pointsFor(input.amountFen);
  return db
    .transaction((): ChargeResult => {
      const again = repeated();
      if (again) return again;
      const now = clock.now();
      const row = codeOf.get(hash) as CodeRow | undefined;
      if (!row || row.used_at !== null || row.expires_at < now || row.user_id !== first.user_id)
        throw fail(CODE_INVALID);
      spendPoints(db, row.user_id, points, {
        type: BILL.payment,
        name: `付款码支付 · ${input.merchant}`,
        channel: OFFLINE,
        at: now,
      });
      db.prepare('UPDATE pay_code SET used_at = ? WHERE code_hash = ?').run(now, hash);
      const charge = db
        .prepare(
          `INSERT INTO pay_charge (request_id, user_id, merchant, points, created_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id, user_id, merchant, points`,
        )
        .get(input.requestId ?? null, row.user_id, input.merchant, points, now) as ChargeRow;
      if (input.requestId)
        db.prepare('INSERT INTO pay_charge_key (charge_id, code_hash, amount_fen) VALUES (?, ?, ?)').run(
          charge.id,
          hash,
          input.amountFen,
        );
      return answer(charge, false);
    })
    .immediate();
}
