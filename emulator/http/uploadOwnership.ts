import type Database from 'better-sqlite3';

// The names the upload route gives: 32 hexadecimal digits and the picture's real type.
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

/** The stored name of an uploaded picture's URL, whatever host the client reached us by. */
export function uploadName(url: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://emulator.invalid').pathname;
  } catch {
    return null;
  }
  return UPLOAD_PATH.exec(path)?.[1] ?? null;
}

/**
 * True when every URL names a picture this user uploaded: a record must not point at other
 * people's pictures or at addresses outside the platform.
 */
export function ownUploads(db: Database.Database, userId: number, urls: readonly string[]): boolean {
  const mine = db.prepare('SELECT 1 FROM upload_file WHERE name = ? AND user_id = ?');
  return urls.every((url) => {
    const name = uploadName(url);
    return name !== null && mine.get(name, userId) !== undefined;
  });
}
