/*
 * Creates the demo resident's WeChat identity and links it to their user row by openid. Two
 * avatars are drawn into the uploads folder, one for this identity and one for identities made
 * later. The user must be seeded first, because the UPDATE would otherwise match no row and say
 * nothing.
 */
import type Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { RESIDENT } from './user';

/** The WeChat identity bound to the demo resident. */
export const RESIDENT_OPENID = 'oLAH5t0Qm2xK7vRb9sWc3dYe1fNg';
export const RESIDENT_WECHAT_NICKNAME = '小安';

/** The picture of WeChat identities made on the authorisation page. */
export const NEW_WECHAT_AVATAR = '/uploads/demo-wechat-new.svg';

/**
 * Writes a square with one character in the middle and answers the path under which the picture is
 * stored in rows.
 */
function avatar(dir: string, file: string, letter: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">
<rect width="132" height="132" fill="${colour}"/>
<text x="66" y="86" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>
</svg>
`;
  writeFileSync(join(dir, file), svg);
  return `/uploads/${file}`;
}

export function seedWechat(db: Database.Database, context: SeedContext): void {
  const picture = avatar(context.uploadDir, 'demo-wechat-resident.svg', '安', '#2aae67');
  // The answer is not needed: NEW_WECHAT_AVATAR already holds this path, so the two file names
  // must stay equal.
  avatar(context.uploadDir, 'demo-wechat-new.svg', '微', '#8a929c');
  db.prepare('INSERT INTO wechat_identity (openid, nickname, headimgurl) VALUES (?, ?, ?)').run(
    RESIDENT_OPENID,
    RESIDENT_WECHAT_NICKNAME,
    picture,
  );
  db.prepare('UPDATE qz_user SET openid = ? WHERE id = ?').run(RESIDENT_OPENID, RESIDENT.id);
}
