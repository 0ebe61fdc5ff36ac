// Inserts of a whole directory, for the seeds: demo, fixture and synthetic sets.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import type { ClubRow } from './clubs.js';

export interface ClassSeed {
  weekday: number;
  time: string;
  minutes: number;
  /**
   * Stored as given; null leaves the class without a programme_id, and customText is written
   * either way.
   */
  programme: number | null;
  customText: string;
  /**
   * An index into the club's own rooms array, not a database id. An index with no entry, such as
   * -1, stores the class without a room.
   */
  room: number;
}

/** A club as written: its columns under their own names (less those the insert works out), and its lists. */
export type ClubSeed = Omit<ClubRow, 'id' | 'planning'> & {
  /**
   * Left out, the store assigns the next free id; club() returns the one used.
   */
  id?: number;
  kvmember: 0 | 1;
  /**
   * Programme ids, one club_programmes row for each entry.
   */
  programmes: number[];
  /**
   * The array order is kept: the index becomes the position column. The key is stored in the icon
   * column.
   */
  services: { key: string; name: string; tarifOld: string; tarif: string }[];
  rooms: string[];
  /**
   * Also decides the club's planning column: 1 when there is at least one class, 0 when the list
   * is empty.
   */
  classes: ClassSeed[];
};

export interface ProgrammeSeed {
  id: number;
  designation: string;
  description: string;
  slogan: string;
  entrainement: number;
  detailEntrainement: string;
  duree: string;
  calorie: string;
  exercice: string;
  equipement: string;
  benefice: string;
  video: string;
  typeCours: string;
  color: string;
}

/**
 * Writes of a whole directory. The writes go inside inTransaction(): with SQLite they run as they
 * are called; another store may gather them and write them at the end, in one transaction. Ids
 * are those given, or the next free ones, so that a club's id is known as soon as it is written.
 */
export interface DirectoryWriter {
  /** Writes a club and its lists; returns its id. */
  club(c: ClubSeed & { enseigne_fold: string }): number;
  country(id: number, name: string): void;
  departement(id: number, numero: string, name: string): void;
  programme(p: ProgrammeSeed): void;
  /**
   * A null group makes the article readable by everyone in the news read.
   */
  news(title: string, published: string, dateText: string, picture: string, content: string, description: string, group: number | null): void;
  coach(title: string, published: string, dateText: string, picture: string, content: string, description: string): void;
  advantage(position: number, titre: string, contenu: string, hasImage: 0 | 1, color: string): void;
  /**
   * Slides are read back by ascending position, then id, so equal positions keep the order of
   * writing when ids rise.
   */
  slide(position: number, hasImage: 0 | 1, link: string, height: number, title: string, color: string): void;
  /**
   * A plain insert, not an update of an existing key.
   */
  setting(key: string, value: string): void;
  proAccount(login: string, passwordHash: string, group: 1 | 2, clubId: number | null): void;
  /**
   * With a null clubId the card is still found by its number, but reads back with a null enseigne.
   */
  card(numero: string, nom: string, prenom: string, expiration: string, clubId: number | null, restriction: string): void;
  /**
   * Looks at programmes alone: countries or settings already stored do not count.
   */
  hasReference(): Promise<boolean>;
  hasClubs(): Promise<boolean>;
  /** Runs fn, whose writes make one transaction. fn must not await. */
  inTransaction(fn: () => void): Promise<void>;
}

/**
 * Each call inserts at once. Outside inTransaction() every statement would commit by itself, so a
 * failure halfway through club() would leave a club with only part of its lists.
 */
export class SqliteDirectoryWriter implements DirectoryWriter {
  /**
   * Keyed by plain strings, so the compiler does not catch a misspelt statement name.
   */
  private readonly st: Record<string, Statement>;

