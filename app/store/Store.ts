// One generic collection: remote JSONP or packaged file source, grouping, sorting,
// filtering, paging, and load events. The declared collections are configurations of it.
import { toNumber, toText } from '../core/text';
import { Model, type AnyRecord, type ModelDef } from '../model/fields';
import type { Params, Transport } from '../platform/ports';
import { LoadRace, type LoadTicket } from './LoadRace';

export type Source =
  | { kind: 'jsonp'; server: 'directory' | 'slideshow'; path: string }
  | { kind: 'file'; url: string };

export interface Grouper<T extends object = AnyRecord> {
  /** Group title of a record. */
  title(rec: Model<T>): string;
  direction: 'ASC' | 'DESC';
}

export interface Sorter {
  property: string;
  direction: 'ASC' | 'DESC';
}

export interface StoreConfig<T extends object = AnyRecord> {
  id: string;
  model: ModelDef<T>;
  source: Source;
  /** Member path of the records: '' for the reply itself, dots for nested keys. */
  root: string;
  totalProperty?: string;
  cacheBust?: boolean;
  grouper?: Grouper<T>;
  sorters?: Sorter[];
  /** Page size when the server pages the collection. */
  pageSize?: number;
  /** Sets the collection's own parameters before each load. */
  beforeLoad?(store: Store<T>): void;
  /**
   * A list changed in place (records added or removed here): a further page asks with these
   * parameters, paging included, for the records not held; its total counts those only.
   */
  restPage?(store: Store<T>): Params;
  /** Called when a request fails (network, HTTP, time-out, unreadable reply). */
  onFailure?(store: Store<T>, error: unknown): void;
  /** Called when the reply came but its records could not be read. */
  onUnreadable?(store: Store<T>): void;
}

export interface StoreDeps {
  transport: Transport;
  baseUrl(server: 'directory' | 'slideshow'): string;
  loadFile(url: string): Promise<unknown>;
  now?: () => number;
}

export interface LoadResult<T extends object = AnyRecord> {
  success: boolean;
  records: Model<T>[];
  append: boolean;
  /** The reply as received, on success (the club screens keep it unconverted). */
  reply?: unknown;
}

export interface Group<T extends object = AnyRecord> {
  name: string;
  children: Model<T>[];
}

// Checked as a method is: a collection of a declared record type stands where any collection may.
type Listener<A extends unknown[]> = { bivariant(...args: A): void }['bivariant'];

