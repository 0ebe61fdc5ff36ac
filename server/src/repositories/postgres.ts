// The repositories over PostgreSQL with PostGIS: the same replies as over SQLite, from SQL of
// this dialect. Nearby searches run in the database (geography points, GiST, ST_DWithin, ordered
// by distance and paged there); no position is kept in the process.
import type { PgClient, PgDatabase } from '../pg.js';
import { transaction } from '../pg.js';
import { EARTH_RADIUS_KM, distanceKm } from '../geo.js';
import { likeEscape } from '../text.js';
import { pageOfNamed } from './clubs.js';
import type { AttemptCheck, AttemptRepository } from './attempts.js';
import type { AccountRepository, ProAccount, TagsOutcome } from './accounts.js';
import type {
  ClubClass, ClubFilters, ClubListRow, ClubProgramme, ClubRepository, ClubRow, ClubService, Page, Position, SearchResult,
} from './clubs.js';
import type { AdvantageRow, ArticleRow, CardRow, ContentRepository, ProgrammeRow, SlideRow } from './content.js';
import type { ClubSeed, DirectoryWriter, ProgrammeSeed } from './writer.js';

/**
 * PostGIS measures on a sphere of the WGS 84 mean radius, (2a + b) / 3 in metres; the SQLite
 * path measures on one of EARTH_RADIUS_KM. A radius is turned into the same angle on its sphere.
 */
const POSTGIS_SPHERE_M = (2 * 6378137 + 6356752.314245179) / 3;
/**
 * Kilometres in, metres out. km / EARTH_RADIUS_KM is an angle in radians, so a radius equal to
 * EARTH_RADIUS_KM is angle 1 and gives about 6,371,008.77 m.
 */
const metresOnSphere = (km: number) => (km / EARTH_RADIUS_KM) * POSTGIS_SPHERE_M;

/**
 * Prefixed with c., so a query using it must alias clubs as c. Latitude and longitude are needed
 * by paged(), which works out the distance from them.
 */
const LIST_COLUMNS = 'c.id, c.enseigne, c.adresse, c.cp, c.ville, c.pays, c.telephone, c.email, c.latitude, c.longitude, c.kvmember, c.news, c.last_news_date, c.horaire';
const CLUB_COLUMNS = `id, enseigne, enseigne_fold, adresse, cp, ville, pays, departement, telephone, email, internet, horaire, latitude, longitude,
  kvmember, planning, news, last_news_date, restrict_geo, tarif_seance, tarif_seance_old, logo_color, gallery_count`;
// SQLite's NOCASE folds the 26 ASCII letters only.
const nocase = (sql: string) => `translate(${sql}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
/**
 * Takes SQL text such as '$1', not numbers. Longitude comes first because ST_MakePoint wants x,
 * then y; 4326 is WGS 84.
 */
const POINT = (lon: string, lat: string) => `ST_SetSRID(ST_MakePoint(${lon}::float8, ${lat}::float8), 4326)::geography`;

/** WHERE fragments of the filters, their values appended to params. */
function filterSql(filters: ClubFilters, params: unknown[]): string[] {
  // An undefined filter adds no condition, and the fragments expect clubs to be aliased as c.
  const where: string[] = [];
  // Appends a value and returns its placeholder. Numbers follow the array's length, so the caller
  // must put its own parameters in first: after the three of nearby(), the first filter gets $4.
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  // An empty list is still a filter: = ANY of an empty array holds for no row, so no club matches.
  if (filters.programmes !== undefined) where.push(`c.id IN (SELECT club_id FROM club_programmes WHERE programme_id = ANY(${p(filters.programmes)}::int[]))`);
  // Both sides are folded, so 'fr' finds 'FR', while 'É' and 'é' stay different.
  if (filters.pays !== undefined) where.push(`${nocase('c.pays')} = ${nocase(p(filters.pays))}`);
  if (filters.departement !== undefined) where.push(`${nocase('c.departement')} = ${nocase(p(filters.departement))}`);
  if (filters.kvmember !== undefined) where.push(`c.kvmember = ${p(filters.kvmember)}`);
  // The % signs are added after escaping, which makes this a match anywhere in the name. Nothing
  // here folds the given name, so it has to arrive folded like the column.
  if (filters.name !== undefined) where.push(`c.enseigne_fold LIKE ${p(`%${likeEscape(filters.name)}%`)} ESCAPE '\\'`);
  return where;
}

/**
 * Starts with a space so that it can follow the table alias directly; with no fragments the query
 * covers every club.
 */
const whereOf = (w: string[]) => (w.length ? ` WHERE ${w.join(' AND ')}` : '');

/**
 * SQL text to statement name, shared by the whole process.
 */
const statementNames = new Map<string, string>();
/**
 * A named statement: each connection parses and plans it once, then binds new values. The
 * searches are few shapes of fixed SQL (filters add fixed fragments), so the names stay few.
 */
function prepared(text: string, values: unknown[]): { name: string; text: string; values: unknown[] } {
  let name = statementNames.get(text);
  if (name === undefined) {
    // The first text is kv_1, the second kv_2. The number comes from the map's size, so entries
    // must not be removed: a later text could then get a name already in use.
    name = `kv_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return { name, text, values };
}

