// Attempts counted by the rate limits, over PostgreSQL: check and count in one transaction, under
// one advisory lock per limit and key, so that every instance counts the same.
import { transaction, type PgClient, type PgDatabase } from '../pg.js';
import type { AttemptCheck, AttemptRepository } from './attempts.js';

export class PgAttemptRepository implements AttemptRepository {
  constructor(private readonly pool: PgDatabase) {}

  async count(scope: string, key: string, since: number): Promise<number> {
    return (await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM attempts WHERE scope = $1 AND key = $2 AND at > $3', [scope, key, since])).rows[0].n;
  }

  async begin(checks: AttemptCheck[], at: number): Promise<number[] | undefined> {
    if (checks.length === 0) return [];
    return transaction(this.pool, async (db) => {
      // One lock per limit and key, taken in one order by every instance: parallel attempts on
      // one key are counted one after the other, wherever they arrive.
      await db.query(
        `SELECT pg_advisory_xact_lock(a, b) FROM (
           SELECT DISTINCT hashtext(s) AS a, hashtext(k) AS b FROM unnest($1::text[], $2::text[]) AS t(s, k) ORDER BY 1, 2 OFFSET 0
         ) AS l`,
        [checks.map((c) => c.scope), checks.map((c) => c.key)],
      );
      for (const c of checks) {
        if ((await this.countIn(db, c)) >= c.max) return undefined;
      }
      const ids: number[] = [];
      for (const c of checks) {
        const r = await db.query<{ id: string }>('INSERT INTO attempts (scope, key, at) VALUES ($1, $2, $3) RETURNING id', [c.scope, c.key, at]);
        ids.push(Number(r.rows[0].id));
      }
      return ids;
    });
  }

  private async countIn(db: { query: PgClient['query'] }, c: AttemptCheck): Promise<number> {
    return (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM attempts WHERE scope = $1 AND key = $2 AND at > $3', [c.scope, c.key, c.since])).rows[0].n;
  }

  async remove(id: number): Promise<void> {
    await this.pool.query('DELETE FROM attempts WHERE id = $1', [id]);
  }

  async clear(scope: string, key: string): Promise<void> {
    await this.pool.query('DELETE FROM attempts WHERE scope = $1 AND key = $2', [scope, key]);
  }

  async expire(scope: string, before: number): Promise<number> {
    return (await this.pool.query('DELETE FROM attempts WHERE scope = $1 AND at <= $2', [scope, before])).rowCount ?? 0;
  }
}
