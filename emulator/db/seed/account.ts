/*
 * Fills the demo resident's block list and draws a picture for each entry. The seeder walks the
 * nicknames in order; for each, an SVG is written into the upload folder and its `/uploads/` path
 * is stored in the row. The folder must already exist, as nothing here creates it.
 */
import type Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { RESIDENT } from './user';

/** The users the demo resident has blocked: fifteen, so the list runs to a second page. */
export const BLOCKED_NICKNAMES = [
  '楼下老张',
  '快递小哥阿强',
  '爱跳广场舞',
  '二手闲置转让',
  '装修师傅刘',
  '宠物寄养小屋',
  '团购群主美美',
  '代收快递点',
  '健身私教Kevin',
  '家政保洁王阿姨',
  '搬家货运',
  '少儿英语试听',
  '无名氏',
  '理财顾问小周',
  '房产中介李经理',
] as const;

const COLOURS = ['#5b8def', '#f08a5d', '#52c47f', '#b86bd6', '#e0a030'];

function avatar(dir: string, index: number, letter: string): string {
  const file = `demo-blocked-${index + 1}.svg`;
  // The colours repeat after five: index 5 writes `demo-blocked-6.svg` in the first colour again.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">
<rect width="132" height="132" fill="${COLOURS[index % COLOURS.length]}"/>
<text x="66" y="86" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>
</svg>
`;
  writeFileSync(join(dir, file), svg);
  return `/uploads/${file}`;
}

export function seedAccount(db: Database.Database, context: SeedContext): void {
  const insert = db.prepare('INSERT INTO blocked_user (user_id, nick_name, avatar_url) VALUES (?, ?, ?)');
  BLOCKED_NICKNAMES.forEach((name, i) => {
    insert.run(RESIDENT.id, name, avatar(context.uploadDir, i, [...name][0]));
  });
}
