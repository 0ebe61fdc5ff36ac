import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';

/** The attempts table: one row per counted attempt, by scope and key. */
export class AttemptRepository {
  private readonly st: Record<'count' | 'add' | 'remove' | 'clear' | 'expire', Statement>;

  constructor(db: Db) {
    this.st = {
      count: db.prepare('SELECT COUNT(*) FROM attempts WHERE scope = ? AND key = ? AND at > ?').pluck(),
      add: db.prepare('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)'),
      remove: db.prepare('DELETE FROM attempts WHERE id = ?'),
      clear: db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?'),
      expire: db.prepare('DELETE FROM attempts WHERE scope = ? AND at <= ?'),
    };
  }

  count(scope: string, key: string, since: number): number {
    return this.st.count.get(scope, key, since) as number;
  }

  add(scope: string, key: string, at: number): number {
    return Number(this.st.add.run(scope, key, at).lastInsertRowid);
  }

  remove(id: number): void {
    this.st.remove.run(id);
  }

  clear(scope: string, key: string): void {
    this.st.clear.run(scope, key);
  }

  /** Forgets the scope's attempts at or before `before`; returns how many. */
  expire(scope: string, before: number): number {
    return this.st.expire.run(scope, before).changes;
  }
}
