// Writes a directory (reference data, clubs, accounts and cards) through the writer repository.
import type { Db } from '../db.js';
import type { Store } from '../repositories/store.js';
import type { DemoCredentials } from '../config.js';
import { APP_VERSION } from '../../../app/core/version.js';
import { hashPassword } from '../passwords.js';
import { fold, MONTH_NAMES } from '../text.js';
import { COUNTRIES, DEPARTEMENTS } from '../data/places.js';
import { PROGRAMMES } from '../data/programmes.js';
import { ADVANTAGES, COACH, NEWS, SLIDES } from '../data/content.js';
import { SqliteDirectoryWriter, type ClubSeed, type DirectoryWriter } from '../repositories/directory-inserts.js';
import { mulberry32, pick } from './random.js';

export type { ClassSeed, ClubSeed } from '../repositories/directory-inserts.js';

/** Where a seed writes: a SQLite database, or a store of either kind. */
export type SeedTarget = Db | Store;

export function writerOf(target: SeedTarget): DirectoryWriter {
  return 'writer' in target ? target.writer : new SqliteDirectoryWriter(target);
}

export const COLORS = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#e84393', '#b8860b', '#00838f'];

export const INTERSTITIAL_LINK = '/members/cartes.php';

/** Countries, departments, the programme catalogue, articles, advantages, slides, interstitial. */
export function seedReference(w: DirectoryWriter, latestAppVersion: string = APP_VERSION): void {
  COUNTRIES.forEach((name, i) => w.country(i + 1, name));
  DEPARTEMENTS.forEach(([numero, name], i) => w.departement(i + 1, numero, name));

  const rng = mulberry32(186);
  const videoChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  for (const p of PROGRAMMES) {
    const video = Array.from({ length: 11 }, () => pick(rng, [...videoChars])).join('');
    w.programme({ ...p, video: p.video ? video : '' });
  }
  NEWS.forEach((n, i) => w.news(n.title, n.published, frenchDate(n.published), n.picture ? `news/${i + 1}.svg` : '', n.content, n.description, n.group));
  COACH.forEach((c, i) => w.coach(c.title, c.published, frenchDate(c.published), c.picture ? `coach/${i + 1}.svg` : '', c.content, c.description));
  ADVANTAGES.forEach((a, i) => w.advantage(i, a.titre, a.contenu, a.image ? 1 : 0, a.color));
  SLIDES.forEach((s, i) => w.slide(i, s.image ? 1 : 0, s.link, s.height, s.title, s.color));
  w.setting('latest_version', latestAppVersion);
  // A page of this server: nothing in a reply leads to another machine.
  w.setting('interstitial_link', INTERSTITIAL_LINK);
  w.setting('interstitial_title', 'La rentrée KORVANE');
}

/** "2025-09-01 08:00:00" to "1 Septembre 2025": the app shows article dates as sent. */
export function frenchDate(sqlDate: string): string {
  const [y, m, d] = sqlDate.slice(0, 10).split('-').map(Number);
  return `${d} ${MONTH_NAMES[m - 1]} ${y}`;
}

export interface CardSeed {
  numero: string;
  nom: string;
  prenom: string;
  expiration: string;
  club: number | null;
  restriction: string;
}

async function seedAccounts(w: DirectoryWriter, credentials: DemoCredentials, cards: CardSeed[], proClub: number | null): Promise<void> {
  const [proHash, coachHash] = await Promise.all([hashPassword(credentials.proPassword), hashPassword(credentials.coachPassword)]);
  await w.inTransaction(() => {
    w.proAccount(credentials.proLogin.toLowerCase(), proHash, 1, proClub);
    w.proAccount(credentials.coachLogin.toLowerCase(), coachHash, 2, null);
    for (const c of cards) w.card(c.numero.toUpperCase(), c.nom, c.prenom, c.expiration, c.club, c.restriction);
  });
}

export interface SeedOptions {
  credentials?: DemoCredentials;
  latestAppVersion?: string;
}

/** Reference data and the clubs in one transaction, then the accounts and cards. */
export async function seedDirectory(target: SeedTarget, clubs: ClubSeed[], credentials: DemoCredentials, cards: CardSeed[], proClub: number | null, latestAppVersion?: string): Promise<void> {
  const w = writerOf(target);
  await w.inTransaction(() => {
    seedReference(w, latestAppVersion);
    for (const c of clubs) w.club({ ...c, enseigne_fold: fold(c.enseigne) });
  });
  // Hashing awaits, so it comes after the transaction: the writes inside one do not await.
  await seedAccounts(w, credentials, cards, proClub);
}

/** A club with every optional field empty, to spell out only what matters. */
export const blankClub = (over: Partial<ClubSeed> & Pick<ClubSeed, 'enseigne' | 'ville' | 'cp' | 'pays'>): ClubSeed => ({
  adresse: '1 rue de l\'Essai',
  departement: null,
  telephone: '01 23 45 67 89',
  email: '',
  internet: '',
  horaire: '',
  latitude: null,
  longitude: null,
  kvmember: 0,
  news: '',
  last_news_date: '',
  restrict_geo: '',
  tarif_seance: '',
  tarif_seance_old: '',
  logo_color: '#2980b9',
  gallery_count: 0,
  programmes: [],
  services: [],
  rooms: [],
  classes: [],
  ...over,
});
