// The demo directory: clubs in the towns of the list, with varied, partly missing data.
import { openStore } from '../repositories/store.js';
import { DEFAULT_DEMO_CREDENTIALS, EXTRA_DEMO_CARDS, type DemoCredentials } from '../config.js';
import { fold } from '../text.js';
import { DEPARTEMENTS, TOWNS, type Town } from '../data/places.js';
import { PROGRAMMES } from '../data/programmes.js';
import { SERVICES } from '../data/content.js';
import { between, mulberry32, pick, sample, type Rng } from './random.js';
import { COLORS, seedDirectory, writerOf, type SeedTarget, type CardSeed, type ClassSeed, type ClubSeed, type SeedOptions } from './directory.js';

/**
 * These lists are read by random index, so their length and order are part of the demo data: an
 * extra street changes addresses already generated from the same seed.
 */
const FR_STREETS = ['rue de la République', 'avenue Jean Jaurès', 'boulevard Victor Hugo', 'rue du Général de Gaulle', 'place de la Mairie',
  'rue Pasteur', 'avenue de la Gare', 'rue des Écoles', 'quai des Bateliers', 'rue Gambetta', 'allée des Tilleuls', 'rue Nationale',
  'boulevard de la Liberté', 'rue du Commerce', 'chemin des Vignes', 'rue Voltaire', 'avenue des Sports', 'rue du Moulin'];
const BE_STREETS = ['Rue de la Station', 'Chaussée de Louvain', 'Avenue de la Toison d\'Or', 'Rue Haute', 'Place du Marché', 'Boulevard du Souverain',
  'Rue de Namur', 'Avenue des Combattants'];
/**
 * Must match the spelling of the town list. It selects Dutch street names in addressFor and the
 * region in restrictionFor.
 */
const FLEMISH = new Set(['Anvers', 'Gand', 'Bruges', 'Louvain', 'Hasselt', 'Courtrai', 'Malines', 'Ostende']);
const NL_STREETS = ['Stationsstraat', 'Kerkstraat', 'Veldstraat', 'Grote Markt', 'Nieuwstraat', 'Kortrijksesteenweg'];
const LU_STREETS = ['rue de la Gare', 'avenue de la Liberté', 'route d\'Arlon', 'Grand-Rue', 'rue du Fossé', 'boulevard Royal', 'rue de l\'Alzette'];

/**
 * Combined with the town, and often with a quarter, to form a name. As repeated names are drawn
 * again, editing this list can move all the later draws of demoClubs.
 */
export const CLUB_NAMES = ['Vitaforme', 'Cap Forme', 'Tonic Studio', 'Horizon Gym', 'Atlas Training', 'Pulsar Club', 'Rivage Fitness', 'Énergie Plus',
  'Zénith Forme', 'Boréal Gym', 'Sémaphore Fitness', 'Ardoise Club', 'Altitude Forme', 'L\'Atelier du Corps', 'Espace Mouvement', 'Oxalis Sport',
  'Kinésia Club', 'Vertige Fitness', 'Équinoxe Gym', 'Le Hangar Sportif', 'Studio Onze', 'Forme & Sens', 'Cocon Fitness', 'Méridien Club',
  'Archipel Forme', 'Grand Large Gym', 'Tempo Club', 'Sillage Sport', 'Comète Fitness', 'Volt Studio'];
const QUARTERS = ['Centre', 'Gare', 'Nord', 'Sud', 'Les Halles', 'République', 'Université', 'Port'];

/**
 * The list the random draw always uses. Its length should stay as it is if the existing clubs are
 * to keep the hours they have, as the draw is scaled by it.
 */
