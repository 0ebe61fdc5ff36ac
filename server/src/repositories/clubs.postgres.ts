// The club reads over PostgreSQL with PostGIS: the same replies as over SQLite, from SQL of this
// dialect. Nearby searches run in the database; no position is kept in the process.
import type { PgDatabase } from '../pg.js';
import { EARTH_RADIUS_KM, distanceKm } from '../geo.js';
import { likeEscape } from '../text.js';
import { addCell, circleCells, type CellRuns, type CircleCells } from './cells.js';
import {
  compare, LIST_COLUMN_NAMES, pageOfNamed, type Candidate, type ClubClass, type ClubFilters, type ClubListRow, type ClubProgramme, type ClubRepository, type ClubRow, type ClubService, type Page,
  type Position, type SearchResult,
} from './clubs.js';

/**
 * PostGIS measures on a sphere of the WGS 84 mean radius, (2a + b) / 3 in metres; the SQLite
 * path measures on one of EARTH_RADIUS_KM. A radius is turned into the same angle on its sphere.
 */
const POSTGIS_SPHERE_M = (2 * 6378137 + 6356752.314245179) / 3;
const metresOnSphere = (km: number) => (km / EARTH_RADIUS_KM) * POSTGIS_SPHERE_M;

const LIST_COLUMNS = 'c.id, c.enseigne, c.adresse, c.cp, c.ville, c.pays, c.telephone, c.email, c.latitude, c.longitude, c.kvmember, c.news, c.last_news_date, c.horaire';
const CLUB_COLUMNS = `id, enseigne, enseigne_fold, adresse, cp, ville, pays, departement, telephone, email, internet, horaire, latitude, longitude,
  kvmember, planning, news, last_news_date, restrict_geo, tarif_seance, tarif_seance_old, logo_color, gallery_count`;
// SQLite's NOCASE folds the 26 ASCII letters only.
const nocase = (sql: string) => `translate(${sql}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
const POINT = (lon: string, lat: string) => `ST_SetSRID(ST_MakePoint(${lon}::float8, ${lat}::float8), 4326)::geography`;

/** WHERE fragments of the filters, their values appended to params. */
function filterSql(filters: ClubFilters, params: unknown[]): string[] {
  const where: string[] = [];
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  // Each club carries its programmes (kept by triggers on club_programmes): no other table is read.
  if (filters.programmes !== undefined) where.push(`c.programme_ids && ${p(filters.programmes)}::int[]`);
  if (filters.pays !== undefined) where.push(`${nocase('c.pays')} = ${nocase(p(filters.pays))}`);
  if (filters.departement !== undefined) where.push(`${nocase('c.departement')} = ${nocase(p(filters.departement))}`);
  if (filters.kvmember !== undefined) where.push(`c.kvmember = ${p(filters.kvmember)}`);
  if (filters.name !== undefined) where.push(`c.enseigne_fold LIKE ${p(`%${likeEscape(filters.name)}%`)} ESCAPE '\\'`);
  return where;
}

const whereOf = (w: string[]) => (w.length ? ` WHERE ${w.join(' AND ')}` : '');

const statementNames = new Map<string, string>();
/**
 * A named statement: each connection parses and plans it once, then binds new values. The
 * searches are few shapes of fixed SQL (filters add fixed fragments), so the names stay few.
 */
function prepared(text: string, values: unknown[]): { name: string; text: string; values: unknown[] } {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `kv_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return { name, text, values };
}

/** Rows fetched nearest first beyond those a page needs, so that the exact order is settled among them. */
const SLACK = 8;
/** Pages ending up to here are read with their count in one statement. */
const SHALLOW = 100;

interface NearRow extends ClubListRow {
  enseigne_fold: string;
  /** The chord from the centre (unit sphere), the nearest-first index's own measure. */
  m: number;
  /** Within the circle, by the same test as the count's. */
  inside: boolean;
}

/**
 * A nearby row read as an array from `at` on (LIST_COLUMNS, then the folded name, the chord and
 * the circle test): the driver builds an array far cheaper than an object of named fields.
 */
function nearRow(a: unknown[], at: number): NearRow {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < LIST_COLUMN_NAMES.length; i++) row[LIST_COLUMN_NAMES[i]] = a[at + i];
  const k = at + LIST_COLUMN_NAMES.length;
  row.enseigne_fold = a[k];
  row.m = a[k + 1];
  row.inside = a[k + 2];
  return row as unknown as NearRow;
}

/** Most programmes a filtered count adds up from the cells' totals of programme sets. */
const MAX_COMBO = 3;
/** Inner cells a look-up of a set's totals over one run of cells must stand for, to be worth it. */
const COMBO_CELLS_PER_LOOKUP = 2;

