// The settings collection: records kept in device storage under one id, each change
// written back at once. Layout: "<id>" holds the record ids ("1,2"), "<id>-<n>" a record
// as JSON of its declared fields, "<id>-counter" the last id given.
import { Model } from '../model/fields';
import { SettingsModel, type SettingsData } from '../model/records';
import type { KeyValueStorage } from '../platform/ports';

export type SettingsRecord = Model<SettingsData>;

export class SettingsStore {
  readonly id: string;
  private records: SettingsRecord[] = [];
  /** Storage key of each record: where it was read from, so its changes land there again. */
  private keys = new Map<SettingsRecord, string>();
  private listeners: Array<(rec: SettingsRecord, changed: string[]) => void> = [];

  constructor(
    private readonly storage: KeyValueStorage,
    id = 'SettingsLocal',
  ) {
    this.id = id;
    this.read();
  }

  /** Reads every stored record; an unreadable one is left out rather than stopping the app. */
  private read() {
    const ids = (this.safeGet(this.id) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    for (const sid of ids) {
      try {
        const text = this.safeGet(`${this.id}-${sid}`);
        if (!text) continue;
        const obj = JSON.parse(text) as unknown;
        if (!obj || typeof obj !== 'object' || Array.isArray(obj)) continue;
        const rec = new Model<SettingsData>(SettingsModel, { ...(obj as Record<string, unknown>), id: (obj as { id?: unknown }).id ?? sid });
        this.keys.set(rec, `${this.id}-${sid}`);
        this.watch(rec);
        this.records.push(rec);
      } catch {
        // unreadable record: skipped
      }
    }
  }

  private watch(rec: SettingsRecord) {
    rec.onChange = (r, changed) => {
      // Fields outside the record type stay in memory only; nothing to store for them.
      if (changed.some((k) => SettingsModel.fields.some((f) => f.name === k))) this.write(r);
      for (const fn of [...this.listeners]) fn(r, changed);
    };
  }

  onChange(fn: (rec: SettingsRecord, changed: string[]) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== fn);
    };
  }

  getCount() {
    return this.records.length;
  }
  getTotalCount() {
    return this.records.length;
  }
  getAt(i: number): SettingsRecord | undefined {
    return this.records[i];
  }

  /** Adds a record (defaults for every missing field) and stores it at once. */
  add(values: Partial<SettingsData> = {}): SettingsRecord {
    let counter = Number(this.safeGet(`${this.id}-counter`));
    if (!Number.isInteger(counter) || counter < 0) counter = 0;
    const maxKnown = Math.max(0, ...this.records.map((r) => Number(r.data.id)).filter(Number.isFinite));
    const id = Math.max(counter, maxKnown) + 1;
    const rec = new Model<SettingsData>(SettingsModel, { ...values, id });
    this.keys.set(rec, `${this.id}-${id}`);
    this.watch(rec);
    this.records.push(rec);
    this.safeSet(`${this.id}-counter`, String(id));
    this.safeSet(this.id, this.records.map((r) => this.keys.get(r)!.slice(this.id.length + 1)).join(','));
    this.write(rec);
    return rec;
  }

  private safeGet(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  /** Storage that cannot be written (blocked, full) leaves the record in memory for the run. */
  private safeSet(key: string, value: string) {
    try {
      this.storage.setItem(key, value);
    } catch {
      // nothing to do: the run goes on with the record in memory
    }
  }

  private write(rec: SettingsRecord) {
    this.safeSet(this.keys.get(rec)!, JSON.stringify(rec.declared()));
  }
}