const HOURS = [
  'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00\nDimanche : 9h00 - 13h00',
  'Lundi - Vendredi : 6h30 - 23h00\nSamedi - Dimanche : 8h00 - 20h00',
  'Lundi, mercredi, vendredi : 9h00 - 21h00\nMardi, jeudi : 12h00 - 21h00\nSamedi : 9h00 - 14h00\nDimanche : fermé',
  '7j/7 : 6h00 - 23h00',
];
// Other ways clubs write their hours, given to one club in four (see demoClubs).
const MORE_HOURS = [
  'Lun-Ven 7h-22h\nSam 9h-18h\nDim : fermé',
  'du lundi au vendredi de 7h à 22h\nle samedi de 9h à 17h',
  'Lundi - Vendredi : 9h-12h / 14h-19h\nSamedi : 9h00 - 12h00\nDimanche : fermé',
  '24h/24',
  'Lundi - Jeudi : 7h00 - 23h00\nVendredi - Samedi : 7h00 - 1h00\nDimanche : 10h00 - 20h00',
  'Samedi - Dimanche : 8h00 - 20h00\nLundi - Vendredi : 6h00 - 22h30',
  'Lundi, mercredi, vendredi : 9h00 - 21h00\nMardi, jeudi : 7h00 - 22h00\nSamedi - Dimanche : 9h00 - 13h00',
  '7j/7 : 6h00 - 23h00\nJours fériés : 8h00 - 14h00',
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
 * The text 'Cours découverte' is also tested literally in weeklyClasses, where it means a class
 * without duration.
 */
const CUSTOM_CLASSES = ['Stretching', 'Cours découverte', 'Marche active', 'Abdos express'];
/**
 * Two-digit hours make text order the same as time order.
 */
const TIMES = ['07:00', '09:15', '10:30', '12:15', '12:30', '17:45', '18:30', '19:00', '19:45', '20:30'];

/** Every fourth club writes its hours another way; the random draws stay those of the first list, so the rest of the demo is unchanged. */
function hoursFor(index: number, drawn: string): string {
  // Clubs at index 3, 7, 11 and so on take the entries in turn: index 3 reads entry 0, index 7
  // entry 1, and index 35 gives 8 % 8, so entry 0 again. An empty draw stays empty, which keeps
  // the share of clubs without hours.
  return drawn !== '' && index % 4 === 3 ? MORE_HOURS[Math.floor(index / 4) % MORE_HOURS.length] : drawn;
}

function slug(text: string): string {
  // The character class knows only lower-case unaccented letters and digits, so the text has to be
  // folded first; otherwise capitals and accents would turn into dashes.
  return fold(text).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * The country is tested first, then the two overseas departments with their own prefixes, and last
 * the four regional lists.
 */
export function phoneFor(rng: Rng, town: Town): string {
  const pairs = (n: number) => Array.from({ length: n }, () => String(between(rng, 0, 99)).padStart(2, '0')).join(' ');
  if (town.pays === 'Luxembourg') return `+352 26 ${pairs(3)}`;
  if (town.pays === 'Belgique') {
    // Postcode 1000 gives zone 2, and 4000 gives zone 4.
    const zone = town.cp.startsWith('1') ? '2' : town.cp[0];
    return `+32 ${zone} ${between(rng, 200, 899)} ${pairs(2)}`;
  }
  // A town without a department matches none of the lists and gets the final default, 04, like the
  // departments that are not listed.
  const dep = town.departement ?? '';
  if (dep === '971') return `0590 ${pairs(3)}`;
  if (dep === '974') return `0262 ${pairs(3)}`;
  const idf = ['75', '77', '78', '91', '92', '93', '94', '95'];
  const nw = ['14', '18', '22', '27', '28', '29', '35', '36', '37', '41', '44', '45', '49', '50', '53', '56', '61', '72', '76', '85'];
  const ne = ['02', '08', '10', '21', '25', '39', '51', '52', '54', '55', '57', '58', '59', '60', '62', '67', '68', '70', '71', '80', '88', '89', '90'];
  const sw = ['09', '11', '12', '16', '17', '19', '23', '24', '31', '32', '33', '40', '46', '47', '64', '65', '79', '81', '82', '86', '87'];
  const prefix = idf.includes(dep) ? '01' : nw.includes(dep) ? '02' : ne.includes(dep) ? '03' : sw.includes(dep) ? '05' : '04';
  return `${prefix} ${pairs(4)}`;
}

export function addressFor(rng: Rng, town: Town): string {
  // Drawn first for all three address forms, so that each one uses two draws in the same order.
  const n = between(rng, 1, 180);
  if (town.pays === 'Luxembourg') return `${n}, ${pick(rng, LU_STREETS)}`;
  if (town.pays === 'Belgique') return `${FLEMISH.has(town.ville) ? pick(rng, NL_STREETS) : pick(rng, BE_STREETS)} ${n}`;
  return `${n} ${pick(rng, FR_STREETS)}`;
}

function restrictionFor(town: Town): string {
  if (town.pays === 'France') {
    // The entries are pairs of number and name, and the text puts the name first, as in 'Paris
    // (75)', the same form as the restricted card in demoCards.
    const dep = DEPARTEMENTS.find(([numero]) => numero === town.departement);
    return dep ? `${dep[1]} (${dep[0]})` : '';
  }
  if (town.pays === 'Luxembourg') return 'Grand-Duché de Luxembourg';
  const cp = Number(town.cp);
  // Decided by postcode, before the town name is looked at: 1000 to 1299 is Brussels. Other towns
  // are Walloon unless the set of Flemish towns names them.
  if (cp >= 1000 && cp < 1300) return 'Région de Bruxelles-Capitale';
  return FLEMISH.has(town.ville) ? 'Région flamande' : 'Région wallonne';
}

/**
 * Both the programme list and the room count must be above zero. The caller checks the programmes,
 * and draws between one and three rooms.
 */
function weeklyClasses(rng: Rng, programmes: number[], rooms: number): ClassSeed[] {
  const classes: ClassSeed[] = [];
  for (let weekday = 1; weekday <= 7; weekday++) {
    // Working days get 3 to 7 classes, Saturday 2 to 4, and Sunday 0 to 2, so a Sunday may be
    // empty.
    const count = weekday <= 5 ? between(rng, 3, 7) : weekday === 6 ? between(rng, 2, 4) : between(rng, 0, 2);
    for (const time of sample(rng, TIMES, count).sort()) {
      // Below 0.15 the class has no programme and takes a custom text; above 0.9 it has a
      // programme and the label 'Nouveau'; in between it has a programme only.
      const roll = rng();
      const programme = roll < 0.15 ? null : pick(rng, programmes);
      const customText = programme === null ? pick(rng, CUSTOM_CLASSES) : roll > 0.9 ? 'Nouveau' : '';
      const minutes = programme === null && customText === 'Cours découverte' ? 0 : pick(rng, [30, 45, 45, 55, 60]);
      classes.push({ weekday, time, minutes, programme, customText, room: between(rng, 0, rooms - 1) });
    }
  }
  return classes;
}

/** The demo directory: every town of the list gets its clubs, with varied, partly missing data. */
/** The demo directory: every town of the list gets its clubs, with varied, partly missing data. */
export function demoClubs(seed = 20250901): ClubSeed[] {
  // A single sequence runs through all the clubs, so a new draw anywhere in the loop changes every
  // value after it. hoursFor avoids this by choosing from the club's index instead.
  const rng = mulberry32(seed);
  const clubs: ClubSeed[] = [];
  const used = new Set<string>();
  const programmeIds = PROGRAMMES.map((p) => p.id);
  for (const town of TOWNS) {
    for (let k = 0; k < town.clubs; k++) {
      let enseigne = '';
      // Stops at the first unused name. For the only club of a town, tries 0 to 5 use the name and
      // town alone, and a quarter is added from try 6 on.
      for (let attempt = 0; attempt < 20 && (enseigne === '' || used.has(enseigne)); attempt++) {
        const base = `${pick(rng, CLUB_NAMES)} ${town.ville}`;
        enseigne = town.clubs > 1 || attempt > 5 ? `${base} ${pick(rng, QUARTERS)}` : base;
      }
      used.add(enseigne);
      const index = clubs.length;
      // Club 1 belongs to the main card and the club account, so it is given the full set of data
      // where other clubs leave things to chance.
      const first = index === 0;
      const kvmember: 0 | 1 = first || rng() < 0.75 ? 1 : 0;
      const site = slug(enseigne);
      const programmes = kvmember ? sample(rng, programmeIds, between(rng, 3, 8)) : sample(rng, programmeIds, between(rng, 0, 4));
      const hasNews = first || rng() < 0.4;
      const noPosition = !first && index % 45 === 44;
      const roomNames = sample(rng, ROOMS, between(rng, 1, 3));
      // A timetable needs programmes to pick from, so a club without any never gets one. That case
      // also skips the draw.
      const planning = programmes.length > 0 && (first || rng() < 0.65);
      const newsDay = between(rng, 1, 28);
      // Evaluated in written order, draws included, so moving a property changes the data. The
      // fallback inside the call to hoursFor is drawn first, whether or not its value is then
      // replaced.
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
        horaire: hoursFor(index, !first && rng() < 0.1 ? '' : pick(rng, HOURS)),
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

/** Club 1 is the home club of the main card and of the club professional. */
export async function seedDemo(target: SeedTarget, options: SeedOptions = {}): Promise<void> {
  const clubs = demoClubs();
  // The id of a club is its index plus one, provided the clubs are written in this order to an
  // empty table.
  const firstBelgian = clubs.findIndex((c) => c.pays === 'Belgique') + 1;
  // Resolved once, so that the accounts and the cards are made from the same credentials.
  const credentials = options.credentials ?? DEFAULT_DEMO_CREDENTIALS;
  await seedDirectory(target, clubs, credentials, demoCards(credentials, 1, firstBelgian), 1, options.latestAppVersion);
}

export function demoCards(credentials: DemoCredentials, homeClub: number, otherClub: number): CardSeed[] {
  // Unpacked by position: the order of the configured card numbers assigns the roles.
  const [second, noClub, restricted] = EXTRA_DEMO_CARDS;
  return [
    { numero: credentials.card, nom: 'Martin', prenom: 'Camille', expiration: '2026-12-31', club: homeClub, restriction: '' },
    { numero: second, nom: 'Dubois', prenom: 'Lucas', expiration: '2026-06-30', club: otherClub, restriction: '' },
    { numero: noClub, nom: 'Lambert', prenom: 'Léa', expiration: '2026-03-31', club: null, restriction: '' },
    { numero: restricted, nom: 'Weber', prenom: 'Hugo', expiration: '2027-01-31', club: homeClub, restriction: 'Paris (75)' },
  ];
}

/**
 * Fills the database with the demo directory when it holds no club (a new file included):
 * a SQLite file, or a postgres:// address.
 */
export async function seedDemoIfEmpty(database: string, options: SeedOptions = {}): Promise<boolean> {
  const store = await openStore(database);
  // The store is opened here and so is closed here, on the early return and after an error as
  // well.
  try {
    // Existing clubs end the call before anything is written. The result tells the caller whether
    // the demo was added: true comes only after the whole seed has finished.
    if (await writerOf(store).hasClubs()) return false;
    await seedDemo(store, options);
    return true;
  } finally {
    await store.close();
  }
}
