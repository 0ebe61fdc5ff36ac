/*
 * Opens the SQLite database and brings its schema up to date before anyone gets the handle. The
 * version stored in the database decides which files still run, so reopening a current one applies
 * nothing.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Numbered SQL files (`001_name.sql`), applied in order; the count applied is kept in user_version. */
export function listMigrations(dir = MIGRATIONS_DIR): { version: number; file: string }[] {
  // Names that don't match are ignored. Sorting is numeric, so 10 follows 9 even without leading
  // zeros.
  return readdirSync(dir)
    .map((file) => ({ file, m: /^(\d+)_[\w-]+\.sql$/.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: Number(m[1]), file }))
    .sort((a, b) => a.version - b.version);
}

export function migrate(db: Db, dir = MIGRATIONS_DIR): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  let applied = 0;
  for (const { version, file } of listMigrations(dir)) {
    if (version <= current) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    // The script and its version commit together: if the SQL fails, both roll back and the next
    // start retries that file.
    db.transaction(() => {
      db.exec(sql);
      // user_version takes no bound parameter; version is a parsed integer.
      db.pragma(`user_version = ${Math.trunc(version)}`);
    })();
    applied++;
  }
  return applied;
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
