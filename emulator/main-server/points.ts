import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { balanceText } from '../../shared/money';
import { ok } from '../http/reply';
import { requireUser } from '../session';

/**
 * The points balance lives in `user_points` (one row per user, none meaning 0) in hundredths of a
 * point; one point pays one yuan, so a hundredth pays one fen and every total is paid exactly.
 * Callers run these inside the transaction that moves goods or orders, so a balance is checked
 * and changed in one step.
 */

/** The hundredths of a point an amount of `fen` costs. */
export const pointsFor = (fen: number): number => Math.max(0, Math.round(fen));

/** Hundredths of a point as the client sees points (2680.5). */
export const pointsValue = (hundredths: number): number => hundredths / 100;

/** Hundredths of a point as a text with two decimals, for messages. */
export const pointsText = (hundredths: number): string => balanceText(pointsValue(hundredths));

export function balanceOf(db: Database.Database, userId: number): number {
  const row = db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(userId) as
    { points: number } | undefined;
  return row?.points ?? 0;
}

/** Takes `points` from the balance; false, changing nothing, when the balance does not cover them. */
export function takePoints(db: Database.Database, userId: number, points: number): boolean {
  if (points <= 0) return true;
  return (
    db
      .prepare(
        `UPDATE user_points SET points = points - ?, updated_at = china_now()
         WHERE user_id = ? AND points >= ?`,
      )
      .run(points, userId, points).changes === 1
  );
}

export function givePoints(db: Database.Database, userId: number, points: number): void {
  if (points <= 0) return;
  db.prepare(
    `INSERT INTO user_points (user_id, points) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET points = points + excluded.points, updated_at = china_now()`,
  ).run(userId, points);
}

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

const points: FastifyPluginAsync = async (app) => {
  app.get(
    '/user/qzUser/user/point',
    { preHandler: requireUser, schema: { querystring: noQuery } },
    async (request) => ok({ integral: pointsValue(balanceOf(app.db, request.userId)) }),
  );
};

export default points;
