import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { boundingBox, distanceKm } from '../geo.js';
import { likeEscape } from '../text.js';
import { PositionIndex } from './positions.js';

export interface Position {
  lat: number;
  lon: number;
}

export interface ClubFilters {
  programmes?: number[];
  pays?: string;
  departement?: string;
  kvmember?: 0 | 1;
  /** Folded text (see fold()) to find anywhere in the folded club name. */
  name?: string;
}

export interface Page {
  start: number;
  limit: number;
}

export interface ClubRow {
  id: number;
  enseigne: string;
  adresse: string;
  cp: string;
  ville: string;
  pays: string;
  departement: string | null;
  telephone: string;
  email: string;
  internet: string;
  horaire: string;
  latitude: number | null;
  longitude: number | null;
  kvmember: number;
  planning: number;
  news: string;
  last_news_date: string;
  restrict_geo: string;
  tarif_seance: string;
  tarif_seance_old: string;
  logo_color: string;
  gallery_count: number;
}

export const LIST_COLUMN_NAMES = [
  'id', 'enseigne', 'adresse', 'cp', 'ville', 'pays', 'telephone', 'email', 'latitude', 'longitude', 'kvmember', 'news', 'last_news_date',
  'horaire',
] as const satisfies readonly (keyof ClubRow)[];
/** The columns of a club that a result list shows. */
export type ClubListRow = Pick<ClubRow, (typeof LIST_COLUMN_NAMES)[number]>;
const LIST_COLUMNS = LIST_COLUMN_NAMES.join(', ');
/** Up to this many candidates of a nearby search are read whole at once. */
const FEW_CANDIDATES = 200;

export interface Found {
  row: ClubListRow;
  /** Kilometres from the position searched around; null without position or for a club without one. */
  distance: number | null;
}

export interface SearchResult {
  total: number;
  clubs: Found[];
}

export interface ClubProgramme {
  id: number;
  designation: string;
}

export interface ClubService {
  name: string;
  icon: string;
  tarif_old: string;
  tarif: string;
}

export interface ClubClass {
  start_time: string;
  minutes: number;
  custom_text: string;
  programme_id: number | null;
  room: string | null;
}

export interface Candidate {
  id: number;
  kv: number;
  d: number; // Infinity for a club without position
  name: string;
}