/**
 * nearby() and search() build their conditions and order, then share paged() for the rows and the
 * count. byIds() fetches all the named clubs and pages them in memory.
 */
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
    // Order and paging values go into a copy. The count query below uses params as it was, because
    // PostgreSQL refuses a statement bound with more parameters than its text uses.
    const all = [...params];
    const param = (value: unknown) => {
      all.push(value);
      return `$${all.length}`;
    };
    // Called before the paging placeholders are made. For a search with a position and no filters,
    // longitude and latitude are $1 and $2, the limit $3 and the offset $4.
    const orderSql = order(param);
    const sql = `SELECT ${LIST_COLUMNS}, count(*) OVER () AS total FROM clubs c${whereOf(where)}
      ORDER BY ${orderSql} LIMIT ${param(page.limit)} OFFSET ${param(page.start)}`;
    // A limit of zero or less asks for the count alone; PostgreSQL would reject a negative LIMIT.
    const rows = page.limit > 0 ? (await this.pool.query<ClubListRow & { total?: number }>(prepared(sql, all))).rows : [];
    // The window count is taken before LIMIT applies, so with 137 matches and a limit of 20 each
    // of the 20 rows carries 137.
    let total = rows[0]?.total ?? 0;
    // No rows at start 0 with a positive limit means no match, and 0 stands. At start 40 with 25
    // matches the page is empty too, but the count must still say 25.
    if (rows.length === 0 && (page.start > 0 || page.limit <= 0)) {
      total = (await this.pool.query<{ n: number }>(prepared(`SELECT count(*)::int AS n FROM clubs c${whereOf(where)}`, params))).rows[0].n;
    }
    // The distance shown is worked out as over SQLite, so that both stores answer the same text.
    const clubs = rows.map(({ total: _total, ...row }) => ({ row, distance: distanceKm(position, row.latitude, row.longitude) }));
    return { total, clubs };
  }

  async nearby(position: Position, radiusKm: number, filters: ClubFilters, page: Page): Promise<SearchResult> {
    // These three must come first: the centre and the radius are written as $1, $2 and $3 below,
    // and filterSql numbers on from there.
    const params: unknown[] = [position.lon, position.lat, metresOnSphere(radiusKm)];
    const centre = POINT('$1', '$2');
    // The last argument, false, measures on the sphere instead of the spheroid, which is what
    // metresOnSphere converts for. The order below has to measure the same way.
    const where = [`ST_DWithin(c.geog, ${centre}, $3, false)`, ...filterSql(filters, params)];
    // The centre is already bound, so the order needs no parameter of its own. The id at the end
    // makes the order total: clubs equal in all else cannot swap between two pages.
    return this.paged(where, params, () => `c.kvmember DESC, ST_Distance(c.geog, ${centre}, false), c.enseigne_fold, c.id`, page, position);
  }

  async search(filters: ClubFilters, page: Page, position?: Position): Promise<SearchResult> {
    const params: unknown[] = [];
    const where = filterSql(filters, params);
    // Without a position there is no distance to sort by, so the name follows the network flag
    // directly.
    if (!position) return this.paged(where, params, () => 'c.kvmember DESC, c.enseigne_fold, c.id', page, undefined);
    // The point is bound through param, not in params, since only the order uses it and the count
    // query must not receive it. Clubs with no geography stay in the result, after the located
    // ones with the same kvmember value.
    const order = (param: (value: unknown) => string) =>
      `c.kvmember DESC, ST_Distance(c.geog, ${POINT(param(position.lon), param(position.lat))}, false) NULLS LAST, c.enseigne_fold, c.id`;
    return this.paged(where, params, order, page, position);
  }

  async byIds(ids: number[], page: Page, position?: Position): Promise<SearchResult> {
    // A Set keeps the first place of each id, so [7, 3, 7] becomes [7, 3].
    const unique = [...new Set(ids)];
    const rows = (await this.pool.query<ClubListRow>(`SELECT ${LIST_COLUMNS} FROM clubs c WHERE c.id = ANY($1::int[])`, [unique])).rows;
    // = ANY returns rows in no promised order, hence the map by id beside the list. An id without
    // a club is simply absent from the map.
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

  /**
   * The position is the service's index in the seed, as written by PgDirectoryWriter.club(); the
   * id settles equal positions.
   */
  async servicesOf(clubId: number): Promise<ClubService[]> {
    return (await this.pool.query<ClubService>('SELECT name, icon, tarif_old, tarif FROM club_services WHERE club_id = $1 ORDER BY position, id', [clubId])).rows;
  }

  /**
   * Id order is the order of the seed's room list, because PgDirectoryWriter.club() hands out room
   * ids in that order.
   */
  async rooms(clubId: number): Promise<string[]> {
    return (await this.pool.query<{ name: string }>('SELECT name FROM rooms WHERE club_id = $1 ORDER BY id', [clubId])).rows.map((r) => r.name);
  }

  /**
   * The left join keeps a class that has no room, with room as null; an inner join would drop it
   * from the timetable.
   */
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

/**
 * Queries go through all() or one(), so a changed way of running them needs changing in one place.
 */
export class PgContentRepository implements ContentRepository {
  constructor(private readonly pool: PgDatabase) {}

  /**
   * The cast to T is not checked at run time: the selected columns must match the row type the
   * caller names.
   */
  private async all<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pool.query(sql, params)).rows as T[];
  }

  /**
   * Fetches whatever the query returns and keeps the first row, so it suits lookups by a key; no
   * row gives undefined.
   */
  private async one<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  /**
   * No list means every programme, while an empty list means none.
   */
  programmes(ids?: number[]): Promise<ProgrammeRow[]> {
    return ids === undefined
      ? this.all('SELECT * FROM programmes ORDER BY entrainement, id')
      : this.all('SELECT * FROM programmes WHERE id = ANY($1::int[]) ORDER BY entrainement, id', [ids]);
  }

  programme(id: number): Promise<ProgrammeRow | undefined> {
    return this.one('SELECT * FROM programmes WHERE id = $1', [id]);
  }

  /**
   * Articles without a group are for everyone, so an empty groups list still returns those. Of two
   * articles published at the same time, the one with the higher id comes first.
   */
  news(groups: number[]): Promise<ArticleRow[]> {
    return this.all(
      `SELECT id, title, date_text, picture, content, description FROM news
       WHERE access_group IS NULL OR access_group = ANY($1::int[]) ORDER BY published DESC, id DESC`,
      [groups],
    );
  }

  async newsTitle(id: number): Promise<string | undefined> {
    return (await this.one<{ title: string }>('SELECT title FROM news WHERE id = $1', [id]))?.title;
  }

  coach(): Promise<ArticleRow[]> {
    return this.all('SELECT id, title, date_text, picture, content, description FROM coach_articles ORDER BY published DESC, id DESC');
  }

  async coachTitle(id: number): Promise<string | undefined> {
    return (await this.one<{ title: string }>('SELECT title FROM coach_articles WHERE id = $1', [id]))?.title;
  }

  advantages(): Promise<AdvantageRow[]> {
    return this.all('SELECT id, titre, contenu, has_image, color FROM card_advantages ORDER BY position, id');
  }

  advantage(id: number): Promise<AdvantageRow | undefined> {
    return this.one('SELECT id, titre, contenu, has_image, color FROM card_advantages WHERE id = $1', [id]);
  }

  /**
   * The left join finds a card that has no club as well, with enseigne as null.
   */
  card(numero: string): Promise<CardRow | undefined> {
    return this.one(
      `SELECT m.id, m.numero, m.nom, m.prenom, m.expiration, m.restriction, c.enseigne
       FROM member_cards m LEFT JOIN clubs c ON c.id = m.club_id WHERE m.numero = $1`,
      [numero],
    );
  }

  slides(): Promise<SlideRow[]> {
    return this.all('SELECT id, has_image, link, height, title, color FROM slides ORDER BY position, id');
  }

  slide(id: number): Promise<SlideRow | undefined> {
    return this.one('SELECT id, has_image, link, height, title, color FROM slides WHERE id = $1', [id]);
  }

  /**
   * Only a missing key gives undefined; a stored empty value is returned as it is.
   */
  async setting(key: string): Promise<string | undefined> {
    return (await this.one<{ value: string }>('SELECT value FROM app_settings WHERE key = $1', [key]))?.value;
  }

  countries(): Promise<{ id: number; name: string }[]> {
    return this.all('SELECT id, name FROM countries ORDER BY id');
  }

  departements(): Promise<{ id: number; numero: string; name: string }[]> {
    return this.all('SELECT id, numero, name FROM departements ORDER BY id');
  }
}

