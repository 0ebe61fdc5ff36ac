import type { Statement, Transaction } from 'better-sqlite3';
import type { Db } from '../db.js';

/** One limit an attempt is checked against: refused when `max` attempts are counted since `since`. */
export interface AttemptCheck {
  scope: string;
  key: string;
  since: number;
  max: number;
}

/** The attempts table: one row per counted attempt, by scope and key. */
export interface AttemptRepository {
  count(scope: string, key: string, since: number): Promise<number>;
  /**
   * Refused (undefined) when any check is at its maximum, else one attempt recorded for each
   * check (their ids, in order). Check and record are one step: a request running alongside,
   * in this process or another, cannot slip in between.
   */
  begin(checks: AttemptCheck[], at: number): Promise<number[] | undefined>;
  remove(id: number): Promise<void>;
  clear(scope: string, key: string): Promise<void>;
  /** Forgets the scope's attempts at or before `before`; returns how many. */
  expire(scope: string, before: number): Promise<number>;
}

export class SqliteAttemptRepository implements AttemptRepository {
  private readonly st: Record<'count' | 'add' | 'remove' | 'clear' | 'expire', Statement>;
  private readonly beginTx: Transaction<(checks: AttemptCheck[], at: number) => number[] | undefined>;

  constructor(db: Db) {
    this.st = {
      count: db.prepare('SELECT COUNT(*) FROM attempts WHERE scope = ? AND key = ? AND at > ?').pluck(),
      add: db.prepare('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)'),
      remove: db.prepare('DELETE FROM attempts WHERE id = ?'),
      clear: db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?'),
      expire: db.prepare('DELETE FROM attempts WHERE scope = ? AND at <= ?'),
    };
    // One synchronous transaction: nothing else runs between the counts and the inserts. Run
    // immediate, so that another process on the same file (WORKERS) waits for the write lock
    // before it counts, rather than counting the same and failing to write.
    this.beginTx = db.transaction((checks: AttemptCheck[], at: number) => {
      if (checks.some((c) => (this.st.count.get(c.scope, c.key, c.since) as number) >= c.max)) return undefined;
      return checks.map((c) => Number(this.st.add.run(c.scope, c.key, at).lastInsertRowid));
    });
  }

  async count(scope: string, key: string, since: number): Promise<number> {
    return this.st.count.get(scope, key, since) as number;
  }

  async begin(checks: AttemptCheck[], at: number): Promise<number[] | undefined> {
    return this.beginTx.immediate(checks, at);
  }

  async remove(id: number): Promise<void> {
    this.st.remove.run(id);
  }

  async clear(scope: string, key: string): Promise<void> {
    this.st.clear.run(scope, key);
  }

  async expire(scope: string, before: number): Promise<number> {
    return this.st.expire.run(scope, before).changes;
  }
}