/**
 * With the programme filter alone (the network flag aside) of up to MAX_COMBO programmes, the sets
 * of them whose totals give the count by inclusion and exclusion: each set as the text of an array,
 * its sign +1 for an odd size, -1 for an even one.
 */
function programmeCombos(filters: ClubFilters, worth: (sets: number) => boolean): { sets: string[]; signs: number[] } | undefined {
  const { programmes, kvmember: _kv, ...rest } = filters;
  if (programmes === undefined || Object.values(rest).some((v) => v !== undefined)) return undefined;
  const ids = [...new Set(programmes)].sort((a, b) => a - b);
  if (ids.length === 0 || ids.length > MAX_COMBO || !worth((1 << ids.length) - 1)) return undefined;
  const sets: string[] = [];
  const signs: number[] = [];
  for (let mask = 1; mask < 1 << ids.length; mask++) {
    const set = ids.filter((_, i) => mask & (1 << i));
    sets.push(`{${set.join(',')}}`);
    signs.push(set.length % 2 === 1 ? 1 : -1);
  }
  return { sets, signs };
}

/** What the order needs of a row, read before the page's own rows: no other column is sent. */
const KEY_COLUMNS = 'c.id, c.kvmember, c.latitude, c.longitude';

/** A row of KEY_COLUMNS read as an array from `at` on, then the folded name, the chord and the circle test. */
function keyRow(a: unknown[], at: number): NearRow {
  const row = { id: a[at], kvmember: a[at + 1], latitude: a[at + 2], longitude: a[at + 3], enseigne_fold: a[at + 4], m: a[at + 5], inside: a[at + 6] };
  return row as unknown as NearRow;
}

/** The great-circle distance of a chord between unit vectors. */
const chordKm = (chord: number) => 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, chord / 2));

type Group = 'network' | 'others';

const GROUP_SQL: Record<Group, string> = { network: 'c.kvmember = 1', others: 'c.kvmember <> 1' };

/** The two counts of a circle: every match, and the network clubs among them. */
interface Counts {
  total: number;
  network: number;
}

/**
 * Settles which rows of one group come first: `rows` are its nearest clubs by the walk's measure
 * `m` (the chord, or on the plane a lower bound of it), `inGroup` the group's count within the
 * circle, `reach` the circle's chord. Those inside the circle are put in the list's exact order.
 * They are all there once as many were read as the circle holds, or once the last read is past the
 * circle by the walk's measure; else the first `need` are final when every club not read is farther
 * than the last of them, or, when `shortEnds`, a walk that gave fewer than `limit` rows found no
 * more. Undefined: read more.
 */
function settle(rows: NearRow[], limit: number, need: number, inGroup: number, reach: number, position: Position, shortEnds: boolean): { row: NearRow; c: Candidate }[] | undefined {
  const inside = rows
    .filter((r) => r.inside)
    .map((row) => ({ row, c: { id: row.id, kv: row.kvmember, name: row.enseigne_fold, d: distanceKm(position, row.latitude, row.longitude) ?? Infinity } }));
  inside.sort((a, b) => compare(a.c, b.c));
  // A club not read is at least as far by the chord as the last one read is by the walk's measure.
  const lastM = rows.length > 0 ? rows[rows.length - 1].m : 0;
  if (inside.length >= inGroup || need <= 0 || lastM > reach * (1 + 1e-9) || (shortEnds && rows.length < limit)) return inside;
  if (inside.length < need) return undefined;
  const unreadKm = chordKm(lastM);
  return inside[need - 1].c.d < unreadKm * (1 - 1e-7) - 1e-7 ? inside : undefined;
}

export class PgClubRepository implements ClubRepository {
  constructor(private readonly pool: PgDatabase) {}

  async byId(id: number): Promise<ClubRow | undefined> {
    return (await this.pool.query<ClubRow>(`SELECT ${CLUB_COLUMNS} FROM clubs WHERE id = $1`, [id])).rows[0];
  }

  /**
   * The page and the count in one scan (a window count); only a page past the last match, which
   * holds no row to carry the count, takes a second query, for the count alone.
   */
  private async paged(
    where: string[],
    params: unknown[],
    order: (param: (value: unknown) => string) => string,
    page: Page,
    position: Position | undefined,
  ): Promise<SearchResult> {
    const all = [...params];
    const param = (value: unknown) => {
      all.push(value);
      return `$${all.length}`;
    };
    const orderSql = order(param);
    const sql = `SELECT ${LIST_COLUMNS}, count(*) OVER () AS total FROM clubs c${whereOf(where)}
      ORDER BY ${orderSql} LIMIT ${param(page.limit)} OFFSET ${param(page.start)}`;
    const rows = page.limit > 0 ? (await this.pool.query<ClubListRow & { total?: number }>(prepared(sql, all))).rows : [];
    let total = rows[0]?.total ?? 0;
    if (rows.length === 0 && (page.start > 0 || page.limit <= 0)) {
      total = (await this.pool.query<{ n: number }>(prepared(`SELECT count(*)::int AS n FROM clubs c${whereOf(where)}`, params))).rows[0].n;
    }
    // The distance shown is worked out as over SQLite, so that both stores answer the same text.
    const clubs = rows.map(({ total: _total, ...row }) => ({ row, distance: distanceKm(position, row.latitude, row.longitude) }));
    return { total, clubs };
  }

