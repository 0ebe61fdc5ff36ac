/*
 * Defines the rows that the catalogue's reads return, the interface both stores implement, and the
 * SQLite store. The SQLite constructor prepares the statements, and each method then binds its
 * arguments, runs one of them and casts the result to a row type. Nothing checks those casts at
 * run time, so the SQL column names and the row fields have to change together. Lists of numbers
 * are passed as one JSON text parameter, which json_each unpacks inside the query. The statements
 * run synchronously; the async methods wrap their results, and any error they throw, in a promise.
 */
import type { Db } from '../db.js';

/**
 * Read with SELECT *, so a column added to the table reaches callers at run time even if it is not
 * declared here.
 */
export interface ProgrammeRow {
  id: number;
  designation: string;
  description: string;
  slogan: string;
  entrainement: number;
  detail_entrainement: string;
  duree: string;
  calorie: string;
  exercice: string;
  equipement: string;
  benefice: string;
  video: string;
  type_cours: string;
  color: string;
}

/**
 * Shared by news and coach articles. The published value sorts both lists but is not selected, so
 * callers have only date_text and the order of the rows.
 */
export interface ArticleRow {
  id: number;
  title: string;
  date_text: string;
  picture: string;
  content: string;
  description: string;
}

export interface AdvantageRow {
  id: number;
  titre: string;
  contenu: string;
  /**
   * A number, not a boolean: the directory writers store 0 or 1.
   */
  has_image: number;
  color: string;
}

export interface CardRow {
  id: number;
  numero: string;
  nom: string;
  prenom: string;
  expiration: string;
  restriction: string;
  /**
   * Null when the join finds no club for the card.
   */
  enseigne: string | null;
}

/**
 * As with advantages, position decides the order but is not part of the row, so the order of the
 * list must be kept.
 */
export interface SlideRow {
  id: number;
  has_image: number;
  link: string;
  height: number;
  title: string;
  color: string;
}

/** Reads of everything besides clubs. */
export interface ContentRepository {
  /**
   * Undefined asks for every programme, an empty array for none.
   */
  programmes(ids?: number[]): Promise<ProgrammeRow[]>;
  programme(id: number): Promise<ProgrammeRow | undefined>;
  /**
   * The groups widen the result: articles without a group are included whatever is passed.
   */
  news(groups: number[]): Promise<ArticleRow[]>;
  newsTitle(id: number): Promise<string | undefined>;
  coach(): Promise<ArticleRow[]>;
  coachTitle(id: number): Promise<string | undefined>;
  advantages(): Promise<AdvantageRow[]>;
  advantage(id: number): Promise<AdvantageRow | undefined>;
  card(numero: string): Promise<CardRow | undefined>;
  slides(): Promise<SlideRow[]>;
  slide(id: number): Promise<SlideRow | undefined>;
  setting(key: string): Promise<string | undefined>;
  countries(): Promise<{ id: number; name: string }[]>;
  departements(): Promise<{ id: number; numero: string; name: string }[]>;
}

/** Reads of everything besides clubs; statements are prepared once. */
export class SqliteContentRepository implements ContentRepository {
  /**
   * Its type is inferred from the object assigned in the constructor, so each statement keeps its
   * own type.
   */
  private readonly st;

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before this is
   * constructed; otherwise it throws here, not at the first read.
   */
  constructor(db: Db) {
    this.st = {
      programmes: db.prepare('SELECT * FROM programmes ORDER BY entrainement, id'),
      programmesIn: db.prepare('SELECT * FROM programmes WHERE id IN (SELECT value FROM json_each(?)) ORDER BY entrainement, id'),
      programme: db.prepare('SELECT * FROM programmes WHERE id = ?'),
      news: db.prepare(`SELECT id, title, date_text, picture, content, description FROM news
        WHERE access_group IS NULL OR access_group IN (SELECT value FROM json_each(?)) ORDER BY published DESC, id DESC`),
      newsPicture: db.prepare('SELECT id, title FROM news WHERE id = ?'),
      coach: db.prepare('SELECT id, title, date_text, picture, content, description FROM coach_articles ORDER BY published DESC, id DESC'),
      coachPicture: db.prepare('SELECT id, title FROM coach_articles WHERE id = ?'),
      advantages: db.prepare('SELECT id, titre, contenu, has_image, color FROM card_advantages ORDER BY position, id'),
      advantage: db.prepare('SELECT id, titre, contenu, has_image, color FROM card_advantages WHERE id = ?'),
      card: db.prepare(`SELECT m.id, m.numero, m.nom, m.prenom, m.expiration, m.restriction, c.enseigne
        FROM member_cards m LEFT JOIN clubs c ON c.id = m.club_id WHERE m.numero = ?`),
      slides: db.prepare('SELECT id, has_image, link, height, title, color FROM slides ORDER BY position, id'),
      slide: db.prepare('SELECT id, has_image, link, height, title, color FROM slides WHERE id = ?'),
      setting: db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck(),
      countries: db.prepare('SELECT id, name FROM countries ORDER BY id'),
      departements: db.prepare('SELECT id, numero, name FROM departements ORDER BY id'),
    };
  }

  /**
   * For [3, 7] the parameter is the text "[3,7]", which json_each turns into the rows 3 and 7. One
   * placeholder thus serves a list of any length, and "[]" matches nothing.
   */
  async programmes(ids?: number[]): Promise<ProgrammeRow[]> {
    return (ids === undefined ? this.st.programmes.all() : this.st.programmesIn.all(JSON.stringify(ids))) as ProgrammeRow[];
  }

  async programme(id: number): Promise<ProgrammeRow | undefined> {
    return this.st.programme.get(id) as ProgrammeRow | undefined;
  }

  /**
   * With groups [2], returns articles whose access_group is 2 or null; with [], only the null
   * ones.
   */
  async news(groups: number[]): Promise<ArticleRow[]> {
    return this.st.news.all(JSON.stringify(groups)) as ArticleRow[];
  }

  /**
   * The statement selects the id too, but only the title is passed on; no row gives undefined.
   */
  async newsTitle(id: number): Promise<string | undefined> {
    return (this.st.newsPicture.get(id) as { title: string } | undefined)?.title;
  }

  async coach(): Promise<ArticleRow[]> {
    return this.st.coach.all() as ArticleRow[];
  }

  async coachTitle(id: number): Promise<string | undefined> {
    return (this.st.coachPicture.get(id) as { title: string } | undefined)?.title;
  }

  async advantages(): Promise<AdvantageRow[]> {
    return this.st.advantages.all() as AdvantageRow[];
  }

  async advantage(id: number): Promise<AdvantageRow | undefined> {
    return this.st.advantage.get(id) as AdvantageRow | undefined;
  }

  async card(numero: string): Promise<CardRow | undefined> {
    return this.st.card.get(numero) as CardRow | undefined;
  }

  async slides(): Promise<SlideRow[]> {
    return this.st.slides.all() as SlideRow[];
  }

  async slide(id: number): Promise<SlideRow | undefined> {
    return this.st.slide.get(id) as SlideRow | undefined;
  }

  /**
   * The statement is plucked, so get() returns the value itself and not a row object.
   */
  async setting(key: string): Promise<string | undefined> {
    return this.st.setting.get(key) as string | undefined;
  }

  async countries(): Promise<{ id: number; name: string }[]> {
    return this.st.countries.all() as { id: number; name: string }[];
  }

  async departements(): Promise<{ id: number; numero: string; name: string }[]> {
    return this.st.departements.all() as { id: number; numero: string; name: string }[];
  }
}
