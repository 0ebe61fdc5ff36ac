// Field definitions and conversions shared by every record type.
import { toText } from '../core/text';

export type FieldType = 'auto' | 'string' | 'int';

export interface FieldDef {
  name: string;
  type: FieldType;
  /** Missing from a reply: this value; without one the field holds no value. */
  default?: unknown;
  /** false: a null received is held as the empty text, so it never shows as "null"; true: a null is kept. */
  nullable?: boolean;
  /** A value this rejects (as received) reads as the default, as a missing one does. */
  accepts?: (value: unknown) => boolean;
  /** Applied to a value received (after `accepts`): what the field may hold of it; never throws. */
  clean?: (value: unknown) => unknown;
}

/** A record type: its fields' conversions; `T` is the data they yield. */
export interface ModelDef<T extends object = AnyRecord> {
  name: string;
  idProperty?: string;
  fields: FieldDef[];
  /** Type only: the record's data. */
  readonly record?: T;
}

/** Data of a record whose type is not declared here. */
export type AnyRecord = Record<string, unknown>;

/** One field's declaration: how a received value becomes a value of type T. */
export interface Field<T> extends Omit<FieldDef, 'name'> {
  /** Type only. */
  readonly value?: T;
}

type Options = Omit<FieldDef, 'name' | 'type' | 'default'>;

/** Text: strings, numbers and booleans as text, anything else the empty text. Missing: no value, or `dflt`. */
export function text(): Field<string | undefined>;
export function text(dflt: string, o?: Options): Field<string>;
export function text(dflt?: string, o: Options = {}): Field<string | undefined> {
  return dflt === undefined ? { type: 'string', ...o } : { type: 'string', default: dflt, ...o };
}

/** Text where a null received stays null: only a text sent empty counts as empty. */
export function textOrNull(): Field<string | null | undefined> {
  return { type: 'string', nullable: true };
}

/** A whole number (0 for anything that is not one). Missing: no value, or `dflt`. */
export function int(): Field<number | undefined>;
export function int(dflt: number, o?: Options): Field<number>;
export function int(dflt?: number, o: Options = {}): Field<number | undefined> {
  return dflt === undefined ? { type: 'int', ...o } : { type: 'int', default: dflt, ...o };
}

/** Kept as received: `T` is what the readers may assume, given `dflt` when missing. */
export function auto<T = unknown>(o: Options & { default?: T } = {}): Field<T> {
  return { type: 'auto', ...o };
}

/** A nested value read into the shape `read` gives it, whatever was received. */
export function shape<T>(read: (value: unknown) => T): Field<T | undefined> {
  return { type: 'auto', clean: read };
}

/** The data a set of field declarations yields; undeclared keys of a reply are kept as received. */
export type RecordOf<F extends Record<string, Field<unknown>>> = { [K in Exclude<keyof F, Missable<F>>]: ValueOf<F[K]> } & {
  [K in Missable<F>]?: ValueOf<F[K]>;
} & AnyRecord;
type ValueOf<F> = F extends Field<infer T> ? T : never;
/** Fields that hold no value when the reply has none. */
type Missable<F> = { [K in keyof F]: undefined extends ValueOf<F[K]> ? K : never }[keyof F];

/** A record type declared once: its conversions and, through `RecordOf`, its TypeScript type. */
export function defineModel<F extends Record<string, Field<unknown>>>(
  name: string,
  fields: F,
  idProperty?: string,
): ModelDef<RecordOf<F>> {
  const defs = Object.entries(fields).map(([n, f]): FieldDef => {
    const { value: _type, ...def } = f;
    return { name: n, ...def };
  });
  return idProperty ? { name, idProperty, fields: defs } : { name, fields: defs };
}

/** The data type of a declared record type. */
export type DataOf<M> = M extends ModelDef<infer T> ? T : never;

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
  if (value === null && f.nullable !== undefined) return f.nullable ? null : '';
  return convert(f.type, value);
}

function cloneDefault(v: unknown): unknown {
  return Array.isArray(v) ? [...v] : v && typeof v === 'object' ? { ...(v as object) } : v;
}

/** Builds the data of a record from raw values: declared fields converted, others kept as received. */
export function makeRecordData(def: ModelDef<object>, raw: Record<string, unknown> = {}): Record<string, unknown> {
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

/** A received value (a reply, a stored value) as a record's data; anything but an object reads as an empty record. */
export function recordOf<T extends object>(def: ModelDef<T>, raw: unknown): T {
  const fields = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return makeRecordData(def, fields) as T;
}

export class Model<T extends object = AnyRecord> {
  /** The fields as converted where the reply or the stored value became this record. */
  readonly data: T;
  /** Called after each change; the settings store writes the record back here. */
  onChange?(record: Model<T>, changed: string[]): void;

  constructor(
    readonly def: ModelDef<T>,
    raw: Record<string, unknown> = {},
  ) {
    this.data = makeRecordData(def, raw) as T;
  }

  private get fields(): Record<string, unknown> {
    return this.data as Record<string, unknown>;
  }

  get id(): unknown {
    return this.def.idProperty ? this.fields[this.def.idProperty] : undefined;
  }

  get<K extends keyof T & string>(name: K): T[K] {
    return this.data[name];
  }

  /** Sets one field, or several from a set of named values; stored at once where the store says so. */
  set<K extends keyof T & string>(name: K, value: T[K]): void;
  set(values: Partial<T> & Record<string, unknown>): void;
  set(nameOrValues: string | Record<string, unknown>, value?: unknown): void {
    const values = typeof nameOrValues === 'string' ? { [nameOrValues]: value } : nameOrValues;
    const changed: string[] = [];
    for (const [k, v] of Object.entries(values)) {
      const f = this.def.fields.find((x) => x.name === k);
      this.fields[k] = f ? convertField(f, v) : v;
      changed.push(k);
    }
    if (changed.length) this.onChange?.(this, changed);
  }

  /** Plain object of the declared fields only. */
  declared(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.def.fields) if (this.fields[f.name] !== undefined) out[f.name] = this.fields[f.name];
    return out;
  }
}