/**
 * A device is spread over devices, device_tags and device_origins. storeTags() writes the three
 * together and expireDevices() clears them together, each in one transaction.
 */
export class PgAccountRepository implements AccountRepository {
  constructor(private readonly pool: PgDatabase) {}

  async proAccount(login: string): Promise<ProAccount | undefined> {
    return (await this.pool.query<ProAccount>('SELECT login, password_hash, access_group FROM pro_accounts WHERE login = $1', [login.toLowerCase()])).rows[0];
  }

  /**
   * Answers with the stored number itself, or undefined when there is no such card.
   */
  async cardExists(numero: string): Promise<string | undefined> {
    return (await this.pool.query<{ numero: string }>('SELECT numero FROM member_cards WHERE numero = $1', [numero])).rows[0]?.numero;
  }

  /**
   * An infinite maxNew switches the new-device limit off, so the since value is never read and the
   * outcome can only be 'stored'.
   */
  async replaceTags(deviceToken: string, tags: string[], now: Date, address: string): Promise<void> {
    await this.storeTags(deviceToken, tags, now, address, Infinity, now);
  }

  /**
   * Replaces the device's tags, not adds to them. A refusal returns before the first write, so the
   * tags already stored are untouched.
   */
  async storeTags(deviceToken: string, tags: string[], now: Date, address: string, maxNew: number, since: Date): Promise<TagsOutcome> {
    return transaction(this.pool, async (db) => {
      // The device, then the address: writes for one device, and the count of one address's new
      // devices, go one at a time across every instance. Always in this order, so none waits on the other.
      await db.query("SELECT pg_advisory_xact_lock(hashtext('device'), hashtext($1))", [deviceToken]);
      // Locks are on hashes, so two addresses with the same hash merely wait for each other.
      await db.query("SELECT pg_advisory_xact_lock(hashtext('device-origin'), hashtext($1))", [address]);
      // Read after the locks: before them, two parallel first calls for one device could both find
      // it unknown.
      const known = (await db.query('SELECT 1 FROM devices WHERE device_token = $1', [deviceToken])).rowCount !== 0;
      // The limit concerns new devices only; a known one may change its tags even when its address
      // has reached the limit.
      if (!known && Number.isFinite(maxNew)) {
        const n = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM device_origins WHERE address = $1 AND created_at > $2', [address, since.toISOString()])).rows[0].n;
        // With maxNew at 3, an address with two recent devices gets a third, and one with three is
        // refused.
        if (n >= maxNew) return 'too-many-devices';
      }
      const at = now.toISOString();
      // Deleting first makes this a replacement; an empty list leaves the device registered with
      // no tags.
      await db.query('DELETE FROM device_tags WHERE device_token = $1', [deviceToken]);
      if (tags.length) await db.query('INSERT INTO device_tags (device_token, tag) SELECT $1, t FROM unnest($2::text[]) AS t ON CONFLICT DO NOTHING', [deviceToken, tags]);
      // Refreshing updated_at is what keeps a device from expireDevices(), even when its tags did
      // not change.
      await db.query(
        'INSERT INTO devices (device_token, updated_at) VALUES ($1, $2) ON CONFLICT (device_token) DO UPDATE SET updated_at = excluded.updated_at',
        [deviceToken, at],
      );
      // Unlike the line above, a conflict leaves the existing row and its created_at alone, so a
      // returning device does not count as new again.
      await db.query('INSERT INTO device_origins (device_token, address, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [deviceToken, address, at]);
      return 'stored';
    });
  }

  async deviceExists(deviceToken: string): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM devices WHERE device_token = $1', [deviceToken])).rowCount !== 0;
  }

