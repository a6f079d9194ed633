import type Database from 'better-sqlite3';
import { fail } from '../http/reply';
import { chinaDay, DAY_MS, parseChinaDay } from '../clock';

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg))$/;

/**
 * The avatar address to store for a profile save: the current one unchanged, none, or a picture
 * this user uploaded. Any other address is refused: an avatar is shown to others, so it must not
 * point at someone else's picture or at an outside host.
 */
export function avatarToStore(db: Database.Database, userId: number, url: string, current: string): string {
  const wanted = url.trim();
  if (wanted === current || wanted === '') return wanted;
  let path: string;
  try {
    path = new URL(wanted, 'http://localhost').pathname;
  } catch {
    throw fail('头像图片无效，请重新上传');
  }
  const name = UPLOADED.exec(path)?.[1];
  const own =
    name && db.prepare('SELECT 1 FROM upload_file WHERE name = ? AND user_id = ?').get(name, userId);
  if (!own) throw fail('头像图片无效，请重新上传');
  return `/uploads/${name}`;
}

const EARLIEST_BIRTHDAY = '1956-01-01';

/**
 * A birth date must be a real day from 1 January 1956 to today, as the date picker offers. "Today"
 * is the phone's, which may be a day ahead of this server's clock.
 */
export function checkBirthday(text: string, now: number): void {
  if (parseChinaDay(text) === null) throw fail('出生日期格式不正确');
  const latest = chinaDay(now + DAY_MS);
  if (text < EARLIEST_BIRTHDAY || text > latest) throw fail('出生日期不在可选范围内');
}
