// What keeps the database's write-ahead log from growing without end: SQLite folds the log into the database once it
// passes a thousand pages (about 4 MB), and cuts the file back to a bound after a large transaction (a file upload).
import type Database from 'better-sqlite3';

const JOURNAL_LIMIT_BYTES = 4 * 1024 * 1024;

/** Writes go to a write-ahead log, and the log stays bounded. */
export function useBoundedWal(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma(`journal_size_limit = ${JOURNAL_LIMIT_BYTES}`);
}

/**
 * The row an `INSERT`/`UPDATE … RETURNING` answers. Run to its end with `all()`: SQLite checkpoints only after a
 * statement that stepped to its end, and `get()` stops at the first row, so a server that only wrote that way would
 * never checkpoint, and its log would grow by every page each write touches.
 */
export function returnedRow<Row>(statement: Database.Statement, ...params: unknown[]): Row | undefined {
  return statement.all(...params)[0] as Row | undefined;
}