  /**
   * The same count as in storeTags(), but without the locks: it may be out of date by the time the
   * caller acts on it.
   */
  async newDevicesSince(address: string, since: Date): Promise<number> {
    return (await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM device_origins WHERE address = $1 AND created_at > $2', [address, since.toISOString()])).rows[0].n;
  }

  async expireDevices(before: Date): Promise<number> {
    const at = before.toISOString();
    // The tags and origins go first because they are found through devices; once those rows were
    // gone, nothing would tell which to delete. The number returned counts devices, not tags or
    // origins.
    return transaction(this.pool, async (db) => {
      await db.query('DELETE FROM device_tags WHERE device_token IN (SELECT device_token FROM devices WHERE updated_at < $1)', [at]);
      await db.query('DELETE FROM device_origins WHERE device_token IN (SELECT device_token FROM devices WHERE updated_at < $1)', [at]);
      return (await db.query('DELETE FROM devices WHERE updated_at < $1', [at])).rowCount ?? 0;
    });
  }

  async tagsOf(deviceToken: string): Promise<string[]> {
    return (await this.pool.query<{ tag: string }>('SELECT tag FROM device_tags WHERE device_token = $1 ORDER BY tag', [deviceToken])).rows.map((r) => r.tag);
  }
}

/**
 * begin() counts and records in one step and hands back the ids, with which remove() can take
 * single attempts back; clear() forgets a whole key.
 */
export class PgAttemptRepository implements AttemptRepository {
  constructor(private readonly pool: PgDatabase) {}

