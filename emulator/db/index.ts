import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chinaTime, type Clock } from '../clock';
import { DB_AREAS, type DbArea, type SeedContext } from './areas';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export const MEMORY = ':memory:';

/**
 * Opens a data file whose SQL reads the emulator's clock: `china_now()` is its China time text, the
 * default of every bookkeeping time column, so no row is stamped with SQLite's own UTC clock.
 */
export function openDatabase(path: string, clock: Clock): Database.Database {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.function('china_now', () => chinaTime(clock.now()));
  if (path !== MEMORY) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

function schemaOf(area: DbArea): string {
  return readFileSync(fileURLToPath(new URL(`./schema/${area.name}.sql`, import.meta.url)), 'utf8');
}

/**
 * Creates the tables of every area and seeds each area once per data file. An area added after a
 * data file was made gets its tables and demo rows on the next start; a changed table needs a reset.
 */
export function prepareDatabase(
  db: Database.Database,
  options: { seed: boolean; context: SeedContext },
  areas: readonly DbArea[] = DB_AREAS,
): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seeded_area (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL DEFAULT (china_now())
  )`);
  const isSeeded = db.prepare('SELECT 1 FROM seeded_area WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_area (name) VALUES (?)');
  for (const area of areas) {
    db.transaction(() => {
      db.exec(schemaOf(area));
      if (options.seed && !isSeeded.get(area.name)) {
        area.seed?.(db, options.context);
        markSeeded.run(area.name);
      }
    })();
  }
}