  /**
   * Clubs within radiusKm: counted by grid cells (totals of the cells inside the circle, the clubs
   * of its edge tested one by one), the page read nearest first from the index of each group
   * (network clubs, then the others) and put in its exact order here. A circle too wide for the
   * grid is searched whole.
   */
  async nearby(position: Position, radiusKm: number, filters: ClubFilters, page: Page): Promise<SearchResult> {
    const cells = circleCells(position.lat, position.lon, radiusKm);
    if (!cells) return this.nearbyWide(position, radiusKm, filters, page);
    const end = page.start + page.limit;
    // How many of each group the page needs, network clubs coming first.
    const needs = (counts: Counts): Record<Group, number> => {
      const network = filters.kvmember === 0 ? 0 : Math.min(end, counts.network);
      return { network, others: filters.kvmember === 1 ? 0 : Math.min(end - network, counts.total - counts.network) };
    };
    // A deep page with no filter but the network flag is ranked from rings of cells; where the margin
    // read around it cannot settle its order (ties), the nearest-first walk below answers instead.
    const unfiltered = filters.programmes === undefined && filters.pays === undefined && filters.departement === undefined && filters.name === undefined;
    if (page.limit > 0 && end > SHALLOW && unfiltered) {
      const ranked = await this.deepFromRings(cells, position, filters, page);
      if (ranked) return ranked;
    }
    let counts: Counts | undefined;
    if (page.limit > 0) {
      // The count and both groups' nearest clubs in one statement. An unfiltered first page, while
      // most of the pool is idle, goes as two statements sent at once on two connections (the
      // latency is the longer one, not the sum; under load the one statement costs the server and
      // the database less). A filtered walk needs the count: it stops at the group's matches in the
      // circle, where without it a rare programme would be looked for through the whole cube. A deep
      // page reads only what the order needs of the rows before it, and their details for its own
      // rows alone, by id.
      const deep = end > SHALLOW;
      const limit = end + SLACK;
      const spare = this.spareConnections();
      const read = !deep && unfiltered && spare >= 2 && spare > this.pool.settings.poolSize / 2
        ? await this.countBesideNearest(cells, filters, limit, end)
        : await this.countAndNearest(cells, filters, limit, deep ? page.start : undefined);
      counts = read.counts;
      if (deep && page.start >= this.totalOf(counts, filters)) return { total: this.totalOf(counts, filters), clubs: [] };
      const need = needs(counts);
      const rows = read.rows;
      const reach = Math.sqrt(cells.chord2);
      const network = settle(rows.filter((r) => r.kvmember === 1), limit, need.network, counts.network, reach, position, false);
      const others = need.others <= 0 ? [] : settle(rows.filter((r) => r.kvmember !== 1), limit, need.others, counts.total - counts.network, reach, position, false);
      if (network && others) {
        const result = this.pageFrom(counts, network, others, page, filters);
        if (!deep) return result;
        const details = await this.listRows(result.clubs.map((f) => f.row.id));
        if (result.clubs.every((f) => details.has(f.row.id))) return { total: result.total, clubs: result.clubs.map((f) => ({ row: details.get(f.row.id)!, distance: f.distance })) };
      }
    }
    counts ??= await this.countWithin(cells, filters);
    const total = this.totalOf(counts, filters);
    if (page.limit <= 0 || page.start >= total) return { total, clubs: [] };
    const need = needs(counts);
    const network = await this.nearestOf('network', cells, position, filters, need.network);
    const others = await this.nearestOf('others', cells, position, filters, need.others);
    return this.pageFrom(counts, network, others, page, filters);
  }