export function getPath(obj: unknown, path: string): unknown {
  if (!path) return obj;
  let cur: unknown = obj;
  for (const key of path.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

// One collator for every comparison: localeCompare with a locale builds one per call.
let collator: Intl.Collator | null = null;

const PLAIN = /^[A-Za-z0-9 ]*$/;

/**
 * The collator's order for texts of plain letters, digits and spaces, without making it (the
 * first one costs a slow phone a long task, and the clubs list's group titles are all plain):
 * letters alike whatever their case, space before digits before letters; between texts equal
 * but for case, the first letter that differs in case decides, small before capital. Null for
 * any other text.
 */
export function plainCollate(a: string, b: string): number | null {
  if (!PLAIN.test(a) || !PLAIN.test(b)) return null;
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] === la[i] ? -1 : 1;
  return 0;
}

const collate = (a: string, b: string) => plainCollate(a, b) ?? (collator ??= new Intl.Collator('fr')).compare(a, b);

/** Making the collator costs tens of milliseconds on a slow phone: done ahead, in a quiet moment. */
export function prepareCollation(): void {
  collator ??= new Intl.Collator('fr');
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  const na = toNumber(a);
  const nb = toNumber(b);
  if (a !== '' && b !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return collate(toText(a), toText(b));
}

let dcSeq = 0;

/** What a view may use of a collection: its rows, groups, state and events; never its loads. */
export type ReadonlyStore<T extends object = AnyRecord> = Pick<
  Store<T>,
  | 'id'
  | 'data'
  | 'allRecords'
  | 'getCount'
  | 'getTotalCount'
  | 'getAt'
  | 'getById'
  | 'getGroups'
  | 'groupsOf'
  | 'isFiltered'
  | 'searching'
  | 'paging'
  | 'hasMore'
  | 'on'
> & { readonly loading: boolean; readonly lastLoadFailed: boolean };

export class Store<T extends object = AnyRecord> {
  readonly id: string;
  /** Request parameters set by callers and by the before-load hook. */
  params: Record<string, string | number | undefined | null> = {};
  loading = false;
  /** True once a load of this collection succeeded in this run. */
  loadedOnce = false;
  /** The last load to end failed, and no other has started since. */
  lastLoadFailed = false;
  currentPage = 1;

  private all: Model<T>[] = [];
  private filterFn: { bivariant(r: Model<T>): boolean }['bivariant'] | null = null;
  private total: number | null = null;
  /** Records held when a page of the rest was asked for. */
  private readonly heldBefore = new WeakMap<LoadTicket, number>();
  private readonly race = new LoadRace();
  private listeners = {
    beforeload: [] as Listener<[Store<T>, { append: boolean }]>[],
    load: [] as Listener<[Store<T>, LoadResult<T>]>[],
    datachanged: [] as Listener<[Store<T>]>[],
  };

  constructor(
    readonly config: StoreConfig<T>,
    private readonly deps: StoreDeps,
  ) {
    this.id = config.id;
  }

  on(event: 'beforeload', fn: Listener<[Store<T>, { append: boolean }]>): () => void;
  on(event: 'load', fn: Listener<[Store<T>, LoadResult<T>]>): () => void;
  on(event: 'datachanged', fn: Listener<[Store<T>]>): () => void;
  on(event: keyof Store['listeners'], fn: Listener<any[]>): () => void {
    const list = this.listeners[event] as Listener<any[]>[];
    list.push(fn);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  private emit(event: keyof Store['listeners'], ...args: unknown[]) {
    for (const fn of [...(this.listeners[event] as Listener<unknown[]>[])]) fn(...args);
  }

  // --- parameters -------------------------------------------------------
  setParam(name: string, value: string | number | undefined | null) {
    this.params[name] = value;
  }
  removeParam(name: string) {
    delete this.params[name];
  }
  clearParams() {
    this.params = {};
  }
  replaceParams(p: Params) {
    this.params = { ...p };
  }

  // --- records -------------------------------------------------------------
  /** Records as shown: filtered and sorted. */
  get data(): Model<T>[] {
    return this.filterFn ? this.all.filter(this.filterFn) : [...this.all];
  }
  /** Every record held, the filter ignored. */
  get allRecords(): Model<T>[] {
    return [...this.all];
  }
  getCount(): number {
    return this.data.length;
  }
  /** The server's total when it gives one, else the number of records held. */
  getTotalCount(): number {
    return this.total ?? this.all.length;
  }
  getAt(i: number): Model<T> | undefined {
    return this.data[i];
  }
  getById(id: unknown): Model<T> | undefined {
    return this.all.find((r) => r.id === id || (r.id !== undefined && toText(r.id) === toText(id)));
  }
  add(...raws: Array<Record<string, unknown> | Model<T>>): Model<T>[] {
    const recs = raws.map((r) => (r instanceof Model ? r : new Model(this.config.model, r)));
    this.all.push(...recs);
    this.applySort();
    this.emit('datachanged', this);
    return recs;
  }
  /** Puts a record back at its place among the records held (an undone removal). */
  insert(index: number, rec: Model<T>) {
    this.all.splice(Math.max(0, Math.min(index, this.all.length)), 0, rec);
    this.applySort();
    this.emit('datachanged', this);
  }
  remove(rec: Model<T>) {
    const i = this.all.indexOf(rec);
    if (i >= 0) {
      this.all.splice(i, 1);
      this.emit('datachanged', this);
    }
  }
  removeAll() {
    this.all = [];
    this.total = null;
    this.emit('datachanged', this);
  }
  /** Records changed in place (a mark set): the lists showing them draw them again. */
  touch() {
    this.emit('datachanged', this);
  }
  /** Records added or removed here that the server's total does not know of. */
  adjustTotal(delta: number) {
    if (this.total !== null) this.total = Math.max(0, this.total + delta);
  }
  filterBy(fn: (r: Model<T>) => boolean) {
    this.filterFn = fn;
    this.emit('datachanged', this);
  }
  clearFilter() {
    if (!this.filterFn) return;
    this.filterFn = null;
    this.emit('datachanged', this);
  }
  get isFiltered() {
    return this.filterFn !== null;
  }

  /** Groups in group order; within a group records keep their order. */
  getGroups(): Group<T>[] {
    return this.groupsOf(this.data);
  }

  /** The given records (a page just appended, say) grouped as the whole collection is. */
  groupsOf(records: readonly Model<T>[]): Group<T>[] {
    const g = this.config.grouper;
    if (!g) return [{ name: '', children: [...records] }];
    const map = new Map<string, Model<T>[]>();
    for (const r of records) {
      const t = g.title(r);
      if (!map.has(t)) map.set(t, []);
      map.get(t)!.push(r);
    }
    const names = [...map.keys()].sort((a, b) => (g.direction === 'ASC' ? 1 : -1) * collate(a, b));
    return names.map((name) => ({ name, children: map.get(name)! }));
  }

  private applySort() {
    const sorters = this.config.sorters;
    if (!sorters?.length) return;
    // Stable sort keeps the reply's order among equals.
    this.all.sort((a, b) => {
      for (const s of sorters) {
        const c = compare((a.data as AnyRecord)[s.property], (b.data as AnyRecord)[s.property]);
        if (c) return s.direction === 'ASC' ? c : -c;
      }
      return 0;
    });
  }

  /** A new search (a first page) is on its way: the list shows it is loading. */
  get searching(): boolean {
    return this.race.searching;
  }

  /** A page of the rows shown is on its way. */
  get paging(): boolean {
    return this.race.paging;
  }

  /** True while the server holds more records than loaded. */
  hasMore(): boolean {
    return this.total !== null && this.all.length < this.total;
  }

  // --- loading -------------------------------------------------------------
  /** Loads the first page (replacing the records) or, with append, the next page. */
  load(opts: { append?: boolean } = {}): Promise<LoadResult<T>> {
    const append = !!opts.append;
    const page = append ? this.currentPage + 1 : 1;
    this.config.beforeLoad?.(this);
    this.lastLoadFailed = false;
    this.emit('beforeload', this, { append });
    const rest = append && this.config.restPage ? this.config.restPage(this) : null;
    const ticket = this.race.begin(append, page, rest ?? this.params);
    const req: Params = { ...ticket.params };
    if (rest) this.heldBefore.set(ticket, this.all.length);
    const size = this.config.pageSize;
    if (size && !rest) {
      req.page = page;
      req.start = (page - 1) * size;
      req.limit = size;
    }
    if (this.config.cacheBust) req._dc = `${(this.deps.now ?? Date.now)()}${++dcSeq}`;
    this.loading = true;
    const src = this.config.source;
    const p =
      src.kind === 'jsonp'
        ? this.deps.transport.request(this.deps.baseUrl(src.server), src.path, req)
        : this.deps.loadFile(req._dc === undefined ? src.url : `${src.url}?_dc=${req._dc}`);
    return p.then(
      (reply) => this.finish(ticket, reply),
      (err) => this.fail(ticket, err),
    );
  }

  /** Next page with the same parameters, appended. */
  nextPage(): Promise<LoadResult<T>> {
    return this.load({ append: true });
  }

  private settle(ticket: LoadTicket) {
    this.race.end(ticket);
    this.loading = this.race.pending > 0;
  }

  private finish(ticket: LoadTicket, reply: unknown): LoadResult<T> {
    this.settle(ticket);
    const { append, page } = ticket;
    // A page asked for an earlier search must not land in a newer search's rows.
    if (this.race.isStale(ticket)) return { success: false, records: [], append };
    const rows = getPath(reply, this.config.root);
    if (!Array.isArray(rows) && !(this.config.root === '' && rows && typeof rows === 'object')) {
      this.keepShownParams(ticket);
      this.lastLoadFailed = true;
      this.config.onUnreadable?.(this);
      const res = { success: false, records: [], append };
      this.emit('load', this, res);
      return res;
    }
    const list = Array.isArray(rows) ? rows : [rows];
    const recs = list
      .filter((r) => r && typeof r === 'object')
      .map((r) => new Model(this.config.model, r as Record<string, unknown>));
    if (append) this.all.push(...recs);
    else {
      this.all = recs;
      // The records shown decide what the next page asks for: when an older search's
      // reply arrives last, its parameters come back with it.
      this.params = this.race.show(ticket);
    }
    this.applySort();
    this.currentPage = page;
    if (this.config.totalProperty) {
      // A null, empty or non-numeric total is missing, not 0: the rows held count instead.
      const raw = getPath(reply, this.config.totalProperty);
      const t = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
      // A page of the records not held counts those only: the ones held come on top.
      const held = this.heldBefore.get(ticket) ?? 0;
      this.total = Number.isFinite(t) ? held + t : this.all.length;
    }
    this.loadedOnce = true;
    this.lastLoadFailed = false;
    const res = { success: true, records: recs, append, reply };
    this.emit('datachanged', this);
    this.emit('load', this, res);
    return res;
  }

  /** A failed search leaves the rows as they were, and so the parameters their pages ask with. */
  private keepShownParams(ticket: LoadTicket) {
    const shown = ticket.append ? null : this.race.paramsShown();
    if (shown) this.params = shown;
  }

  private fail(ticket: LoadTicket, err: unknown): LoadResult<T> {
    this.settle(ticket);
    const { append } = ticket;
    this.keepShownParams(ticket);
    this.lastLoadFailed = true;
    this.config.onFailure?.(this, err);
    const res = { success: false, records: [], append };
    this.emit('load', this, res);
    return res;
  }
}
