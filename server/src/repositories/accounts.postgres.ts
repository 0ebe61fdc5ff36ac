// Professional accounts, member cards and device tags over PostgreSQL: each write one transaction,
// serialised across instances by advisory locks where a limit is counted.
import { transaction, type PgDatabase } from '../pg.js';
import type { AccountRepository, ProAccount, TagsOutcome } from './accounts.js';

/**
 * Keeps each device in three tables: its current tags, the time of its last write, and the address
 * it registered from. storeTags() does the writing and replaceTags() goes through it with the
 * limit switched off. expireDevices() later removes devices by that last write time, which every
 * stored call renews.
 */
export class PgAccountRepository implements AccountRepository {
  constructor(private readonly pool: PgDatabase) {}

  async proAccount(login: string): Promise<ProAccount | undefined> {
    // The login is lowercased before the lookup, so a row stored with capitals would not be found.
    return (await this.pool.query<ProAccount>('SELECT login, password_hash, access_group FROM pro_accounts WHERE login = $1', [login.toLowerCase()])).rows[0];
  }

  async cardExists(numero: string): Promise<string | undefined> {
    return (await this.pool.query<{ numero: string }>('SELECT numero FROM member_cards WHERE numero = $1', [numero])).rows[0]?.numero;
  }

  async replaceTags(deviceToken: string, tags: string[], now: Date, address: string): Promise<void> {
    // Infinity is not finite, so storeTags() skips the count: `since` goes unread and the outcome
    // can only be 'stored'.
    await this.storeTags(deviceToken, tags, now, address, Infinity, now);
  }

  async storeTags(deviceToken: string, tags: string[], now: Date, address: string, maxNew: number, since: Date): Promise<TagsOutcome> {
    return transaction(this.pool, async (db) => {
      // The device, then the address: writes for one device, and the count of one address's new
      // devices, go one at a time across every instance. Always in this order, so none waits on the other.
      await db.query("SELECT pg_advisory_xact_lock(hashtext('device'), hashtext($1))", [deviceToken]);
      // Both locks last until the transaction ends. Two addresses with the same hash merely wait
      // for each other.
      await db.query("SELECT pg_advisory_xact_lock(hashtext('device-origin'), hashtext($1))", [address]);
      const known = (await db.query('SELECT 1 FROM devices WHERE device_token = $1', [deviceToken])).rowCount !== 0;
      // A known device is never refused, however many its address has registered.
      if (!known && Number.isFinite(maxNew)) {
        const n = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM device_origins WHERE address = $1 AND created_at > $2', [address, since.toISOString()])).rows[0].n;
        // With maxNew 3, two counted devices let a third in and three refuse the next. Returning
        // here leaves the device's old rows untouched.
        if (n >= maxNew) return 'too-many-devices';
      }
      const at = now.toISOString();
      await db.query('DELETE FROM device_tags WHERE device_token = $1', [deviceToken]);
      // An empty list stops at the delete, leaving the device known but without tags.
      if (tags.length) await db.query('INSERT INTO device_tags (device_token, tag) SELECT $1, t FROM unnest($2::text[]) AS t ON CONFLICT DO NOTHING', [deviceToken, tags]);
      await db.query(
        'INSERT INTO devices (device_token, updated_at) VALUES ($1, $2) ON CONFLICT (device_token) DO UPDATE SET updated_at = excluded.updated_at',
        [deviceToken, at],
      );
      // On a conflict the earlier created_at stays, so repeated calls do not make an old device
      // count as new.
      await db.query('INSERT INTO device_origins (device_token, address, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [deviceToken, address, at]);
      return 'stored';
    });
  }

  async deviceExists(deviceToken: string): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM devices WHERE device_token = $1', [deviceToken])).rowCount !== 0;
  }

  async newDevicesSince(address: string, since: Date): Promise<number> {
    // Counted without the locks, so the number may be outdated at once; storeTags() counts again
    // under them.
    return (await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM device_origins WHERE address = $1 AND created_at > $2', [address, since.toISOString()])).rows[0].n;
  }

  async expireDevices(before: Date): Promise<number> {
    const at = before.toISOString();
    return transaction(this.pool, async (db) => {
      // Tags and origins go first: both subqueries find the expired devices through rows that the
      // last delete removes.
      await db.query('DELETE FROM device_tags WHERE device_token IN (SELECT device_token FROM devices WHERE updated_at < $1)', [at]);
      await db.query('DELETE FROM device_origins WHERE device_token IN (SELECT device_token FROM devices WHERE updated_at < $1)', [at]);
      return (await db.query('DELETE FROM devices WHERE updated_at < $1', [at])).rowCount ?? 0;
    });
  }

  async tagsOf(deviceToken: string): Promise<string[]> {
    return (await this.pool.query<{ tag: string }>('SELECT tag FROM device_tags WHERE device_token = $1 ORDER BY tag', [deviceToken])).rows.map((r) => r.tag);
  }
}