  /**
   * A deep page without filters (the network flag aside), in two statements. The first counts the
   * circle and reads the totals of its cells. From those totals each group's part of the page is
   * placed between two chords: the second statement adds up the cells wholly nearer than the inner
   * one, reads the clubs of the cells between the two from the cells' index alone (no row of the
   * table), ranks them by chord and reads the table's rows for the page and a margin around it.
   * Here the margin settles the exact order. Undefined when the chords missed the page, or when
   * rounding could put a club outside the margin before one inside it: the caller reads otherwise.
   */
  private async deepFromRings(cells: CircleCells, position: Position, filters: ClubFilters, page: Page): Promise<SearchResult | undefined> {
    const params: unknown[] = [];
    const all = { from: [...cells.inside.from, ...cells.edge.from], to: [...cells.inside.to, ...cells.edge.to] };
    const count = this.countSql(cells, filters, params);
    params.push(all.from, all.to, page.start);
    const [from, to, start] = [params.length - 2, params.length - 1, params.length].map((i) => `$${i}`);
    // The totals only when the page holds rows: past the last match the count alone answers.
    const matches = filters.kvmember === 1 ? 'n.network' : filters.kvmember === 0 ? 'n.total - n.network' : 'n.total';
    const sql = `WITH n AS MATERIALIZED (${count})
      SELECT n.total, n.network, t.cells, t.clubs, t.networks FROM n LEFT JOIN LATERAL
      (SELECT array_agg(k.cell) AS cells, array_agg(k.clubs) AS clubs, array_agg(k.network) AS networks
       FROM unnest(${from}::int[], ${to}::int[]) AS r(lo, hi)
       CROSS JOIN LATERAL (SELECT k.cell, k.clubs, k.network FROM club_cells k WHERE k.cell BETWEEN r.lo AND r.hi OFFSET 0) k
       WHERE ${matches} > ${start}::int) t ON true`;
    const head = (await this.pool.query<unknown[]>({ ...prepared(sql, params), rowMode: 'array' })).rows[0];
    const counts: Counts = { total: head[0] as number, network: head[1] as number };
    const total = this.totalOf(counts, filters);
    if (page.start >= total) return { total, clubs: [] };
    const totals = new Map<number, [number, number]>();
    const [ids, clubs, networks] = [head[2], head[3], head[4]] as (number[] | null)[];
    (ids ?? []).forEach((cell, i) => totals.set(cell, [clubs![i], networks![i]]));

    // Each group's part of the page, in the group's own ranks, and the margin read around it.
    const groupCount = { network: filters.kvmember === 0 ? 0 : counts.network, others: filters.kvmember === 1 ? 0 : counts.total - counts.network };
    const end = Math.min(page.start + page.limit, total);
    const parts: { group: Group; from: number; to: number; readFrom: number; readTo: number; count: number }[] = [];
    let offset = 0;
    for (const group of ['network', 'others'] as Group[]) {
      const n = groupCount[group];
      const from = Math.max(page.start - offset, 0);
      const to = Math.min(end - offset, n);
      if (from < to) parts.push({ group, from, to, readFrom: Math.max(0, from - SLACK), readTo: Math.min(n, to + SLACK), count: n });
      offset += n;
    }

    const limit = Math.sqrt(cells.chord2);
    const { cell, near, far } = cells.list;
    const inGroup = (group: Group, c: number) => {
      const t = totals.get(c);
      return t === undefined ? 0 : group === 'network' ? t[1] : t[0] - t[1];
    };
    // The chords between which a part of the page surely lies: no more than its first rank of the
    // group's clubs are in cells reaching nearer than the inner one, and at least its last rank are
    // in cells wholly nearer than the outer one.
    const byNear = cell.map((_, i) => i).sort((i, j) => near[i] - near[j]);
    const byFar = cell.map((_, i) => i).sort((i, j) => far[i] - far[j]);
    const innerFor = (group: Group, rank: number) => {
      let sum = 0;
      for (const i of byNear) {
        sum += inGroup(group, cell[i]);
        if (sum > rank) return near[i];
      }
      return limit;
    };
    const outerFor = (group: Group, rank: number) => {
      let sum = 0;
      for (const i of byFar) {
        sum += inGroup(group, cell[i]);
        if (sum >= rank) return Math.min(far[i], limit);
      }
      return limit;
    };

    const second: unknown[] = [];
    const p = (v: unknown) => {
      second.push(v);
      return `$${second.length}`;
    };
    const [x, y, z] = cells.centre.map((v) => p(v));
    const chordSql = `(c.ux - ${x}) * (c.ux - ${x}) + (c.uy - ${y}) * (c.uy - ${y}) + (c.uz - ${z}) * (c.uz - ${z})`;
    const selects = parts.map((part, index) => {
      const inner = part.readFrom === 0 ? 0 : innerFor(part.group, part.readFrom);
      const outer = part.readTo === part.count ? limit : Math.max(inner, outerFor(part.group, part.readTo));
      const runs: CellRuns = { from: [], to: [] };
      let below = 0;
      for (let i = 0; i < cell.length; i++) {
        if (far[i] < inner) below += inGroup(part.group, cell[i]);
        else if (near[i] <= outer) addCell(runs, cell[i]);
      }
      const outer2 = outer === limit ? cells.chord2 : Math.min(outer * outer, cells.chord2);
      const inner2 = p(inner * inner);
      return `(WITH band AS MATERIALIZED (
          SELECT k.id, k.m2 FROM unnest(${p(runs.from)}::int[], ${p(runs.to)}::int[]) AS r(lo, hi)
          CROSS JOIN LATERAL (SELECT c.id, ${chordSql} AS m2 FROM clubs c WHERE c.cell BETWEEN r.lo AND r.hi AND ${GROUP_SQL[part.group]} OFFSET 0) k
          WHERE k.m2 <= ${p(outer2)}),
        base AS (SELECT ${p(below)}::int + (count(*) FILTER (WHERE m2 < ${inner2}))::int AS n FROM band),
        win AS (SELECT id, m2 FROM band WHERE m2 >= ${inner2} ORDER BY m2, id
          OFFSET (SELECT greatest(0, ${p(part.readFrom)}::int - n) FROM base) LIMIT ${p(part.readTo - part.readFrom)})
        SELECT ${index}::int AS part, base.n, w.m2, ${LIST_COLUMNS}, c.enseigne_fold FROM base LEFT JOIN (win w JOIN clubs c ON c.id = w.id) ON true)`;
    });
    const rows = (await this.pool.query<unknown[]>({ ...prepared(selects.join(' UNION ALL '), second), rowMode: 'array' })).rows;

    const result: SearchResult = { total, clubs: [] };
    for (const [index, part] of parts.entries()) {
      const mine = rows.filter((r) => r[0] === index);
      // The clubs nearer than the inner chord must not reach into the margin.
      if (mine.length === 0 || (mine[0][1] as number) > part.readFrom) return undefined;
      const read = mine.filter((r) => r[2] !== null);
      if (read.length !== part.readTo - part.readFrom) return undefined;
      const found = read.map((r) => {
        const row = Object.fromEntries(LIST_COLUMN_NAMES.map((name, i) => [name, r[3 + i]])) as unknown as ClubListRow;
        return { row, m2: r[2] as number, c: { id: row.id, kv: row.kvmember, name: r[3 + LIST_COLUMN_NAMES.length] as string, d: distanceKm(position, row.latitude, row.longitude) ?? Infinity } };
      });
      found.sort((a, b) => compare(a.c, b.c));
      const km = (m2: number) => chordKm(Math.sqrt(m2));
      const m2s = found.map((f) => f.m2);
      const first = found[part.from - part.readFrom];
      const last = found[part.to - part.readFrom - 1];
      // Clubs before the margin are no farther than its nearest by chord, those after it no nearer than its farthest.
      if (part.readFrom > 0 && !(first.c.d > km(Math.min(...m2s)) * (1 + 1e-7) + 1e-7)) return undefined;
      if (part.readTo < part.count && !(last.c.d < km(Math.max(...m2s)) * (1 - 1e-7) - 1e-7)) return undefined;
      for (const f of found.slice(part.from - part.readFrom, part.to - part.readFrom)) result.clubs.push({ row: f.row, distance: f.c.d });
    }
    return result;
  }