  /**
   * Strictly later than since. expire() deletes up to and including its bound, so expiring at the
   * same instant removes nothing this would count.
   */
  async count(scope: string, key: string, since: number): Promise<number> {
    return (await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM attempts WHERE scope = $1 AND key = $2 AND at > $3', [scope, key, since])).rows[0].n;
  }

  /**
   * All or nothing: undefined means a limit was reached and no attempt was recorded, while an
   * empty array means there was nothing to check.
   */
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
      // Every limit is tested before anything is inserted. With max at 5, four earlier attempts
      // let this one in as the fifth, and five refuse it.
      for (const c of checks) {
        if ((await this.countIn(db, c)) >= c.max) return undefined;
      }
      // One id per check, in the order of the checks.
      const ids: number[] = [];
      for (const c of checks) {
        const r = await db.query<{ id: string }>('INSERT INTO attempts (scope, key, at) VALUES ($1, $2, $3) RETURNING id', [c.scope, c.key, at]);
        ids.push(Number(r.rows[0].id));
      }
      return ids;
    });
  }

  /**
   * Takes the transaction's own connection. Going through the pool would need a second connection
   * while the first holds the locks.
   */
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

/**
 * The type is used as an array cast in the insert, so it must be a PostgreSQL type name.
 */
type Column = [name: string, type: string];
interface Table {
  /**
   * Rows are positional: value i of a row belongs to column i.
   */
  name: string;
  columns: Column[];
  rows: unknown[][];
  /** The table's identity column, moved past the ids written. */
  identity?: boolean;
}

/**
 * Parses 'id int, name text' into [['id', 'int'], ['name', 'text']]. A type has to be a single
 * word, since anything after a second space is ignored.
 */
const table = (name: string, columns: string, identity = true): Table => ({
  name,
  columns: columns.split(',').map((c) => c.trim().split(' ') as Column),
  rows: [],
  identity,
});

/** Rows per insert: each column goes as one array parameter. */
const BATCH = 5000;

/**
 * Gathers a directory's writes and writes them in one transaction at the end of inTransaction(),
 * a few thousand rows per statement. Ids are taken from the next free ones, as SQLite does.
 */
export class PgDirectoryWriter implements DirectoryWriter {
  private tables: Record<string, Table> = {};
  /**
   * Next free id per identity table, read from the database at the start of each inTransaction().
   */
  private nextId: Record<string, number> = {};
  /**
   * True only while the callback of inTransaction() runs.
   */
  private open = false;

  constructor(private readonly pool: PgDatabase) {}