  /**
   * The tables must exist already, since preparing compiles each statement. Most inserts name no
   * id column and leave the id to SQLite; clubs, countries, departements and programmes bind one.
   */
  constructor(private readonly db: Db) {
    this.st = {
      club: db.prepare(`INSERT INTO clubs (id, enseigne, enseigne_fold, adresse, cp, ville, pays, departement, telephone, email, internet,
          horaire, latitude, longitude, kvmember, planning, news, last_news_date, restrict_geo, tarif_seance, tarif_seance_old,
          logo_color, gallery_count)
        VALUES (@id, @enseigne, @enseigne_fold, @adresse, @cp, @ville, @pays, @departement, @telephone, @email, @internet, @horaire,
          @latitude, @longitude, @kvmember, @planning, @news, @last_news_date, @restrict_geo, @tarif_seance, @tarif_seance_old,
          @logo_color, @gallery_count)`),
      clubProgramme: db.prepare('INSERT INTO club_programmes (club_id, programme_id) VALUES (?, ?)'),
      service: db.prepare('INSERT INTO club_services (club_id, position, name, icon, tarif_old, tarif) VALUES (?, ?, ?, ?, ?, ?)'),
      room: db.prepare('INSERT INTO rooms (club_id, name) VALUES (?, ?)'),
      klass: db.prepare(`INSERT INTO classes (club_id, weekday, start_time, minutes, programme_id, custom_text, room_id)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
      country: db.prepare('INSERT INTO countries (id, name) VALUES (?, ?)'),
      departement: db.prepare('INSERT INTO departements (id, numero, name) VALUES (?, ?, ?)'),
      programme: db.prepare(`INSERT INTO programmes (id, designation, description, slogan, entrainement, detail_entrainement, duree,
          calorie, exercice, equipement, benefice, video, type_cours, color)
        VALUES (@id, @designation, @description, @slogan, @entrainement, @detailEntrainement, @duree, @calorie, @exercice,
          @equipement, @benefice, @video, @typeCours, @color)`),
      news: db.prepare(`INSERT INTO news (title, published, date_text, picture, content, description, access_group)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
      coach: db.prepare(`INSERT INTO coach_articles (title, published, date_text, picture, content, description)
        VALUES (?, ?, ?, ?, ?, ?)`),
      advantage: db.prepare('INSERT INTO card_advantages (position, titre, contenu, has_image, color) VALUES (?, ?, ?, ?, ?)'),
      slide: db.prepare('INSERT INTO slides (position, has_image, link, height, title, color) VALUES (?, ?, ?, ?, ?, ?)'),
      setting: db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)'),
      proAccount: db.prepare('INSERT INTO pro_accounts (login, password_hash, access_group, club_id) VALUES (?, ?, ?, ?)'),
      card: db.prepare('INSERT INTO member_cards (numero, nom, prenom, expiration, club_id, restriction) VALUES (?, ?, ?, ?, ?, ?)'),
      programmeCount: db.prepare('SELECT COUNT(*) FROM programmes').pluck(),
      anyClub: db.prepare('SELECT 1 FROM clubs LIMIT 1').pluck(),
    };
  }

  /** Writes a club and its lists; returns its id. The position index row is written by a trigger. */
  club(c: ClubSeed & { enseigne_fold: string }): number {
    // The lists beside the columns are not bound: the statement reads only the names it holds.
    const info = this.st.club.run({ ...c, id: c.id ?? null, planning: c.classes.length > 0 ? 1 : 0 });
    // Either the id given or, when null was bound, the one SQLite picked. The list rows below all
    // need it, so the club goes first.
    const id = Number(info.lastInsertRowid);
    for (const p of c.programmes) this.st.clubProgramme.run(id, p);
    // Positions start at 0: the second service is stored with position 1.
    c.services.forEach((s, i) => this.st.service.run(id, i, s.name, s.key, s.tarifOld, s.tarif));
    // Rooms go before classes because classes refer to their ids. The result runs parallel to
    // c.rooms: if two rooms get ids 41 and 42, a class with room 1 is stored with room_id 42.
    const roomIds = c.rooms.map((r) => Number(this.st.room.run(id, r).lastInsertRowid));
    // An index outside the rooms list reads undefined, which becomes null here.
    for (const k of c.classes) this.st.klass.run(id, k.weekday, k.time, k.minutes, k.programme, k.customText, roomIds[k.room] ?? null);
    return id;
  }

  country(id: number, name: string): void {
    this.st.country.run(id, name);
  }

  departement(id: number, numero: string, name: string): void {
    this.st.departement.run(id, numero, name);
  }

  /**
   * The seed is bound whole, its property names matching the statement's named parameters.
   */
  programme(p: ProgrammeSeed): void {
    this.st.programme.run(p);
  }

  /**
   * The new id is not returned, so later writes in the same run cannot refer to the article.
   */
  news(title: string, published: string, dateText: string, picture: string, content: string, description: string, group: number | null): void {
    this.st.news.run(title, published, dateText, picture, content, description, group);
  }

  coach(title: string, published: string, dateText: string, picture: string, content: string, description: string): void {
    this.st.coach.run(title, published, dateText, picture, content, description);
  }

  advantage(position: number, titre: string, contenu: string, hasImage: 0 | 1, color: string): void {
    this.st.advantage.run(position, titre, contenu, hasImage, color);
  }

  slide(position: number, hasImage: 0 | 1, link: string, height: number, title: string, color: string): void {
    this.st.slide.run(position, hasImage, link, height, title, color);
  }

  setting(key: string, value: string): void {
    this.st.setting.run(key, value);
  }

  /**
   * The hash is stored as passed; hashing the password is left to the caller.
   */
  proAccount(login: string, passwordHash: string, group: 1 | 2, clubId: number | null): void {
    this.st.proAccount.run(login, passwordHash, group, clubId);
  }

  card(numero: string, nom: string, prenom: string, expiration: string, clubId: number | null, restriction: string): void {
    this.st.card.run(numero, nom, prenom, expiration, clubId, restriction);
  }

  async hasReference(): Promise<boolean> {
    return (this.st.programmeCount.get() as number) > 0;
  }

  /**
   * A plucked get() gives 1 when a club exists and undefined when the table is empty, so the test
   * is against undefined.
   */
  async hasClubs(): Promise<boolean> {
    return this.st.anyClub.get() !== undefined;
  }

  /**
   * transaction(fn) only builds a wrapper; the second pair of parentheses runs it. It commits when
   * fn returns and rolls back if fn throws, which rejects the promise. Work after an await in fn
   * would therefore fall outside the transaction. A nested call becomes a savepoint here, while
   * the PostgreSQL writer refuses it.
   */
  async inTransaction(fn: () => void): Promise<void> {
    this.db.transaction(fn)();
  }
}
