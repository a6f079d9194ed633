import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * A digest of the rows of the data file's tables: all of them, or the rows `where` picks (`null`
 * leaves a table out, the empty text takes it whole).
 */
export function digestTables(
  db: Database.Database,
  where: (table: string, columns: string[]) => string | null = () => '',
): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
    const filter = where(table, columns);
    if (filter === null) continue;
    hash.update(`\u0000${table}\u0000`);
    // A plain scan goes in key order, so the same rows always hash alike.
    const rows = db.prepare(`SELECT * FROM "${table}" ${filter}`).raw().iterate();
    for (const row of rows) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

/**
 * The digest of a data file, recomputed only after a statement of this connection changed rows:
 * SQLite counts every row written, rolled back or not, so an unchanged count means unchanged data.
 */
export class DataWatch {
  private count = -1;
  private last = '';

  constructor(
    private readonly db: Database.Database,
    private readonly where?: (table: string, columns: string[]) => string | null,
  ) {}

  private changes(): number {
    return this.db.prepare('SELECT total_changes()').pluck().get() as number;
  }

  digest(): string {
    const count = this.changes();
    if (count !== this.count) {
      this.last = digestTables(this.db, this.where);
      this.count = count;
    }
    return this.last;
  }
}