  private reset(): void {
    // The order of the entries is the order of the inserts: clubs and programmes come before
    // club_programmes, and rooms before classes, so rows are in before those that refer to them.
    // Each key must equal the table's name. Tables marked false have no id or get it from the
    // caller.
    this.tables = {
      countries: table('countries', 'id int, name text', false),
      departements: table('departements', 'id int, numero text, name text', false),
      programmes: table(
        'programmes',
        'id int, designation text, description text, slogan text, entrainement int, detail_entrainement text, duree text, calorie text, exercice text, equipement text, benefice text, video text, type_cours text, color text',
        false,
      ),
      clubs: table(
        'clubs',
        'id int, enseigne text, enseigne_fold text, adresse text, cp text, ville text, pays text, departement text, telephone text, email text, internet text, horaire text, latitude float8, longitude float8, kvmember int, planning int, news text, last_news_date text, restrict_geo text, tarif_seance text, tarif_seance_old text, logo_color text, gallery_count int',
      ),
      club_programmes: table('club_programmes', 'club_id int, programme_id int', false),
      club_services: table('club_services', 'id int, club_id int, position int, name text, icon text, tarif_old text, tarif text'),
      rooms: table('rooms', 'id int, club_id int, name text'),
      classes: table('classes', 'id int, club_id int, weekday int, start_time text, minutes int, programme_id int, custom_text text, room_id int'),
      news: table('news', 'id int, title text, published text, date_text text, picture text, content text, description text, access_group int'),
      coach_articles: table('coach_articles', 'id int, title text, published text, date_text text, picture text, content text, description text'),
      card_advantages: table('card_advantages', 'id int, position int, titre text, contenu text, has_image int, color text'),
      slides: table('slides', 'id int, position int, has_image int, link text, height int, title text, color text'),
      app_settings: table('app_settings', 'key text, value text', false),
      pro_accounts: table('pro_accounts', 'id int, login text, password_hash text, access_group int, club_id int'),
      member_cards: table('member_cards', 'id int, numero text, nom text, prenom text, expiration text, club_id int, restriction text'),
    };
  }

  /**
   * The row must list its values in the column order given in reset(); a swap of two columns of
   * one type would go unnoticed.
   */
  private add(name: string, row: unknown[]): void {
    if (!this.open) throw new Error('directory writes go inside inTransaction()');
    this.tables[name].rows.push(row);
  }

  /**
   * A given id wins and pushes the counter past it. With 10 as the next id, a given 25 makes the
   * next one 26, while a given 4 leaves it at 10.
   */
  private id(name: string, given?: number): number {
    const id = given ?? this.nextId[name];
    this.nextId[name] = Math.max(this.nextId[name], id + 1);
    return id;
  }

  club(c: ClubSeed & { enseigne_fold: string }): number {
    // Settled first, because the rows for programmes, services, rooms and classes below all carry
    // it.
    const id = this.id('clubs', c.id);
    this.add('clubs', [
      id, c.enseigne, c.enseigne_fold, c.adresse, c.cp, c.ville, c.pays, c.departement, c.telephone, c.email, c.internet, c.horaire,
      c.latitude, c.longitude, c.kvmember, c.classes.length > 0 ? 1 : 0, c.news, c.last_news_date, c.restrict_geo, c.tarif_seance,
      c.tarif_seance_old, c.logo_color, c.gallery_count,
    ]);
    for (const p of c.programmes) this.add('club_programmes', [id, p]);
    c.services.forEach((s, i) => this.add('club_services', [this.id('club_services'), id, i, s.name, s.key, s.tarifOld, s.tarif]));
    // Keeps the new ids in seed order, since classes name their room by its index in that list.
    const roomIds = c.rooms.map((r) => {
      const roomId = this.id('rooms');
      this.add('rooms', [roomId, id, r]);
      return roomId;
    });
    for (const k of c.classes) {
      // With room ids [41, 42], a class with room 1 gets 42; an index with no room behind it gives
      // null.
      this.add('classes', [this.id('classes'), id, k.weekday, k.time, k.minutes, k.programme, k.customText, roomIds[k.room] ?? null]);
    }
    return id;
  }

  country(id: number, name: string): void {
    this.add('countries', [id, name]);
  }

  departement(id: number, numero: string, name: string): void {
    this.add('departements', [id, numero, name]);
  }

  programme(p: ProgrammeSeed): void {
    this.add('programmes', [
      p.id, p.designation, p.description, p.slogan, p.entrainement, p.detailEntrainement, p.duree, p.calorie, p.exercice, p.equipement,
      p.benefice, p.video, p.typeCours, p.color,
    ]);
  }