  /** The listed columns of these clubs, by id. */
  private async listRows(ids: number[]): Promise<Map<number, ClubListRow>> {
    const rows = (await this.pool.query<ClubListRow>(prepared(`SELECT ${LIST_COLUMNS} FROM clubs c WHERE c.id = ANY($1::int[])`, [ids]))).rows;
    return new Map(rows.map((r) => [r.id, r]));
  }

  private totalOf(counts: Counts, filters: ClubFilters): number {
    return filters.kvmember === 1 ? counts.network : filters.kvmember === 0 ? counts.total - counts.network : counts.total;
  }

  private pageFrom(counts: Counts, network: { row: NearRow; c: Candidate }[], others: { row: NearRow; c: Candidate }[], page: Page, filters: ClubFilters): SearchResult {
    const all = [...network.slice(0, counts.network), ...others];
    const clubs = all.slice(page.start, page.start + page.limit).map(({ row, c }) => {
      const { enseigne_fold: _fold, m: _m, inside: _inside, ...listed } = row;
      return { row: listed, distance: c.d };
    });
    return { total: this.totalOf(counts, filters), clubs };
  }

  /**
   * The count of a circle. Without filters (the network flag aside) the totals of the cells wholly
   * inside it are added up; with up to MAX_COMBO programmes alone, those of their sets (inclusion
   * and exclusion) where the circle is wide enough; otherwise their clubs are read from the index
   * with the filters. The clubs of the cells on its edge are tested one by one.
   */
  private countSql(cells: CircleCells, filters: ClubFilters, params: unknown[]): string {
    const p = (v: unknown) => {
      params.push(v);
      return `$${params.length}`;
    };
    const [x, y, z] = cells.centre.map((v) => p(v));
    const chord = `(c.ux - ${x}) * (c.ux - ${x}) + (c.uy - ${y}) * (c.uy - ${y}) + (c.uz - ${z}) * (c.uz - ${z}) <= ${p(cells.chord2)}`;
    const { kvmember: _kv, ...others } = filters;
    const where = filterSql(others, params).map((w) => ` AND ${w}`).join('');
    const edge = `SELECT count(*)::int AS total, count(*) FILTER (WHERE c.kvmember = 1)::int AS network
      FROM unnest(${p(cells.edge.from)}::int[], ${p(cells.edge.to)}::int[]) AS r(lo, hi)
      CROSS JOIN LATERAL (SELECT c.kvmember FROM clubs c WHERE c.cell BETWEEN r.lo AND r.hi AND ${chord}${where} OFFSET 0) c`;
    // The totals cost a look-up per set and run of cells, the clubs' entries one read each: the
    // totals pay where the inner cells hold many clubs, not in a small circle.
    const runs = cells.inside.from.length;
    const insideCells = cells.inside.to.reduce((n, to, i) => n + to - cells.inside.from[i] + 1, 0);
    const combos = insideCells > 0 ? programmeCombos(others, (sets) => insideCells > COMBO_CELLS_PER_LOOKUP * sets * runs) : undefined;
    const inside = where === ''
      ? `SELECT coalesce(sum(k.clubs), 0)::int AS total, coalesce(sum(k.network), 0)::int AS network
      FROM unnest(${p(cells.inside.from)}::int[], ${p(cells.inside.to)}::int[]) AS r(lo, hi)
      CROSS JOIN LATERAL (SELECT k.clubs, k.network FROM club_cells k WHERE k.cell BETWEEN r.lo AND r.hi OFFSET 0) k`
      : combos
      ? `SELECT coalesce(sum(s.sign * k.clubs), 0)::int AS total, coalesce(sum(s.sign * k.network), 0)::int AS network
      FROM unnest(${p(combos.sets)}::text[], ${p(combos.signs)}::int[]) AS s(combo, sign)
      CROSS JOIN unnest(${p(cells.inside.from)}::int[], ${p(cells.inside.to)}::int[]) AS r(lo, hi)
      CROSS JOIN LATERAL (SELECT k.clubs, k.network FROM club_cell_combos k WHERE k.combo = s.combo::int[] AND k.cell BETWEEN r.lo AND r.hi OFFSET 0) k`
      : `SELECT count(*)::int AS total, count(*) FILTER (WHERE c.kvmember = 1)::int AS network
      FROM unnest(${p(cells.inside.from)}::int[], ${p(cells.inside.to)}::int[]) AS r(lo, hi)
      CROSS JOIN LATERAL (SELECT c.kvmember FROM clubs c WHERE c.cell BETWEEN r.lo AND r.hi${where} OFFSET 0) c`;
    return `SELECT i.total + e.total AS total, i.network + e.network AS network FROM (${inside}) i, (${edge}) e`;
  }

