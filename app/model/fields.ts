// Field definitions and conversions shared by every record type.
import { toText } from '../core/text';

export type FieldType = 'auto' | 'string' | 'int';

export interface FieldDef {
  name: string;
  type: FieldType;
  /** Missing from a reply: this value; without one the field holds no value. */
  default?: unknown;
  /** false: a null received is held as the empty text, so it never shows as "null". */
  nullable?: false;
  /** A value this rejects (as received) reads as the default, as a missing one does. */
  accepts?: (value: unknown) => boolean;
  /** Applied to a value received (after `accepts`): what the field may hold of it. */
  clean?: (value: unknown) => unknown;
}

export interface ModelDef {
  name: string;
  idProperty?: string;
  fields: FieldDef[];
}

/** Converts a received value to its field type; `undefined` means "no value". */
export function convert(type: FieldType, value: unknown): unknown {
  if (value === undefined) return undefined;
  switch (type) {
    case 'auto':
      return value;
    case 'string':
      // Objects and lists are not text: they read as the empty text.
      return toText(value);
    case 'int': {
      if (value === null || value === '') return 0;
      if (typeof value === 'boolean') return value ? 1 : 0;
      const n = typeof value === 'number' ? Math.trunc(value) : parseInt(toText(value), 10);
      return Number.isFinite(n) ? n : 0;
    }
  }
}

/** A received value as the field holds it. */
export function convertField(f: FieldDef, value: unknown): unknown {
  if (value !== undefined && f.accepts && !f.accepts(value)) return cloneDefault(f.default);
  if (value !== undefined && f.clean) return f.clean(value);
  return value === null && f.nullable === false ? '' : convert(f.type, value);
}

function cloneDefault(v: unknown): unknown {
  return Array.isArray(v) ? [...v] : v && typeof v === 'object' ? { ...(v as object) } : v;
}

/** Builds the data of a record from raw values: declared fields converted, others kept as received. */
export function makeRecordData(def: ModelDef, raw: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { ...raw };
  for (const f of def.fields) {
    const v = raw[f.name];
    if (v === undefined) {
      if ('default' in f) out[f.name] = cloneDefault(f.default);
      else delete out[f.name];
    } else out[f.name] = convertField(f, v);
  }
  return out;
}

export class Model<T extends object = Record<string, unknown>> {
  readonly data: Record<string, unknown>;
  /** Called after each change; the settings store writes the record back here. */
  onChange?: (record: Model<T>, changed: string[]) => void;

  constructor(
    readonly def: ModelDef,
    raw: Record<string, unknown> = {},
  ) {
    this.data = makeRecordData(def, raw);
  }

  get id(): unknown {
    return this.def.idProperty ? this.data[this.def.idProperty] : undefined;
  }

  get<K extends keyof T & string>(name: K): T[K] {
    return this.data[name] as T[K];
  }

  /** Sets one field, or several from a set of named values; stored at once where the store says so. */
  set<K extends keyof T & string>(name: K, value: T[K]): void;
  set(values: Partial<T> & Record<string, unknown>): void;
  set(nameOrValues: string | Record<string, unknown>, value?: unknown): void {
    const values = typeof nameOrValues === 'string' ? { [nameOrValues]: value } : nameOrValues;
    const changed: string[] = [];
    for (const [k, v] of Object.entries(values)) {
      const f = this.def.fields.find((x) => x.name === k);
      this.data[k] = f ? convertField(f, v) : v;
      changed.push(k);
    }
    if (changed.length) this.onChange?.(this, changed);
  }

  /** Plain object of the declared fields only. */
  declared(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.def.fields) if (this.data[f.name] !== undefined) out[f.name] = this.data[f.name];
    return out;
  }
}
