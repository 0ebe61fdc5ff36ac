// The record types of server replies and packaged lists, each declared once: the declaration
// gives both the conversion a received value goes through and the type its readers see.
import { toNumber, toText } from '../core/text';
import { auto, defineModel, int, recordOf, shape, text, textOrNull, type DataOf, type ModelDef } from './fields';

export const AvantagesModel = defineModel(
  'Avantages',
  {
    ID_Avantage: auto(),
    // A null title or body holds the empty text, so it never shows as "null".
    titre: text(),
    contenu: text(),
    image: text(),
    icon: text(),
  },
  'ID_Avantage',
);
export type Avantage = DataOf<typeof AvantagesModel>;

export const CarouselModel = defineModel('Carousel', { id: auto(), image: text(''), link: text(''), height: int() }, 'id');
export type CarouselEntry = DataOf<typeof CarouselModel>;

export const CarteModel = defineModel(
  'Carte',
  { Nom: text(), Prenom: text(), Expiration: text(), Num_Carte: text(), Enseigne: text('N/A'), Restriction: text() },
  'ID',
);
export type Carte = DataOf<typeof CarteModel>;

/** A club's member advantages: the second session's price and the services (texts; empty: none). */
export interface ClubAvantages {
  tarif_seance: string;
  tarif_seance_old: string;
  Services: Array<{ image: string; name: string; tarif_old: string; tarif: string }>;
}

const fieldsOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

function readAvantages(v: unknown): ClubAvantages {
  const av = fieldsOf(v);
  const services = listOf(av.Services);
  return {
    tarif_seance: toText(av.tarif_seance),
    tarif_seance_old: toText(av.tarif_seance_old),
    Services: services.map((s) => {
      const f = fieldsOf(s);
      return { image: toText(f.image), name: toText(f.name), tarif_old: toText(f.tarif_old), tarif: toText(f.tarif) };
    }),
  };
}

