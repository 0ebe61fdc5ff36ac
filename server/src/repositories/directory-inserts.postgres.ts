// A whole directory's inserts over PostgreSQL, gathered and written a few thousand rows per statement.
import { transaction, type PgDatabase } from '../pg.js';
import type { ClubSeed, DirectoryWriter, ProgrammeSeed } from './directory-inserts.js';

type Column = [name: string, type: string];
interface Table {
  name: string;
  columns: Column[];
  rows: unknown[][];
  /** The table's identity column, moved past the ids written. */
  identity?: boolean;
  /** Rows per insert. */
  batch: number;
}

/** Rows per insert: each column goes as one array parameter. */
const BATCH = 5000;
/**
 * How long one insert of a whole directory may take: far past a request's statement time-out, since
 * the clubs go in one statement and their cells' totals are added up with them.
 */
const BULK_TIMEOUT_MS = 10 * 60_000;

const table = (name: string, columns: string, identity = true, batch = BATCH): Table => ({
  name,
  columns: columns.split(',').map((c) => c.trim().split(' ') as Column),
  rows: [],
  identity,
  batch,
});

/**
 * Gathers a directory's writes and writes them in one transaction at the end of inTransaction(),
 * a few thousand rows per statement. Ids are taken from the next free ones, as SQLite does.
 */
export class PgDirectoryWriter implements DirectoryWriter {
  private tables: Record<string, Table> = {};
  private nextId: Record<string, number> = {};
  private open = false;

  constructor(private readonly pool: PgDatabase) {}

  private reset(): void {
    this.tables = {
      countries: table('countries', 'id int, name text', false),
      departements: table('departements', 'id int, numero text, name text', false),
      programmes: table(
        'programmes',
        'id int, designation text, description text, slogan text, entrainement int, detail_entrainement text, duree text, calorie text, exercice text, equipement text, benefice text, video text, type_cours text, color text',
        false,
      ),
      // In one statement: each statement on clubs adds up the cells' totals anew, and a total
      // rewritten once a batch left that table and its index many times their size.
      clubs: table(
        'clubs',
        'id int, enseigne text, enseigne_fold text, adresse text, cp text, ville text, pays text, departement text, telephone text, email text, internet text, horaire text, latitude float8, longitude float8, kvmember int, planning int, news text, last_news_date text, restrict_geo text, tarif_seance text, tarif_seance_old text, logo_color text, gallery_count int, programme_ids int[]',
        true,
        Infinity,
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

  private add(name: string, row: unknown[]): void {
    if (!this.open) throw new Error('directory writes go inside inTransaction()');
    this.tables[name].rows.push(row);
  }

  private id(name: string, given?: number): number {
    const id = given ?? this.nextId[name];
    this.nextId[name] = Math.max(this.nextId[name], id + 1);
    return id;
  }

  club(c: ClubSeed & { enseigne_fold: string }): number {
    const id = this.id('clubs', c.id);
    this.add('clubs', [
      id, c.enseigne, c.enseigne_fold, c.adresse, c.cp, c.ville, c.pays, c.departement, c.telephone, c.email, c.internet, c.horaire,
      c.latitude, c.longitude, c.kvmember, c.classes.length > 0 ? 1 : 0, c.news, c.last_news_date, c.restrict_geo, c.tarif_seance,
      c.tarif_seance_old, c.logo_color, c.gallery_count, `{${[...new Set(c.programmes)].sort((a, b) => a - b).join(',')}}`,
    ]);
    for (const p of c.programmes) this.add('club_programmes', [id, p]);
    c.services.forEach((s, i) => this.add('club_services', [this.id('club_services'), id, i, s.name, s.key, s.tarifOld, s.tarif]));
    const roomIds = c.rooms.map((r) => {
      const roomId = this.id('rooms');
      this.add('rooms', [roomId, id, r]);
      return roomId;
    });
    for (const k of c.classes) {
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

  proAccount(login: string, passwordHash: string, group: 1 | 2, clubId: number | null): void {
    this.add('pro_accounts', [this.id('pro_accounts'), login, passwordHash, group, clubId]);
  }

  card(numero: string, nom: string, prenom: string, expiration: string, clubId: number | null, restriction: string): void {
    this.add('member_cards', [this.id('member_cards'), numero, nom, prenom, expiration, clubId, restriction]);
  }

  async hasReference(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM programmes LIMIT 1')).rowCount !== 0;
  }

  async hasClubs(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM clubs LIMIT 1')).rowCount !== 0;
  }

  async inTransaction(fn: () => void): Promise<void> {
    if (this.open) throw new Error('inTransaction() does not nest');
    this.reset();
    await transaction(this.pool, async (db) => {
      // Written tables are locked for the whole transaction: ids are handed out from what they hold.
      const identities = Object.values(this.tables).filter((t) => t.identity);
      await db.query(`LOCK TABLE ${identities.map((t) => t.name).join(', ')} IN EXCLUSIVE MODE`);
      await db.query(`SET LOCAL statement_timeout = ${BULK_TIMEOUT_MS}`);
      for (const t of identities) {
        this.nextId[t.name] = (await db.query<{ n: number }>(`SELECT coalesce(max(id), 0)::int + 1 AS n FROM ${t.name}`)).rows[0].n;
      }
      this.open = true;
      try {
        fn();
      } finally {
        this.open = false;
      }
      for (const t of Object.values(this.tables)) {
        // An array column goes as the text of each array, cast back once unnested.
        const casts = t.columns.map(([, type], i) => `$${i + 1}::${type.endsWith('[]') ? 'text' : type}[]`).join(', ');
        const names = t.columns.map(([name]) => name).join(', ');
        const values = t.columns.map(([, type], i) => (type.endsWith('[]') ? `u${i}::${type}` : `u${i}`)).join(', ');
        const aliases = t.columns.map((_, i) => `u${i}`).join(', ');
        for (let from = 0; from < t.rows.length; from += t.batch) {
          const rows = t.rows.slice(from, from + t.batch);
          const arrays = t.columns.map((_, i) => rows.map((r) => r[i]));
          // The driver reads its own time-out from the query too (its types leave it out).
          const insert = { text: `INSERT INTO ${t.name} (${names}) SELECT ${values} FROM unnest(${casts}) AS u(${aliases})`, values: arrays, query_timeout: BULK_TIMEOUT_MS + 1000 };
          await db.query(insert);
        }
        if (t.identity && t.rows.length) {
          await db.query(`SELECT setval(pg_get_serial_sequence('${t.name}', 'id'), (SELECT max(id) FROM ${t.name}))`);
        }
      }
    });
  }
}