  /** The nearest clubs of one group, `limit` at most (an SQL expression, or a number), with the circle test. */
  private nearestSql(
    group: Group,
    cells: CircleCells,
    filters: ClubFilters,
    params: unknown[],
    limit: number | ((p: (v: unknown) => string) => string),
    columns = LIST_COLUMNS,
  ): string {
    const p = (v: unknown) => {
      params.push(v);
      return `$${params.length}`;
    };
    const [x, y, z] = cells.centre.map((v) => p(v));
    const chord = `(c.ux - ${x}) * (c.ux - ${x}) + (c.uy - ${y}) * (c.uy - ${y}) + (c.uz - ${z}) * (c.uz - ${z}) <= ${p(cells.chord2)}`;
    const { kvmember: _kv, ...others } = filters;
    const filtered = filterSql(others, params);
    let measure: string;
    let where: string[];
    if (filtered.length === 0 && cells.plane) {
      // Unfiltered, the walk stops at the limit anyway, and on the plane it costs a fraction of the
      // 3-D one. Filtered, it keeps to the 3-D index: the box that bounds it there has a selectivity
      // the planner estimates, where the plane's box would be taken for a few rows and the whole box
      // read and sorted instead of walked (18 ms for a Paris page of two programmes).
      const [px, py] = cells.plane.map((v) => p(v));
      measure = `c.plane <-> point(${px}::float8, ${py}::float8)`;
      where = [GROUP_SQL[group], 'c.plane IS NOT NULL'];
    } else {
      measure = `c.upoint <<->> ST_MakePoint(${x}::float8, ${y}::float8, ${z}::float8)`;
      where = [GROUP_SQL[group], 'c.upoint IS NOT NULL'];
      // With a filter, the cube around the circle bounds the walk, so that a selective one does not
      // read the whole group. Without, the walk stops at the limit anyway, and testing the cube at
      // each step of the index costs a third of the walk.
      if (filtered.length > 0) {
        const r = p(Math.sqrt(cells.chord2));
        where.push(`c.upoint &&& ST_3DMakeBox(ST_MakePoint(${x} - ${r}, ${y} - ${r}, ${z} - ${r}), ST_MakePoint(${x} + ${r}, ${y} + ${r}, ${z} + ${r}))`, ...filtered);
      }
    }
    return `SELECT ${columns}, c.enseigne_fold, ${measure} AS m, ${chord} AS inside
      FROM clubs c WHERE ${where.join(' AND ')} ORDER BY ${measure} LIMIT ${typeof limit === 'number' ? p(limit) : limit(p)}`;
  }

