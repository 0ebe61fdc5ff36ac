/*
 * Fills a SQLite database with reference data, clubs, accounts and member cards, taken from a
 * generated demo directory, a small fixed directory for tests, or a run of synthetic clubs for
 * load tests. Clubs are built first as plain ClubSeed values, and insertClub then writes each one
 * with its lists through shared prepared statements. For the demo and the fixture, seedDirectory
 * sets the order: reference data, clubs, then the accounts and cards that point at club ids. The
 * generators pass one seeded random source from function to function, so their output depends on
 * the exact order of draws as well as on the seed.
 */
import type { Db } from './db.js';
import type { ClubRow } from './repositories/clubs.js';
import { openDatabase } from './db.js';
import { DEFAULTS, demoCredentials, EXTRA_DEMO_CARDS, type DemoCredentials } from './config.js';
import { hashPassword } from './passwords.js';
import { fold, MONTH_NAMES } from './text.js';
import { COUNTRIES, DEPARTEMENTS, TOWNS, type Town } from './data/places.js';
import { PROGRAMMES } from './data/programmes.js';
import { ADVANTAGES, COACH, NEWS, SERVICES, SLIDES } from './data/content.js';

/** Small fast PRNG: the same seed always gives the same demo data. */
export function mulberry32(seed: number): () => number {
  // The state lives in this closure, so each generator runs its own sequence and every call moves
  // it on one step. The shift turns the seed into an unsigned 32-bit integer, so a negative or
  // fractional seed is accepted too.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of each product, which an ordinary multiplication of doubles
    // could round away. OR-ing with 1 keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed integer, so it is made unsigned before the division by 2^32. The
    // result is at least 0 and strictly below 1; pick and between rely on that bound, since a
    // value of 1 would land one past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Takes one draw whatever the length of the list. An empty list gives undefined in spite of the
 * return type, so callers must make sure there is something to choose from.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Both ends are included: for 3 to 7 the draw is scaled by 5, so 0.99 gives 3 + 4 = 7 and 0.1
 * gives 3.
 */
const between = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
/**
 * Returns up to n entries from distinct positions, in shuffled order, and leaves the source list
 * untouched. The whole copy is shuffled (Fisher-Yates) before it is cut, so the number of draws
 * depends on the list length alone: asking for more or fewer entries does not shift the random
 * values that follow.
 */
function sample<T>(rng: Rng, list: readonly T[], n: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, Math.min(n, copy.length));
}

/**
 * One weekly class of a club. The room is an index into the club's own list of rooms, not a
 * database id, because the ids exist only once the rooms are inserted. A null programme marks a
 * class described by its custom text alone; a class with a programme may still carry a text, such
 * as 'Nouveau', beside it.
 */
export interface ClassSeed {
  weekday: number;
  time: string;
  minutes: number;
  programme: number | null;
  customText: string;
  room: number;
}

/** A club as written: its columns under their own names (less those the insert works out), and its lists. */
export type ClubSeed = Omit<ClubRow, 'id' | 'planning'> & {
  /**
   * Left out, the database numbers the club itself; the fixture sets it so that other code can
   * name its clubs by id.
   */
  id?: number;
  kvmember: 0 | 1;
  programmes: number[];
  services: { key: string; name: string; tarifOld: string; tarif: string }[];
  rooms: string[];
  classes: ClassSeed[];
};

const COLORS = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#e84393', '#b8860b', '#00838f'];

/**
 * Prepares the statements once so that a bulk load reuses them for every club instead of parsing
 * the same SQL again. The tables must exist by then, as SQLite resolves them while preparing.
 */
