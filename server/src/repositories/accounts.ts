import type { Db } from '../db.js';

export interface ProAccount {
  login: string;
  password_hash: string;
  access_group: 1 | 2;
}

/** What storeTags() did: stored, or refused since the address has registered its share of new devices. */
export type TagsOutcome = 'stored' | 'too-many-devices';

/** Professional accounts, member cards and device tags. */
export interface AccountRepository {
  proAccount(login: string): Promise<ProAccount | undefined>;
  cardExists(numero: string): Promise<string | undefined>;
  /** Each call carries the device's whole set of tags: it replaces what was stored. */
  replaceTags(deviceToken: string, tags: string[], now: Date, address: string): Promise<void>;
  /**
   * replaceTags() unless the device is new and the address has registered `maxNew` devices
   * since `since`; the check and the write are one step.
   */
  storeTags(deviceToken: string, tags: string[], now: Date, address: string, maxNew: number, since: Date): Promise<TagsOutcome>;
  deviceExists(deviceToken: string): Promise<boolean>;
  /** Devices first registered from the address after `since`. */
  newDevicesSince(address: string, since: Date): Promise<number>;
  /** Forgets the devices (and their tags) that have not called since `before`. */
  expireDevices(before: Date): Promise<number>;
  tagsOf(deviceToken: string): Promise<string[]>;
}

export class SqliteAccountRepository implements AccountRepository {
  private readonly st;

  constructor(private readonly db: Db) {
    this.st = {
      pro: db.prepare('SELECT login, password_hash, access_group FROM pro_accounts WHERE login = ?'),
      card: db.prepare('SELECT numero FROM member_cards WHERE numero = ?').pluck(),
      deleteTags: db.prepare('DELETE FROM device_tags WHERE device_token = ?'),
      insertTag: db.prepare('INSERT OR IGNORE INTO device_tags (device_token, tag) VALUES (?, ?)'),
      touchDevice: db.prepare(`INSERT INTO devices (device_token, updated_at) VALUES (?, ?)
        ON CONFLICT (device_token) DO UPDATE SET updated_at = excluded.updated_at`),
      origin: db.prepare('INSERT OR IGNORE INTO device_origins (device_token, address, created_at) VALUES (?, ?, ?)'),
      deviceExists: db.prepare('SELECT 1 FROM devices WHERE device_token = ?').pluck(),
      newDevices: db.prepare('SELECT COUNT(*) FROM device_origins WHERE address = ? AND created_at > ?').pluck(),
      expireTags: db.prepare('DELETE FROM device_tags WHERE device_token IN (SELECT device_token FROM devices WHERE updated_at < ?)'),
      expireOrigins: db.prepare('DELETE FROM device_origins WHERE device_token IN (SELECT device_token FROM devices WHERE updated_at < ?)'),
      expireDevices: db.prepare('DELETE FROM devices WHERE updated_at < ?'),
      tagsOf: db.prepare('SELECT tag FROM device_tags WHERE device_token = ? ORDER BY tag').pluck(),
    };
  }

  async proAccount(login: string): Promise<ProAccount | undefined> {
    return this.st.pro.get(login.toLowerCase()) as ProAccount | undefined;
  }

  async cardExists(numero: string): Promise<string | undefined> {
    return this.st.card.get(numero) as string | undefined;
  }

  private write(deviceToken: string, tags: string[], now: Date, address: string): void {
    this.st.deleteTags.run(deviceToken);
    for (const t of tags) this.st.insertTag.run(deviceToken, t);
    const at = now.toISOString();
    this.st.touchDevice.run(deviceToken, at);
    this.st.origin.run(deviceToken, address, at);
  }

  async replaceTags(deviceToken: string, tags: string[], now: Date, address: string): Promise<void> {
    this.db.transaction(() => this.write(deviceToken, tags, now, address))();
  }

  async storeTags(deviceToken: string, tags: string[], now: Date, address: string, maxNew: number, since: Date): Promise<TagsOutcome> {
    // Immediate: the write lock is taken before the count, so that another process on the same
    // file (WORKERS) counts after this write, rather than both counting and one failing to write.
    return this.db
      .transaction((): TagsOutcome => {
        const known = this.st.deviceExists.get(deviceToken) !== undefined;
        if (!known && (this.st.newDevices.get(address, since.toISOString()) as number) >= maxNew) return 'too-many-devices';
        this.write(deviceToken, tags, now, address);
        return 'stored';
      })
      .immediate();
  }

  async deviceExists(deviceToken: string): Promise<boolean> {
    return this.st.deviceExists.get(deviceToken) !== undefined;
  }

  async newDevicesSince(address: string, since: Date): Promise<number> {
    return this.st.newDevices.get(address, since.toISOString()) as number;
  }

  async expireDevices(before: Date): Promise<number> {
    const at = before.toISOString();
    return this.db.transaction(() => {
      this.st.expireTags.run(at);
      this.st.expireOrigins.run(at);
      return this.st.expireDevices.run(at).changes;
    })();
  }

  async tagsOf(deviceToken: string): Promise<string[]> {
    return this.st.tagsOf.all(deviceToken) as string[];
  }
}
