import type Database from 'better-sqlite3';
import type { LngLat } from '../../../shared/geo';

/** The managed area of the street programme, as the client asks for it. */
export const MANAGED_AREA_ID = 1;

/**
 * The two rings of the managed area: the old town around the map's default centre
 * [120.75412, 30.7715], and the new estates east of the river. Closed, as the office draws them.
 * The emulator's own checks of street reports test against these same rings.
 */
export const MANAGED_AREA_RINGS: readonly (readonly LngLat[])[] = [
  [
    [120.733, 30.7605],
    [120.7515, 30.7575],
    [120.7725, 30.7588],
    [120.7785, 30.7702],
    [120.7768, 30.7826],
    [120.7602, 30.7889],
    [120.7415, 30.7871],
    [120.7308, 30.7772],
    [120.733, 30.7605],
  ],
  [
    [120.7902, 30.7648],
    [120.8121, 30.7637],
    [120.8156, 30.7815],
    [120.7934, 30.7842],
    [120.7902, 30.7648],
  ],
];

export function seedCommunityPosition(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO community_position (id, name, position) VALUES (?, ?, ?)');
  insert.run(MANAGED_AREA_ID, '精细化管理片区', JSON.stringify(MANAGED_AREA_RINGS));
  // A second area the office keeps for another programme: a different id must not answer area 1.
  insert.run(
    2,
    '南湖湿地巡查片区',
    JSON.stringify([
      [
        [120.7402, 30.7302],
        [120.7628, 30.7296],
        [120.7611, 30.7441],
        [120.7415, 30.7449],
        [120.7402, 30.7302],
      ],
    ]),
  );
}
