/*
 * Checks the three verdicts on a point against an area text stored in a real table. Each test gets
 * a fresh in-memory database built from the schema file, so the area row with id 1 never collides
 * with that of another test.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { managedAreaVerdict } from './managedArea';

/**
 * A rectangle of four corners, without repeating the first one at the end.
 */
const RING = [
  [120.74, 30.76],
  [120.77, 30.76],
  [120.77, 30.78],
  [120.74, 30.78],
];

describe('managed-area verdict', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec(readFileSync(new URL('../db/schema/communityPosition.sql', import.meta.url), 'utf8'));
  });
  afterEach(() => db.close());

  // The position is stored as raw text, which lets a test save content that is not JSON. Id 1 is
  // the verdict's default area.
  const area = (position: string) =>
    db.prepare('INSERT INTO community_position (id, name, position) VALUES (1, ?, ?)').run('片区', position);

  // One unusable ring spoils the area: the last row holds a longitude of 200, and the verdict is
  // unmaintained although the point lies within the other corners.
  it.each([
    ['a point inside', JSON.stringify([RING]), [120.75, 30.77], 'inside'],
    ['a point on an edge', JSON.stringify([RING]), [120.74, 30.77], 'inside'],
    ['a point outside every ring', JSON.stringify([RING]), [120.8, 30.77], 'outside'],
    ['no ring at all', '[]', [120.75, 30.77], 'unmaintained'],
    ['text that is no JSON', 'rings', [120.75, 30.77], 'unmaintained'],
    ['a ring of two points', JSON.stringify([RING.slice(0, 2)]), [120.75, 30.77], 'unmaintained'],
    [
      'a ring with a point out of range',
      JSON.stringify([[...RING, [200, 30]]]),
      [120.75, 30.77],
      'unmaintained',
    ],
  ])('%s', (_what, position, point, verdict) => {
    area(position);
    expect(managedAreaVerdict(db, point as [number, number])).toBe(verdict);
  });

  it('reads a missing area as none maintained', () => {
    expect(managedAreaVerdict(db, [120.75, 30.77])).toBe('unmaintained');
  });
});
