// The catalogue's reads over PostgreSQL: programmes, news, articles, advantages, cards, slides, settings.
import type { PgDatabase } from '../pg.js';
import type { AdvantageRow, ArticleRow, CardRow, ContentRepository, ProgrammeRow, SlideRow } from './content.js';

/**
 * The shape of each row rests on the SELECT lists below: a column renamed in the SQL must be
 * renamed in the row type as well.
 */
export class PgContentRepository implements ContentRepository {
  constructor(private readonly pool: PgDatabase) {}

  /**
   * The cast checks nothing at run time; T is the caller's word for what the statement returns. No
   * matching row gives an empty array.
   */
  private async all<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pool.query(sql, params)).rows as T[];
  }

  /**
   * Takes the first row of all(), so an empty result becomes undefined. No LIMIT is added: callers
   * filter on an id or key.
   */
  private async one<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  /**
   * Leaving ids out reads the whole table, while an empty array matches nothing. Rows come in
   * entrainement order, not in the order of ids, and a repeated id yields its row once.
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
   * Articles with a null access_group go to everyone, so an empty groups list still returns those.
   * The id breaks ties between equal published values.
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
   * The LEFT JOIN keeps a card whose club_id is null or matches no club; enseigne is then null.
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
   * Undefined means the key has no row; a stored empty string comes back as an empty string.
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