  /**
   * A null group makes the article visible to everyone in PgContentRepository.news().
   */
  news(title: string, published: string, dateText: string, picture: string, content: string, description: string, group: number | null): void {
    this.add('news', [this.id('news'), title, published, dateText, picture, content, description, group]);
  }

  coach(title: string, published: string, dateText: string, picture: string, content: string, description: string): void {
    this.add('coach_articles', [this.id('coach_articles'), title, published, dateText, picture, content, description]);
  }

  advantage(position: number, titre: string, contenu: string, hasImage: 0 | 1, color: string): void {
    this.add('card_advantages', [this.id('card_advantages'), position, titre, contenu, hasImage, color]);
  }

  slide(position: number, hasImage: 0 | 1, link: string, height: number, title: string, color: string): void {
    this.add('slides', [this.id('slides'), position, hasImage, link, height, title, color]);
  }

  setting(key: string, value: string): void {
    this.add('app_settings', [key, value]);
  }

  /**
   * The login is stored as given, but PgAccountRepository.proAccount() looks for the lower-case
   * form, so only a lower-case login can be found.
   */
  proAccount(login: string, passwordHash: string, group: 1 | 2, clubId: number | null): void {
    this.add('pro_accounts', [this.id('pro_accounts'), login, passwordHash, group, clubId]);
  }

  card(numero: string, nom: string, prenom: string, expiration: string, clubId: number | null, restriction: string): void {
    this.add('member_cards', [this.id('member_cards'), numero, nom, prenom, expiration, clubId, restriction]);
  }

  /**
   * Asks the database, not the rows gathered in memory: writes still waiting in an open
   * inTransaction() do not show here.
   */
  async hasReference(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM programmes LIMIT 1')).rowCount !== 0;
  }

  async hasClubs(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM clubs LIMIT 1')).rowCount !== 0;
  }

  /**
   * The callback must be synchronous. An async one would return at its first await, and its later
   * writes would meet the error in add().
   */
  async inTransaction(fn: () => void): Promise<void> {
    if (this.open) throw new Error('inTransaction() does not nest');
    this.reset();
    await transaction(this.pool, async (db) => {
      // Written tables are locked for the whole transaction: ids are handed out from what they hold.
      const identities = Object.values(this.tables).filter((t) => t.identity);
      // This mode still lets others read but holds back their writes until the end, so the highest
      // ids read next stay the highest.
      await db.query(`LOCK TABLE ${identities.map((t) => t.name).join(', ')} IN EXCLUSIVE MODE`);
      for (const t of identities) {
        // An empty table starts at 1; one whose highest id is 120 goes on at 121.
        this.nextId[t.name] = (await db.query<{ n: number }>(`SELECT coalesce(max(id), 0)::int + 1 AS n FROM ${t.name}`)).rows[0].n;
      }
      // Opened only after the counters are loaded, as id() relies on them.
      this.open = true;
      try {
        // Only fills the arrays in memory. If it throws, the error leaves before any insert is
        // sent.
        fn();
      } finally {
        this.open = false;
      }
      for (const t of Object.values(this.tables)) {
        // For rooms this gives $1::int[], $2::int[], $3::text[]. The casts tell PostgreSQL the
        // types, which it could not infer for unnest.
        const casts = t.columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
        const names = t.columns.map(([name]) => name).join(', ');
        for (let from = 0; from < t.rows.length; from += BATCH) {
          const rows = t.rows.slice(from, from + BATCH);
          // Turns rows into columns: [[1, 9, 'A'], [2, 9, 'B']] becomes [[1, 2], [9, 9], ['A',
          // 'B']].
          const arrays = t.columns.map((_, i) => rows.map((r) => r[i]));
          // One parameter per column, whatever the number of rows. Single values for 5000 clubs of
          // 23 columns would be 115,000 parameters, above the 65,535 a statement can take.
          await db.query(`INSERT INTO ${t.name} (${names}) SELECT * FROM unnest(${casts})`, arrays);
        }
        if (t.identity && t.rows.length) {
          // Inserting explicit ids does not advance the sequence. Without this, a later insert
          // that leaves the id to the database could be given one already used; after a highest id
          // of 500 it now gets 501.
          await db.query(`SELECT setval(pg_get_serial_sequence('${t.name}', 'id'), (SELECT max(id) FROM ${t.name}))`);
        }
      }
    });
  }
}