/** What ordering a club needs, read raw in this order. */
const CANDIDATE_COLUMNS = 'id, latitude, longitude, kvmember, enseigne_fold';
type CandidateColumns = [id: number, latitude: number | null, longitude: number | null, kvmember: number, enseigne_fold: string];
/** Columns prefixed with the clubs table's alias "c". */
const inClubs = (columns: string) => columns.replace(/(\w+)/g, 'c.$1');
/** The clubs named by a favourites list, network clubs first, each group in the list's order; both stores page them so. */
export function pageOfNamed(ids: number[], rows: ReadonlyMap<number, ClubListRow>, page: Page, position?: Position): SearchResult {
  const order = new Map(ids.map((id, i) => [id, i]));
  const found = ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [row] : [];
  });
  found.sort((a, b) => b.kvmember - a.kvmember || (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  const clubs = found.slice(page.start, page.start + page.limit).map((row) => ({
    row,
    distance: distanceKm(position, row.latitude, row.longitude),
  }));
  return { total: found.length, clubs };
}


function candidate(position: Position, [id, lat, lon, kv, name]: CandidateColumns): Candidate {
  return { id, kv, name, d: distanceKm(position, lat, lon) ?? Infinity };
}

const FILTER_SQL: Record<keyof ClubFilters, string> = {
  programmes: 'c.id IN (SELECT club_id FROM club_programmes WHERE programme_id IN (SELECT value FROM json_each(@programmes)))',
  pays: 'c.pays = @pays COLLATE NOCASE',
  departement: 'c.departement = @departement COLLATE NOCASE',
  kvmember: 'c.kvmember = @kvmember',
  name: "c.enseigne_fold LIKE @name ESCAPE '\\'",
};
const FILTER_KEYS = Object.keys(FILTER_SQL) as (keyof ClubFilters)[];

/** Network clubs first, then nearer, then clubs without position, then by name; both stores order so. */
export function compare(a: Candidate, b: Candidate): number {
  return b.kv - a.kv || a.d - b.d || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || a.id - b.id;
}

/** Club reads: the searches, one club and its lists. */
export interface ClubRepository {
  byId(id: number): Promise<ClubRow | undefined>;
  /** Clubs within radiusKm of the position (exact great-circle distance), filtered, in the list order. */
  nearby(position: Position, radiusKm: number, filters: ClubFilters, page: Page): Promise<SearchResult>;
  /** Every matching club, nearer first when a position is given (no radius). */
  search(filters: ClubFilters, page: Page, position?: Position): Promise<SearchResult>;
  /** The favourites form: the clubs named, network clubs first, each group in the order of the list. */
  byIds(ids: number[], page: Page, position?: Position): Promise<SearchResult>;
  programmesOf(clubId: number): Promise<ClubProgramme[]>;
  servicesOf(clubId: number): Promise<ClubService[]>;
  rooms(clubId: number): Promise<string[]>;
  classes(clubId: number, weekday: number): Promise<ClubClass[]>;
}

export class SqliteClubRepository implements ClubRepository {
  private readonly cache = new Map<string, Statement>();
  private readonly byIdStmt: Statement;
  private readonly pageRowsStmt: Statement;
  private readonly candidatesStmt: Statement;
  private readonly candidateRowsStmt: Statement;
  private readonly programmesStmt: Statement;
  private readonly servicesStmt: Statement;
  private readonly roomsStmt: Statement;
  private readonly classesStmt: Statement;
  private readonly positions: PositionIndex;

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare('SELECT * FROM clubs WHERE id = ?');
    // Reading a text column costs more than finding the row: lists read only what they show.
    this.pageRowsStmt = db.prepare(`SELECT ${LIST_COLUMNS} FROM clubs WHERE id IN (SELECT value FROM json_each(?))`);
    this.candidatesStmt = db.prepare(`SELECT ${CANDIDATE_COLUMNS} FROM clubs WHERE id IN (SELECT value FROM json_each(?))`).raw();
    this.candidateRowsStmt = db.prepare(`SELECT ${LIST_COLUMNS}, enseigne_fold FROM clubs WHERE id IN (SELECT value FROM json_each(?))`);
    this.programmesStmt = db.prepare(`SELECT p.id, p.designation FROM club_programmes cp JOIN programmes p ON p.id = cp.programme_id
      WHERE cp.club_id = ? ORDER BY p.entrainement, p.id`);
    this.servicesStmt = db.prepare('SELECT name, icon, tarif_old, tarif FROM club_services WHERE club_id = ? ORDER BY position, id');
    this.roomsStmt = db.prepare('SELECT name FROM rooms WHERE club_id = ? ORDER BY id').pluck();
    this.classesStmt = db.prepare(`SELECT k.start_time, k.minutes, k.custom_text, k.programme_id, r.name AS room
      FROM classes k LEFT JOIN rooms r ON r.id = k.room_id
      WHERE k.club_id = ? AND k.weekday = ? ORDER BY k.start_time, k.id`);
    this.positions = new PositionIndex(db);
  }

  /** Statements differ only by which fixed filter fragments they hold; each shape is prepared once. */
  private statement(kind: string, filters: ClubFilters, build: (where: string[]) => string): Statement {
    const present = FILTER_KEYS.filter((k) => filters[k] !== undefined);
    const key = `${kind}:${present.join(',')}`;
    let st = this.cache.get(key);
    if (!st) {
      st = this.db.prepare(build(present.map((k) => FILTER_SQL[k])));
      this.cache.set(key, st);
    }
    return st;
  }

  private bindings(filters: ClubFilters): Record<string, unknown> {
    const b: Record<string, unknown> = {};
    if (filters.programmes !== undefined) b.programmes = JSON.stringify(filters.programmes);
    if (filters.pays !== undefined) b.pays = filters.pays;
    if (filters.departement !== undefined) b.departement = filters.departement;
    if (filters.kvmember !== undefined) b.kvmember = filters.kvmember;
    if (filters.name !== undefined) b.name = `%${likeEscape(filters.name)}%`;
    return b;
  }

  async byId(id: number): Promise<ClubRow | undefined> {
    return this.byIdStmt.get(id) as ClubRow | undefined;
  }

  private rowsInOrder(ids: number[]): Map<number, ClubListRow> {
    const rows = this.pageRowsStmt.all(JSON.stringify(ids)) as ClubListRow[];
    return new Map(rows.map((r) => [r.id, r]));
  }

  private pageOf(candidates: Candidate[], page: Page, position: Position | undefined): SearchResult {
    candidates.sort(compare);
    const slice = candidates.slice(page.start, page.start + page.limit);
    const rows = this.rowsInOrder(slice.map((c) => c.id));
    const clubs = slice.flatMap((c) => {
      const row = rows.get(c.id);
      return row ? [{ row, distance: position && Number.isFinite(c.d) ? c.d : null }] : [];
    });
    return { total: candidates.length, clubs };
  }

  /**
   * Clubs within radiusKm of the position. Without filters the positions held in memory answer;
   * with filters the R*Tree box gives the candidates and the exact great-circle distance keeps
   * those inside the circle.
   */
  async nearby(position: Position, radiusKm: number, filters: ClubFilters, page: Page): Promise<SearchResult> {
    if (FILTER_KEYS.every((k) => filters[k] === undefined)) return this.nearbyUnfiltered(position, radiusKm, page);
    const box = boundingBox(position.lat, position.lon, radiusKm);
    const st = this.statement('near', filters, (where) =>
      [
        `SELECT ${inClubs(CANDIDATE_COLUMNS)} FROM clubs_geo g JOIN clubs c ON c.id = g.id`,
        'WHERE g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_lon >= @minLon AND g.min_lon <= @maxLon',
        ...where.map((w) => `AND ${w}`),
      ].join(' '),
    );
    const rows = st.raw().all({ ...this.bindings(filters), ...box }) as CandidateColumns[];
    const candidates: Candidate[] = [];
    for (const row of rows) {
      const c = candidate(position, row);
      if (c.d <= radiusKm) candidates.push(c);
    }
    return this.pageOf(candidates, page, position);
  }

  /**
   * The app's plain nearby search. The in-memory positions give the count and the few clubs that
   * can be on the page; only those are read from the database and put in their exact order.
   */
  private nearbyUnfiltered(position: Position, radiusKm: number, page: Page): SearchResult {
    const { total, candidates } = this.positions.within(position.lat, position.lon, radiusKm, page.start + page.limit, page.start);
    if (candidates.length > FEW_CANDIDATES) {
      // A deep page: order the candidates on their few columns, then read the page's rows.
      const rows = this.candidatesStmt.all(JSON.stringify(candidates)) as CandidateColumns[];
      const found = rows.map((row) => candidate(position, row));
      return { ...this.pageOf(found, page, position), total };
    }
    // The usual first pages: one read of the candidates' rows, which hold the page.
    const rows = this.candidateRowsStmt.all(JSON.stringify(candidates)) as (ClubListRow & { enseigne_fold: string })[];
    const found = rows.map((row) => ({
      row,
      c: { id: row.id, kv: row.kvmember, name: row.enseigne_fold, d: distanceKm(position, row.latitude, row.longitude) ?? Infinity },
    }));
    found.sort((a, b) => compare(a.c, b.c));
    const clubs = found.slice(page.start, page.start + page.limit).map(({ row, c }) => ({ row, distance: c.d }));
    return { total, clubs };
  }

  /** Every matching club, nearer first when a position is given (no radius). */
  async search(filters: ClubFilters, page: Page, position?: Position): Promise<SearchResult> {
    const where = (w: string[]) => (w.length ? ` WHERE ${w.join(' AND ')}` : '');
    if (!position) {
      // Without position the order is the index order: the database pages.
      const count = this.statement('count', filters, (w) => `SELECT COUNT(*) FROM clubs c${where(w)}`);
      const list = this.statement('list', filters, (w) =>
        `SELECT ${inClubs(LIST_COLUMNS)} FROM clubs c${where(w)} ORDER BY c.kvmember DESC, c.enseigne_fold, c.id LIMIT @limit OFFSET @start`,
      );
      const b = this.bindings(filters);
      const total = count.pluck().get(b) as number;
      const rows = list.all({ ...b, limit: page.limit, start: page.start }) as ClubListRow[];
      return { total, clubs: rows.map((row) => ({ row, distance: null })) };
    }
    const st = this.statement('all', filters, (w) => `SELECT ${inClubs(CANDIDATE_COLUMNS)} FROM clubs c${where(w)}`);
    const rows = st.raw().all(this.bindings(filters)) as CandidateColumns[];
    return this.pageOf(rows.map((row) => candidate(position, row)), page, position);
  }

  /** The favourites form: the clubs named, network clubs first, each group in the order of the list. */
  async byIds(ids: number[], page: Page, position?: Position): Promise<SearchResult> {
    const unique = [...new Set(ids)];
    const rows = this.rowsInOrder(unique);
    return pageOfNamed(unique, rows, page, position);
  }

  async programmesOf(clubId: number): Promise<ClubProgramme[]> {
    return this.programmesStmt.all(clubId) as ClubProgramme[];
  }

  async servicesOf(clubId: number): Promise<ClubService[]> {
    return this.servicesStmt.all(clubId) as ClubService[];
  }

  async rooms(clubId: number): Promise<string[]> {
    return this.roomsStmt.all(clubId) as string[];
  }

  async classes(clubId: number, weekday: number): Promise<ClubClass[]> {
    return this.classesStmt.all(clubId, weekday) as ClubClass[];
  }
}