/** A day of a club's planning as its reply gives it, every value read as text. */
export interface PlanningReply {
  date: string;
  results: Array<{ time: string; planning: Array<{ custom_text: string; logo: string; minute: string }> }>;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A planning reply read once; a malformed one is a day without slots. */
export function planningOf(reply: unknown): PlanningReply {
  const r = fieldsOf(reply);
  return {
    date: toText(r.date),
    results: listOf(r.results).map((slot) => {
      const s = fieldsOf(slot);
      return {
        time: toText(s.time),
        planning: listOf(s.planning).map((k) => {
          const c = fieldsOf(k);
          return { custom_text: toText(c.custom_text), logo: toText(c.logo), minute: toText(c.minute) };
        }),
      };
    }),
  };
}

export const ClubDetailsModel = defineModel(
  'ClubDetails',
  {
    ID_Entreprise: auto(),
    Enseigne: text(''),
    proximite: text(),
    // A null opening-hours, site or mail keeps its button: only a text sent empty hides it.
    Horaire: textOrNull(),
    Ville: text(''),
    concepts: auto(),
    concepts2: auto(),
    Internet: textOrNull(),
    Adresse: text(''),
    // 1 or "1" shows the planning and member blocks; kept as received.
    Planning: auto(),
    CP: text(''),
    Telephone: text(''),
    logo: text(''),
    gallery: auto(),
    Email: textOrNull(),
    Pays: text(''),
    News: text(''),
    KVmember: auto(),
    KVmember_restrict_geo: text(''),
    Avantages: shape(readAvantages),
    Longitude: auto(),
    Latitude: auto(),
    LastNewsDate: text(),
  },
  'ID_Entreprise',
);
/** A club as its detail screens show it. */
export type ClubDetails = DataOf<typeof ClubDetailsModel>;

/** The club endpoint's reply as the club screens read it; anything but an object reads as an empty club. */
export const clubOf = (reply: unknown) => recordOf(ClubDetailsModel, reply);

/** The network flag of a club row: 1 or 0, as a number or as text; any other value is no flag. */
function flagOf(v: unknown): 0 | 1 | undefined {
  if (v === null || v === '') return undefined;
  const n = toNumber(v);
  return n === 1 ? 1 : n === 0 ? 0 : undefined;
}

export const ClubsModel = defineModel(
  'Clubs',
  {
    ID_Entreprise: int(),
    Enseigne: text(),
    proximite: text(),
    Ville: text(),
    Adresse: text(),
    CP: text(),
    Telephone: text(),
    KVmember: shape(flagOf),
    Email: text(),
    Latitude: auto(),
    Longitude: auto(),
    Pays: text(),
    News: text(),
    LastNewsDate: text(),
    isNew: int(0),
  },
  'ID_Entreprise',
);
/** A club as the lists show it. */
export type ClubRow = DataOf<typeof ClubsModel>;

export const CoachModel = defineModel(
  'Coach',
  { ID_art: int(), Title: text(''), Date_art: text(''), Img_art: text(''), Contenu_art: text(''), Description: text(''), isNew: int(0) },
  'ID_art',
);
export type CoachArticle = DataOf<typeof CoachModel>;

export const NewsModel = defineModel(
  'News',
  { ID_news: auto(), Date_news: text(''), Img_news: text(''), Contenu_news: text(''), Title: text(''), Description: text(''), isNew: int(0) },
  'ID_news',
);
export type NewsArticle = DataOf<typeof NewsModel>;

export const PaysModel = defineModel('Pays', { id: auto(), name: text() });
export type Pays = DataOf<typeof PaysModel>;

export const DepartementModel = defineModel('Departement', { id: auto(), numero: text(), name: text() });
export type Departement = DataOf<typeof DepartementModel>;

/**
 * A figure shown only when present: missing, null, 0, false, the empty text and the text "0"
 * (the server writes some numbers as text) are absent and read as the empty text.
 */
function presentText(v: unknown): string {
  if (v === 0 || v === false || (typeof v === 'string' && v.trim() === '0')) return '';
  return toText(v);
}

export const ProgrammesModel = defineModel(
  'Programmes',
  {
    ID_catalogue: auto(),
    Image: text(''),
    Designation: text(''),
    Description: text(''),
    Slogan: text(''),
    // Shown or not by its value as received (0, "0", false and the empty text hide it); sorts the catalogue.
    Entrainement: auto(),
    Duree: shape(presentText),
    Exercice: text(''),
    Calorie: shape(presentText),
    Equipement: text(''),
    Benefice: text(''),
    Video: shape(presentText),
    TypeCours: text(''),
    DetailEntrainement: text(''),
  },
  'ID_catalogue',
);
export type Programme = DataOf<typeof ProgrammesModel>;

/** A catalogue entry as the programme screens read it. */
export const programmeOf = (raw: unknown) => recordOf(ProgrammesModel, raw);

export const SallesModel = defineModel('Salles', { salle: text() });
export type Salle = DataOf<typeof SallesModel>;

export const LinksModel = defineModel('Links', { name: text(), url: text() });
export type Link = DataOf<typeof LinksModel>;

export interface ReadedClubNews {
  ID_Entreprise: unknown;
  LastNewsDate: string;
}

export const RAYON_MIN = 25;
export const RAYON_MAX = 200;
export const RAYON_DEFAULT = 50;

/** A radius the club search can send: a whole number of km in bounds, as a number or its digits. */
export function isValidRayon(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= RAYON_MIN && n <= RAYON_MAX;
}

/** Access groups as stored and sent: whole numbers only; what is not a list is no list. */
export function wholeNumbers(v: unknown): number[] | undefined {
  return Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number' && Number.isInteger(n)) : undefined;
}

export const SettingsModel = defineModel(
  'Settings',
  {
    id: auto(),
    lang: text('fr'),
    favoris: auto<unknown[]>({ default: [] }),
    // Joined into the news request at every start: one value that is not a number would stop it.
    groups: shape(wholeNumbers),
    isNewsNotified: int(0),
    isUpdateNotified: int(0),
    member_numero: auto(),
    pro_login: auto(),
    isGeolocalisationNotified: int(0),
    // A stored radius the server would refuse would break every nearby search: it reads as the default.
    rayon: int(RAYON_DEFAULT, { accepts: isValidRayon }),
    firstTimeOpenNews: int(1),
    firstTimeOpenClubNews: int(1),
    firstTimeOpenCoach: int(1),
    readedNews: auto<unknown[]>({ default: [] }),
    readedClubNews: auto<ReadedClubNews[]>({ default: [] }),
    readedCoach: auto<unknown[]>({ default: [] }),
  },
  'id',
);

export type SettingsData = DataOf<typeof SettingsModel>;

/** The twelve record types of the application, in declared order. */
export const RECORD_TYPES: ReadonlyArray<ModelDef<object>> = [
  AvantagesModel,
  CarouselModel,
  CarteModel,
  ClubDetailsModel,
  ClubsModel,
  CoachModel,
  NewsModel,
  PaysModel,
  DepartementModel,
  ProgrammesModel,
  SallesModel,
  LinksModel,
];