  private async countWithin(cells: CircleCells, filters: ClubFilters): Promise<Counts> {
    const params: unknown[] = [];
    const sql = this.countSql(cells, filters, params);
    return (await this.pool.query<Counts>(prepared(sql, params))).rows[0];
  }

  /**
   * The count and both groups' nearest clubs, `limit` at most each, in one statement. With `start`,
   * the rows carry KEY_COLUMNS only, and none is read when the page starts past the last match.
   */
  private async countAndNearest(cells: CircleCells, filters: ClubFilters, limit: number, start?: number): Promise<{ counts: Counts; rows: NearRow[] }> {
    const params: unknown[] = [];
    const count = this.countSql(cells, filters, params);
    // Each walk stops at the group's count within the circle when that is below what the page needs:
    // a small circle reads no club outside it. The other clubs are read only when the network clubs
    // do not fill the page, and then only as many as are left to fill.
    const total = filters.kvmember === 1 ? 'n.network' : filters.kvmember === 0 ? 'n.total - n.network' : 'n.total';
    // A page past the last match reads no row: the count alone answers it.
    const unlessPast = (p: (v: unknown) => string, sql: string) => (start === undefined ? sql : `CASE WHEN ${total} <= ${p(start)} THEN 0 ELSE ${sql} END`);
    const networkLimit = (p: (v: unknown) => string) => `(SELECT ${unlessPast(p, `least(n.network, ${p(limit)})`)} FROM n)`;
    const othersLimit = (p: (v: unknown) => string) =>
      filters.kvmember === 0
        ? `(SELECT ${unlessPast(p, `least(n.total - n.network, ${p(limit)})`)} FROM n)`
        : `(SELECT ${unlessPast(p, `CASE WHEN n.network >= ${p(limit - SLACK)} THEN 0 ELSE least(n.total - n.network, ${p(limit)} - n.network) END`)} FROM n)`;
    const columns = start === undefined ? LIST_COLUMNS : KEY_COLUMNS;
    const groups = (['network', 'others'] as Group[])
      .filter((g) => !(g === 'network' && filters.kvmember === 0) && !(g === 'others' && filters.kvmember === 1))
      .map((g) => `(${this.nearestSql(g, cells, filters, params, g === 'network' ? networkLimit : othersLimit, columns)})`);
    const sql = `WITH n AS MATERIALIZED (${count}) SELECT n.total, n.network, g.* FROM n LEFT JOIN (${groups.join(' UNION ALL ')}) g ON true`;
    const result = (await this.pool.query<unknown[]>({ ...prepared(sql, params), rowMode: 'array' })).rows;
    const counts = { total: result[0][0] as number, network: result[0][1] as number };
    const rows = result.filter((r) => r[2] !== null).map((r) => (start === undefined ? nearRow(r, 2) : keyRow(r, 2)));
    return { counts, rows };
  }

  /** Connections the pool could hand out now without a request waiting. */
  private spareConnections(): number {
    const pool = this.pool.pool;
    return pool.idleCount + (this.pool.settings.poolSize - pool.totalCount) - pool.waitingCount;
  }