function clubStatements(db: Db) {
  return {
    club: db.prepare(`INSERT INTO clubs (id, enseigne, enseigne_fold, adresse, cp, ville, pays, departement, telephone, email, internet,
        horaire, latitude, longitude, kvmember, planning, news, last_news_date, restrict_geo, tarif_seance, tarif_seance_old,
        logo_color, gallery_count)
      VALUES (@id, @enseigne, @enseigne_fold, @adresse, @cp, @ville, @pays, @departement, @telephone, @email, @internet, @horaire,
        @latitude, @longitude, @kvmember, @planning, @news, @last_news_date, @restrict_geo, @tarif_seance, @tarif_seance_old,
        @logo_color, @gallery_count)`),
    programme: db.prepare('INSERT INTO club_programmes (club_id, programme_id) VALUES (?, ?)'),
    service: db.prepare('INSERT INTO club_services (club_id, position, name, icon, tarif_old, tarif) VALUES (?, ?, ?, ?, ?, ?)'),
    room: db.prepare('INSERT INTO rooms (club_id, name) VALUES (?, ?)'),
    klass: db.prepare(`INSERT INTO classes (club_id, weekday, start_time, minutes, programme_id, custom_text, room_id)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
  };
}

type ClubStatements = ReturnType<typeof clubStatements>;

/**
 * Writes one club and its lists, and returns its id. The club row goes first because the rows of
 * all four lists carry that id. The folded name and the planning flag are worked out here, so a
 * seed cannot disagree with them: planning is 1 exactly when there is at least one class. It opens
 * no transaction of its own; callers wrap the whole run in one.
 */
export function insertClub(st: ClubStatements, c: ClubSeed): number {
  // The lists beside the columns are not bound: the statement reads only the names it holds.
  const info = st.club.run({ ...c, id: c.id ?? null, enseigne_fold: fold(c.enseigne), planning: c.classes.length > 0 ? 1 : 0 });
  // The driver types the row id as number or bigint, hence the conversion.
  const id = Number(info.lastInsertRowid);
  // The position index row is written by a trigger.
  for (const p of c.programmes) st.programme.run(id, p);
  // The list index is stored as the position, which keeps the order of the services as written in
  // the seed.
  c.services.forEach((s, i) => st.service.run(id, i, s.name, s.key, s.tarifOld, s.tarif));
  // Ids are collected in the order of the room list, so that a class can be resolved by index:
  // with rooms 'Studio 1' and 'Salle Zen', room 1 becomes the id just given to 'Salle Zen'. An
  // index without a room is stored as null.
  const roomIds = c.rooms.map((r) => Number(st.room.run(id, r).lastInsertRowid));
  for (const k of c.classes) st.klass.run(id, k.weekday, k.time, k.minutes, k.programme, k.customText, roomIds[k.room] ?? null);
  return id;
}

export const INTERSTITIAL_LINK = '/members/cartes.php';

/** Countries, departments, the programme catalogue, articles, advantages, slides, interstitial. */
export function seedReference(db: Db, latestAppVersion: string = DEFAULTS.latestAppVersion): void {
  // Ids are list positions counted from 1, here and for the departments, so reordering or
  // inserting in the middle of either list renumbers the entries after it. The inserts are plain
  // ones with fixed ids, meant for a database that has no reference data yet.
  const country = db.prepare('INSERT INTO countries (id, name) VALUES (?, ?)');
  COUNTRIES.forEach((name, i) => country.run(i + 1, name));
  const dep = db.prepare('INSERT INTO departements (id, numero, name) VALUES (?, ?, ?)');
  DEPARTEMENTS.forEach(([numero, name], i) => dep.run(i + 1, numero, name));

  // A generator of its own, apart from the one used for the clubs, so changes to the catalogue
  // leave the generated directory alone.
  const rng = mulberry32(186);
  const videoChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const prog = db.prepare(`INSERT INTO programmes (id, designation, description, slogan, entrainement, detail_entrainement, duree,
      calorie, exercice, equipement, benefice, video, type_cours, color)
    VALUES (@id, @designation, @description, @slogan, @entrainement, @detailEntrainement, @duree, @calorie, @exercice,
      @equipement, @benefice, @video, @typeCours, @color)`);
  for (const p of PROGRAMMES) {
    // Eleven characters are drawn for every programme, even one that ends up with an empty video.
    // Switching the video of one programme on or off therefore leaves the identifiers of the
    // others as they were.
    const video = Array.from({ length: 11 }, () => pick(rng, [...videoChars])).join('');
    prog.run({ ...p, video: p.video ? video : '' });
  }

  const news = db.prepare(`INSERT INTO news (title, published, date_text, picture, content, description, access_group)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The picture number follows the place in the list, not the count of pictures: the third article
  // gets news/3.svg even if the first two have none. The coach articles below are numbered in the
  // same way in their own folder.
  NEWS.forEach((n, i) => news.run(n.title, n.published, frenchDate(n.published), n.picture ? `news/${i + 1}.svg` : '', n.content, n.description, n.group));
  const coach = db.prepare(`INSERT INTO coach_articles (title, published, date_text, picture, content, description)
    VALUES (?, ?, ?, ?, ?, ?)`);
  COACH.forEach((c, i) => coach.run(c.title, c.published, frenchDate(c.published), c.picture ? `coach/${i + 1}.svg` : '', c.content, c.description));
  const adv = db.prepare('INSERT INTO card_advantages (position, titre, contenu, has_image, color) VALUES (?, ?, ?, ?, ?)');
  ADVANTAGES.forEach((a, i) => adv.run(i, a.titre, a.contenu, a.image ? 1 : 0, a.color));
  const slide = db.prepare('INSERT INTO slides (position, has_image, link, height, title, color) VALUES (?, ?, ?, ?, ?, ?)');
  SLIDES.forEach((s, i) => slide.run(i, s.image ? 1 : 0, s.link, s.height, s.title, s.color));
  const setting = db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)');
  setting.run('latest_version', latestAppVersion);
  // A page of this server: nothing in a reply leads to another machine.
  setting.run('interstitial_link', INTERSTITIAL_LINK);
  setting.run('interstitial_title', 'La rentrée KORVANE');
}

/** "2025-09-01 08:00:00" to "1 Septembre 2025": the app shows article dates as sent. */
export function frenchDate(sqlDate: string): string {
  // The date is cut out of the text and never goes through a Date object, so no time zone can move
  // it to the day before. Number drops the leading zeros: '2025-09-01' gives 2025, 9, 1, and month
  // 9 is read at index 8.
  const [y, m, d] = sqlDate.slice(0, 10).split('-').map(Number);
  return `${d} ${MONTH_NAMES[m - 1]} ${y}`;
}

/**
 * Both hashes are awaited before the first insert, so a failed hash leaves no account or card
 * behind. Logins are stored in lower case and card numbers in upper case, however the credentials
 * spell them. The first account is tied to a club and has access group 1; the coach account has
 * group 2 and no club.
 */
async function seedAccounts(db: Db, credentials: DemoCredentials, cards: { numero: string; nom: string; prenom: string; expiration: string; club: number | null; restriction: string }[], proClub: number | null) {
  const [proHash, coachHash] = await Promise.all([hashPassword(credentials.proPassword), hashPassword(credentials.coachPassword)]);
  const pro = db.prepare('INSERT INTO pro_accounts (login, password_hash, access_group, club_id) VALUES (?, ?, ?, ?)');
  pro.run(credentials.proLogin.toLowerCase(), proHash, 1, proClub);
  pro.run(credentials.coachLogin.toLowerCase(), coachHash, 2, null);
  const card = db.prepare('INSERT INTO member_cards (numero, nom, prenom, expiration, club_id, restriction) VALUES (?, ?, ?, ?, ?, ?)');
  for (const c of cards) card.run(c.numero.toUpperCase(), c.nom, c.prenom, c.expiration, c.club, c.restriction);
}

/**
 * The generators choose from this and the following lists by index, so adding, removing or moving
 * an entry changes the generated data even with the same seed.
 */
const FR_STREETS = ['rue de la République', 'avenue Jean Jaurès', 'boulevard Victor Hugo', 'rue du Général de Gaulle', 'place de la Mairie',
  'rue Pasteur', 'avenue de la Gare', 'rue des Écoles', 'quai des Bateliers', 'rue Gambetta', 'allée des Tilleuls', 'rue Nationale',
  'boulevard de la Liberté', 'rue du Commerce', 'chemin des Vignes', 'rue Voltaire', 'avenue des Sports', 'rue du Moulin'];
const BE_STREETS = ['Rue de la Station', 'Chaussée de Louvain', 'Avenue de la Toison d\'Or', 'Rue Haute', 'Place du Marché', 'Boulevard du Souverain',
  'Rue de Namur', 'Avenue des Combattants'];
/**
 * Compared with the town name exactly as the town list spells it, in French. It decides both the
 * language of a Belgian street name and the region in restrictionFor; a town left out is handled
 * as French-speaking.
 */
const FLEMISH = new Set(['Anvers', 'Gand', 'Bruges', 'Louvain', 'Hasselt', 'Courtrai', 'Malines', 'Ostende']);
const NL_STREETS = ['Stationsstraat', 'Kerkstraat', 'Veldstraat', 'Grote Markt', 'Nieuwstraat', 'Kortrijksesteenweg'];
const LU_STREETS = ['rue de la Gare', 'avenue de la Liberté', 'route d\'Arlon', 'Grand-Rue', 'rue du Fossé', 'boulevard Royal', 'rue de l\'Alzette'];

/**
 * Thirty names and the eight quarters below give 240 possible combinations within one town. A
 * clash makes demoClubs draw again, so a change here can shift every later draw, not only the
 * names.
 */
const CLUB_NAMES = ['Vitaforme', 'Cap Forme', 'Tonic Studio', 'Horizon Gym', 'Atlas Training', 'Pulsar Club', 'Rivage Fitness', 'Énergie Plus',
  'Zénith Forme', 'Boréal Gym', 'Sémaphore Fitness', 'Ardoise Club', 'Altitude Forme', 'L\'Atelier du Corps', 'Espace Mouvement', 'Oxalis Sport',
  'Kinésia Club', 'Vertige Fitness', 'Équinoxe Gym', 'Le Hangar Sportif', 'Studio Onze', 'Forme & Sens', 'Cocon Fitness', 'Méridien Club',
  'Archipel Forme', 'Grand Large Gym', 'Tempo Club', 'Sillage Sport', 'Comète Fitness', 'Volt Studio'];
const QUARTERS = ['Centre', 'Gare', 'Nord', 'Sud', 'Les Halles', 'République', 'Université', 'Port'];

const HOURS = [
  'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00\nDimanche : 9h00 - 13h00',
  'Lundi - Vendredi : 6h30 - 23h00\nSamedi - Dimanche : 8h00 - 20h00',
  'Lundi, mercredi, vendredi : 9h00 - 21h00\nMardi, jeudi : 12h00 - 21h00\nSamedi : 9h00 - 14h00\nDimanche : fermé',
  '7j/7 : 6h00 - 23h00',
];
const CLUB_NEWS = [
  'Nouveau : KV Cycle le mardi à 19h !',
  'Portes ouvertes samedi prochain, venez avec un ami.',
  'Le club sera fermé le 15 août.',
  'Nouvelle salle de KV Immersion ouverte !',
  'Offre rentrée : un mois offert pour toute inscription.',
  'Le planning d\'été est en ligne.',
];
const ROOMS = ['Studio 1', 'Studio 2', 'Salle Cardio', 'Salle Zen', 'Bassin', 'Espace Cycle'];
/**
 * weeklyClasses tests for 'Cours découverte' by its exact text to give it no duration, so the two
 * spellings must change together.
 */
const CUSTOM_CLASSES = ['Stretching', 'Cours découverte', 'Marche active', 'Abdos express'];
/**
 * Hours are padded to two digits, which lets weeklyClasses put them in time order with a plain
 * text sort.
 */
const TIMES = ['07:00', '09:15', '10:30', '12:15', '12:30', '17:45', '18:30', '19:00', '19:45', '20:30'];

function slug(text: string): string {
  // Each run of other characters becomes a single dash, so ' & ' leaves one dash and not three.
  // That also means at most one dash can stand at either end, which is all the second replacement
  // has to remove.
  return fold(text).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * Builds a number in the form used by the town's country, or by its department in France. The
 * number of draws differs from case to case, four for a mainland French number and three for the
 * others.
 */
function phoneFor(rng: Rng, town: Town): string {
  const pairs = (n: number) => Array.from({ length: n }, () => String(between(rng, 0, 99)).padStart(2, '0')).join(' ');
  if (town.pays === 'Luxembourg') return `+352 26 ${pairs(3)}`;
  if (town.pays === 'Belgique') {
    // Postcodes starting with 1 take zone 2; elsewhere the first digit of the postcode serves as
    // the zone, so 9000 gives +32 9.
    const zone = town.cp.startsWith('1') ? '2' : town.cp[0];
    return `+32 ${zone} ${between(rng, 200, 899)} ${pairs(2)}`;
  }
  const dep = town.departement ?? '';
  if (dep === '971') return `0590 ${pairs(3)}`;
  if (dep === '974') return `0262 ${pairs(3)}`;
  const idf = ['75', '77', '78', '91', '92', '93', '94', '95'];
  const nw = ['14', '18', '22', '27', '28', '29', '35', '36', '37', '41', '44', '45', '49', '50', '53', '56', '61', '72', '76', '85'];
  const ne = ['02', '08', '10', '21', '25', '39', '51', '52', '54', '55', '57', '58', '59', '60', '62', '67', '68', '70', '71', '80', '88', '89', '90'];
  const sw = ['09', '11', '12', '16', '17', '19', '23', '24', '31', '32', '33', '40', '46', '47', '64', '65', '79', '81', '82', '86', '87'];
  // A department found in none of the four lists falls through to 04: '75' gives 01, '69' gives
  // 04. A missing department became an empty text above and ends up there too.
  const prefix = idf.includes(dep) ? '01' : nw.includes(dep) ? '02' : ne.includes(dep) ? '03' : sw.includes(dep) ? '05' : '04';
  return `${prefix} ${pairs(4)}`;
}

function addressFor(rng: Rng, town: Town): string {
  // The number is drawn before the street in all countries, even in Belgium where it is printed
  // last, so an address takes two draws everywhere.
  const n = between(rng, 1, 180);
  if (town.pays === 'Luxembourg') return `${n}, ${pick(rng, LU_STREETS)}`;
  if (town.pays === 'Belgique') return `${FLEMISH.has(town.ville) ? pick(rng, NL_STREETS) : pick(rng, BE_STREETS)} ${n}`;
  return `${n} ${pick(rng, FR_STREETS)}`;
}

/**
 * Gives the text stored in restrict_geo, in the same 'Paris (75)' form that the fixture club and
 * the restricted demo card use. A French town whose department is not in the list gets an empty
 * text, the value also used for clubs without a restriction.
 */
function restrictionFor(town: Town): string {
  if (town.pays === 'France') {
    const dep = DEPARTEMENTS.find(([numero]) => numero === town.departement);
    return dep ? `${dep[1]} (${dep[0]})` : '';
  }
  // Answered before the postcode is read as a number, since a code such as 'L-1111' would turn
  // into NaN.
  if (town.pays === 'Luxembourg') return 'Grand-Duché de Luxembourg';
  const cp = Number(town.cp);
  // The Brussels range is tested before the set of Flemish towns: 1000 is Brussels, while a
  // postcode of 1300 or above goes on to the test by town name.
  if (cp >= 1000 && cp < 1300) return 'Région de Bruxelles-Capitale';
  return FLEMISH.has(town.ville) ? 'Région flamande' : 'Région wallonne';
}

/**
 * Needs at least one programme and one room, because it picks from both; demoClubs calls it only
 * for clubs that have programmes and always gives them a room. The result is ordered by weekday,
 * then by time.
 */
function weeklyClasses(rng: Rng, programmes: number[], rooms: number): ClassSeed[] {
  const classes: ClassSeed[] = [];
  for (let weekday = 1; weekday <= 7; weekday++) {
    const count = weekday <= 5 ? between(rng, 3, 7) : weekday === 6 ? between(rng, 2, 4) : between(rng, 0, 2);
    // Sampling without replacement means a club never has two classes at the same time on one day.
    // The busiest day asks for seven of the ten times.
    for (const time of sample(rng, TIMES, count).sort()) {
      // One draw settles two questions: 0.05 gives a class without programme, 0.5 a plain
      // programme, and 0.95 a programme marked 'Nouveau'.
      const roll = rng();
      const programme = roll < 0.15 ? null : pick(rng, programmes);
      const customText = programme === null ? pick(rng, CUSTOM_CLASSES) : roll > 0.9 ? 'Nouveau' : '';
      // Listing 45 twice doubles its weight, to two chances in five. A discovery class gets 0
      // minutes and skips this draw.
      const minutes = programme === null && customText === 'Cours découverte' ? 0 : pick(rng, [30, 45, 45, 55, 60]);
      classes.push({ weekday, time, minutes, programme, customText, room: between(rng, 0, rooms - 1) });
    }
  }
  return classes;
}

/** The demo directory: every town of the list gets its clubs, with varied, partly missing data. */
export function demoClubs(seed = 20250901): ClubSeed[] {
  // Everything below shares this one sequence. Adding, removing or reordering a draw changes all
  // the data after it, including that of later clubs.
  const rng = mulberry32(seed);
  const clubs: ClubSeed[] = [];
  const used = new Set<string>();
  const programmeIds = PROGRAMMES.map((p) => p.id);
  for (const town of TOWNS) {
    for (let k = 0; k < town.clubs; k++) {
      let enseigne = '';
      // Tries up to 20 names until one is unused. In a town with several clubs the quarter is part
      // of the name from the start; in a town with one club it is added only from the seventh try.
      for (let attempt = 0; attempt < 20 && (enseigne === '' || used.has(enseigne)); attempt++) {
        const base = `${pick(rng, CLUB_NAMES)} ${town.ville}`;
        enseigne = town.clubs > 1 || attempt > 5 ? `${base} ${pick(rng, QUARTERS)}` : base;
      }
      used.add(enseigne);
      const index = clubs.length;
      const first = index === 0;
      // The first club is the home club of the demo accounts, so it is forced to be a member with
      // news, a position, contact details and a session price. The short circuit also skips the
      // draw for it.
      const kvmember: 0 | 1 = first || rng() < 0.75 ? 1 : 0;
      const site = slug(enseigne);
      const programmes = kvmember ? sample(rng, programmeIds, between(rng, 3, 8)) : sample(rng, programmeIds, between(rng, 0, 4));
      const hasNews = first || rng() < 0.4;
      // Counted rather than drawn: the 45th club, the 90th and so on have no coordinates.
      const noPosition = !first && index % 45 === 44;
      const roomNames = sample(rng, ROOMS, between(rng, 1, 3));
      const planning = programmes.length > 0 && (first || rng() < 0.65);
      // Drawn even for a club without news, and kept to 28 so that the day would exist in any
      // month.
      const newsDay = between(rng, 1, 28);
      // The properties are evaluated from top to bottom and many of them draw, so their order here
      // is part of the result. The first club of a town stands exactly on the town's coordinates;
      // the others are moved by up to 0.015 degrees of latitude and 0.02 of longitude, rounded to
      // five decimals.
      clubs.push({
        enseigne,
        adresse: addressFor(rng, town),
        cp: town.cp,
        ville: town.ville,
        pays: town.pays,
        departement: town.departement,
        telephone: phoneFor(rng, town),
        email: !first && rng() < 0.12 ? '' : `contact@${site}.example`,
        internet: !first && rng() < 0.15 ? '' : `www.${site}.example`,
        horaire: !first && rng() < 0.1 ? '' : pick(rng, HOURS),
        // Several clubs of one town stand a few hundred metres apart.
        latitude: noPosition ? null : Math.round((town.lat + (k === 0 ? 0 : (rng() - 0.5) * 0.03)) * 1e5) / 1e5,
        longitude: noPosition ? null : Math.round((town.lon + (k === 0 ? 0 : (rng() - 0.5) * 0.04)) * 1e5) / 1e5,
        kvmember,
        news: hasNews ? pick(rng, CLUB_NEWS) : '',
        last_news_date: hasNews ? `2025-08-${String(newsDay).padStart(2, '0')} ${String(between(rng, 8, 18)).padStart(2, '0')}:00:00` : '',
        restrict_geo: kvmember && rng() < 0.2 ? restrictionFor(town) : '',
        tarif_seance: kvmember && (first || rng() < 0.85) ? String(between(rng, 5, 9)) : '',
        tarif_seance_old: kvmember ? String(between(rng, 12, 18)) : '',
        logo_color: pick(rng, COLORS),
        gallery_count: !first && rng() < 0.3 ? 0 : between(rng, 2, 5),
        programmes,
        services: kvmember ? sample(rng, SERVICES, first ? 3 : between(rng, 0, 3)) : [],
        rooms: roomNames,
        classes: planning ? weeklyClasses(rng, programmes, roomNames.length) : [],
      });
    }
  }
  return clubs;
}

export interface SeedOptions {
  credentials?: DemoCredentials;
  latestAppVersion?: string;
}

/** Reference data and the clubs in one transaction, then the accounts and cards (club 1 is the home club). */
async function seedDirectory(db: Db, clubs: ClubSeed[], credentials: DemoCredentials, otherClub: number, latestAppVersion?: string): Promise<void> {
  // An error while writing the reference data or any club rolls back both. The statements are
  // prepared inside, and the clubs go in by list order, which is what gives unnumbered clubs their
  // ids.
  db.transaction(() => {
    seedReference(db, latestAppVersion);
    const st = clubStatements(db);
    for (const c of clubs) insertClub(st, c);
  })();
  // Hashing awaits, so it comes after the transaction: one must not span an await.
  await seedAccounts(db, credentials, demoCards(credentials, 1, otherClub), 1);
}

export async function seedDemo(db: Db, options: SeedOptions = {}): Promise<void> {
  const clubs = demoClubs();
  // Turns a list index into a club id, which holds when the clubs go into an empty table and are
  // numbered from 1: index 120 becomes club 121.
  const firstBelgian = clubs.findIndex((c) => c.pays === 'Belgique') + 1;
  await seedDirectory(db, clubs, options.credentials ?? demoCredentials(), firstBelgian, options.latestAppVersion);
}

function demoCards(credentials: DemoCredentials, homeClub: number, otherClub: number) {
  // Taken by position, so the order of the configured numbers decides which card has which role: a
  // card of another club, one without a club, and one of the home club limited to a department.
  const [second, noClub, restricted] = EXTRA_DEMO_CARDS;
  return [
    { numero: credentials.card, nom: 'Martin', prenom: 'Camille', expiration: '2026-12-31', club: homeClub, restriction: '' },
    { numero: second, nom: 'Dubois', prenom: 'Lucas', expiration: '2026-06-30', club: otherClub, restriction: '' },
    { numero: noClub, nom: 'Lambert', prenom: 'Léa', expiration: '2026-03-31', club: null, restriction: '' },
    { numero: restricted, nom: 'Weber', prenom: 'Hugo', expiration: '2027-01-31', club: homeClub, restriction: 'Paris (75)' },
  ];
}

/**
 * Completes a partial club with neutral values; what the caller gives is spread last and wins.
 * Each call builds new lists, so clubs never share one.
 */
const base = (over: Partial<ClubSeed> & Pick<ClubSeed, 'enseigne' | 'ville' | 'cp' | 'pays'>): ClubSeed => ({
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

/**
 * A small, hand-made directory for tests: eight clubs whose distances from the centre of
 * Paris (48.8566, 2.3522) are known, in three countries, one without position.
 */
export function fixtureClubs(): ClubSeed[] {
  // Ids are written out because seedFixture refers to clubs 1 and 6 by number. Club 1 carries the
  // special cases of a timetable: two classes at the same time in different rooms, and one with no
  // programme and no duration. Club 8 has no position because it keeps the null coordinates of
  // base.
  return [
    base({
      id: 1, enseigne: 'Alpha Forme Paris', ville: 'Paris', cp: '75011', pays: 'France', departement: '75', adresse: '12 rue Oberkampf',
      latitude: 48.859, longitude: 2.379, kvmember: 1, email: 'contact@alpha.example', internet: 'www.alpha.example',
      horaire: 'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00', news: 'Portes ouvertes samedi !', last_news_date: '2025-08-20 10:00:00',
      restrict_geo: 'Paris (75)', tarif_seance: '7', tarif_seance_old: '15', gallery_count: 3, programmes: [1, 5, 6],
      services: [SERVICES[0], SERVICES[4]], rooms: ['Studio 1', 'Salle Zen'],
      classes: [
        { weekday: 1, time: '09:00', minutes: 55, programme: 1, customText: '', room: 0 },
        { weekday: 1, time: '09:00', minutes: 45, programme: 6, customText: 'Nouveau', room: 1 },
        { weekday: 1, time: '18:30', minutes: 45, programme: 5, customText: '', room: 0 },
        { weekday: 2, time: '12:30', minutes: 0, programme: null, customText: 'Cours découverte', room: 0 },
        { weekday: 3, time: '19:00', minutes: 55, programme: 1, customText: '', room: 0 },
        { weekday: 4, time: '07:00', minutes: 45, programme: 5, customText: '', room: 0 },
        { weekday: 5, time: '18:30', minutes: 55, programme: 6, customText: '', room: 1 },
        { weekday: 6, time: '10:30', minutes: 45, programme: 5, customText: '', room: 0 },
      ],
    }),
    base({
      id: 2, enseigne: 'Bêta Club Boulogne', ville: 'Boulogne-Billancourt', cp: '92100', pays: 'France', departement: '92',
      latitude: 48.835, longitude: 2.241, kvmember: 0, programmes: [2],
    }),
    base({
      id: 3, enseigne: 'Gamma Énergie Versailles', ville: 'Versailles', cp: '78000', pays: 'France', departement: '78',
      latitude: 48.805, longitude: 2.13, kvmember: 1, email: 'gamma@example.test', internet: 'www.gamma.example', horaire: '7j/7 : 6h00 - 23h00',
      news: 'Nouveau cours de KV Step', last_news_date: '2025-07-01 09:00:00', tarif_seance_old: '14', gallery_count: 2, programmes: [3, 4],
      rooms: ['Studio'], classes: [{ weekday: 7, time: '10:00', minutes: 45, programme: 4, customText: '', room: 0 }],
    }),
    base({
      id: 4, enseigne: 'Delta Studio Lyon', ville: 'Lyon', cp: '69003', pays: 'France', departement: '69',
      latitude: 45.76, longitude: 4.851, kvmember: 1, programmes: [1, 2], tarif_seance: '6', tarif_seance_old: '12',
    }),
    base({
      id: 5, enseigne: 'Epsilon Gym Lyon', ville: 'Lyon', cp: '69007', pays: 'France', departement: '69',
      latitude: 45.745, longitude: 4.842, kvmember: 0, programmes: [5],
    }),
    base({
      id: 6, enseigne: 'Zêta Fitness Bruxelles', ville: 'Bruxelles', cp: '1000', pays: 'Belgique', adresse: 'Rue Haute 8',
      latitude: 50.847, longitude: 4.352, kvmember: 1, programmes: [6, 932], news: 'Bienvenue !', last_news_date: '2025-08-01 08:00:00',
    }),
    base({
      id: 7, enseigne: 'Êta Forme Luxembourg', ville: 'Luxembourg', cp: 'L-1111', pays: 'Luxembourg', adresse: '5, rue de la Gare',
      latitude: 49.611, longitude: 6.13, kvmember: 0,
    }),
    base({
      id: 8, enseigne: 'Thêta Club Sans Position', ville: 'Paris', cp: '75015', pays: 'France', departement: '75', kvmember: 1, programmes: [1],
    }),
  ];
}

/**
 * Club 6 is the one in Brussels; it becomes the club of the second demo card, as the first Belgian
 * club does in the demo.
 */
export async function seedFixture(db: Db, options: SeedOptions = {}): Promise<void> {
  await seedDirectory(db, fixtureClubs(), options.credentials ?? demoCredentials({}), 6, options.latestAppVersion);
}

/** Creates (or fills) a database file with the test fixture or the demo data. */
export async function createTestDatabase(path: string, kind: 'fixture' | 'demo' = 'fixture', options: SeedOptions = {}): Promise<void> {
  const db = openDatabase(path);
  try {
    // Awaited inside the try block, so the database is closed only once the accounts are written;
    // an error still reaches the caller after the close.
    if (kind === 'demo') await seedDemo(db, options);
    else await seedFixture(db, options);
  } finally {
    db.close();
  }
}

/**
 * Adds `count` synthetic clubs spread around the listed towns (within about 30 km), with
 * programmes, for load tests. Reference data is added first when the database has none.
 */
export function generateSyntheticClubs(db: Db, count: number, seed = 42): void {
  const rng = mulberry32(seed);
  const programmeIds = PROGRAMMES.map((p) => p.id);
  // One transaction for the whole run: it avoids a commit per club, and a failure leaves neither
  // clubs nor newly added reference data.
  db.transaction(() => {
    const has = db.prepare('SELECT COUNT(*) AS n FROM programmes').get() as { n: number };
    if (has.n === 0) seedReference(db);
    const st = clubStatements(db);
    for (let i = 0; i < count; i++) {
      const town = pick(rng, TOWNS);
      const kvmember: 0 | 1 = rng() < 0.7 ? 1 : 0;
      // The running number keeps names and addresses distinct within one call. No classes are
      // given, so these clubs have planning 0. The offsets reach 0.25 degrees of latitude and 0.35
      // of longitude either way.
      insertClub(st, {
        ...base({ enseigne: `${pick(rng, CLUB_NAMES)} ${town.ville} ${i + 1}`, ville: town.ville, cp: town.cp, pays: town.pays }),
        departement: town.departement,
        adresse: addressFor(rng, town),
        telephone: phoneFor(rng, town),
        email: `club${i + 1}@synthetic.example`,
        latitude: Math.round((town.lat + (rng() - 0.5) * 0.5) * 1e5) / 1e5,
        longitude: Math.round((town.lon + (rng() - 0.5) * 0.7) * 1e5) / 1e5,
        kvmember,
        logo_color: pick(rng, COLORS),
        programmes: sample(rng, programmeIds, between(rng, 1, 5)),
      });
    }
  })();
}
