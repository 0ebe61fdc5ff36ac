import type { Db } from '../db.js';

export interface ProAccount {
  login: string;
  password_hash: string;
  access_group: 1 | 2;
}

export class AccountRepository {
  private readonly st;

  constructor(private readonly db: Db) {
    this.st = {
      pro: db.prepare('SELECT login, password_hash, access_group FROM pro_accounts WHERE login = ?'),
      card: db.prepare('SELECT numero FROM member_cards WHERE numero = ?').pluck(),
      deleteTags: db.prepare('DELETE FROM device_tags WHERE device_token = ?'),
      insertTag: db.prepare('INSERT OR IGNORE INTO device_tags (device_token, tag) VALUES (?, ?)'),
      touchDevice: db.prepare(`INSERT INTO devices (device_token, updated_at) VALUES (?, ?)
        ON CONFLICT (device_token) DO UPDATE SET updated_at = excluded.updated_at`),
      tagsOf: db.prepare('SELECT tag FROM device_tags WHERE device_token = ? ORDER BY tag').pluck(),
    };
  }

  proAccount(login: string): ProAccount | undefined {
    return this.st.pro.get(login.toLowerCase()) as ProAccount | undefined;
  }

  cardExists(numero: string): string | undefined {
    return this.st.card.get(numero) as string | undefined;
  }

  /** Each call carries the device's whole set of tags: it replaces what was stored. */
  replaceTags(deviceToken: string, tags: string[], now: Date): void {
    this.db.transaction(() => {
      this.st.deleteTags.run(deviceToken);
      for (const t of tags) this.st.insertTag.run(deviceToken, t);
      this.st.touchDevice.run(deviceToken, now.toISOString());
    })();
  }

  tagsOf(deviceToken: string): string[] {
    return this.st.tagsOf.all(deviceToken) as string[];
  }
}