  /**
   * The count, and both groups' nearest clubs (`limit` at most each), as two statements sent at
   * once on two connections. Not knowing the count, the network clubs' walk reads `limit`, and the
   * others' walk reads only when fewer than `end` of those are within the circle, as many as are
   * left to fill the page's rows and margin.
   */
  private async countBesideNearest(cells: CircleCells, filters: ClubFilters, limit: number, end: number): Promise<{ counts: Counts; rows: NearRow[] }> {
    const params: unknown[] = [];
    let sql: string;
    if (filters.kvmember === 1) sql = this.nearestSql('network', cells, filters, params, limit);
    else if (filters.kvmember === 0) sql = this.nearestSql('others', cells, filters, params, limit);
    else {
      const network = this.nearestSql('network', cells, filters, params, limit);
      const others = this.nearestSql('others', cells, filters, params, (q) => {
        const found = 'count(*) FILTER (WHERE w.inside)';
        return `(SELECT CASE WHEN ${found} >= ${q(end)}::int THEN 0 ELSE ${q(limit)}::int - ${found} END FROM w)`;
      });
      sql = `WITH w AS MATERIALIZED (${network}) SELECT * FROM w UNION ALL (${others})`;
    }
    const [counts, walked] = await Promise.all([
      this.countWithin(cells, filters),
      this.pool.query<unknown[]>({ ...prepared(sql, params), rowMode: 'array' }),
    ]);
    return { counts, rows: walked.rows.map((r) => nearRow(r, 0)) };
  }

  /** The first `need` clubs of one group in the list's order, read nearest first until settled. */
  private async nearestOf(group: Group, cells: CircleCells, position: Position, filters: ClubFilters, need: number): Promise<{ row: NearRow; c: Candidate }[]> {
    if (need <= 0) return [];
    for (let limit = need + SLACK; ; limit *= 2) {
      const params: unknown[] = [];
      const sql = this.nearestSql(group, cells, filters, params, limit);
      const rows = (await this.pool.query<unknown[]>({ ...prepared(sql, params), rowMode: 'array' })).rows.map((r) => nearRow(r, 0));
      const settled = settle(rows, limit, need, Infinity, Math.sqrt(cells.chord2), position, true);
      if (settled) return settled;
    }
  }

  /** A circle wider than the grid is worth walking: searched whole, ordered in SQL. */
  private async nearbyWide(position: Position, radiusKm: number, filters: ClubFilters, page: Page): Promise<SearchResult> {
    const params: unknown[] = [position.lon, position.lat, metresOnSphere(radiusKm)];
    const centre = POINT('$1', '$2');
    const where = [`ST_DWithin(c.geog, ${centre}, $3, false)`, ...filterSql(filters, params)];
    return this.paged(where, params, () => `c.kvmember DESC, ST_Distance(c.geog, ${centre}, false), c.enseigne_fold, c.id`, page, position);
  }

  async search(filters: ClubFilters, page: Page, position?: Position): Promise<SearchResult> {
    const params: unknown[] = [];
    const where = filterSql(filters, params);
    if (!position) return this.paged(where, params, () => 'c.kvmember DESC, c.enseigne_fold, c.id', page, undefined);
    const order = (param: (value: unknown) => string) =>
      `c.kvmember DESC, ST_Distance(c.geog, ${POINT(param(position.lon), param(position.lat))}, false) NULLS LAST, c.enseigne_fold, c.id`;
    return this.paged(where, params, order, page, position);
  }

  async byIds(ids: number[], page: Page, position?: Position): Promise<SearchResult> {
    const unique = [...new Set(ids)];
    const rows = (await this.pool.query<ClubListRow>(`SELECT ${LIST_COLUMNS} FROM clubs c WHERE c.id = ANY($1::int[])`, [unique])).rows;
    return pageOfNamed(unique, new Map(rows.map((r) => [r.id, r])), page, position);
  }

  async programmesOf(clubId: number): Promise<ClubProgramme[]> {
    return (
      await this.pool.query<ClubProgramme>(
        `SELECT p.id, p.designation FROM club_programmes cp JOIN programmes p ON p.id = cp.programme_id
         WHERE cp.club_id = $1 ORDER BY p.entrainement, p.id`,
        [clubId],
      )
    ).rows;
  }

  async servicesOf(clubId: number): Promise<ClubService[]> {
    return (await this.pool.query<ClubService>('SELECT name, icon, tarif_old, tarif FROM club_services WHERE club_id = $1 ORDER BY position, id', [clubId])).rows;
  }

  async rooms(clubId: number): Promise<string[]> {
    return (await this.pool.query<{ name: string }>('SELECT name FROM rooms WHERE club_id = $1 ORDER BY id', [clubId])).rows.map((r) => r.name);
  }

  async classes(clubId: number, weekday: number): Promise<ClubClass[]> {
    return (
      await this.pool.query<ClubClass>(
        `SELECT k.start_time, k.minutes, k.custom_text, k.programme_id, r.name AS room
         FROM classes k LEFT JOIN rooms r ON r.id = k.room_id
         WHERE k.club_id = $1 AND k.weekday = $2 ORDER BY k.start_time, k.id`,
        [clubId, weekday],
      )
    ).rows;
  }
}
