// The record types of server replies and packaged lists.
import type { FieldDef, FieldType, ModelDef } from './fields';

/**
 * The default key is left out when none is given, because makeRecordData tests for the key itself
 * and removes a missing field that lacks it. 0 and [] count as defaults: a missing isNew reads 0,
 * a missing height stays absent. A null received is not missing and is converted.
 */
const f = (name: string, type: FieldType = 'auto', dflt?: unknown): FieldDef =>
  dflt === undefined ? { name, type } : { name, type, default: dflt };
const auto = (...names: string[]) => names.map((n) => f(n, 'auto'));
const text = (...names: string[]) => names.map((n) => f(n, 'string'));

/**
 * Two fields are written out because the short helpers cannot set nullable: a null becomes ''
 * while other values keep their received type.
 */
export const AvantagesModel: ModelDef = {
  name: 'Avantages',
  idProperty: 'ID_Avantage',
  fields: [
    f('ID_Avantage'),
    { name: 'titre', type: 'auto', nullable: false },
    { name: 'contenu', type: 'auto', nullable: false },
    ...auto('image', 'icon'),
  ],
};

export const CarouselModel: ModelDef = {
  name: 'Carousel',
  idProperty: 'id',
  fields: [...auto('id', 'image', 'link'), f('height', 'int')],
};

/**
 * ID is not among the fields: makeRecordData keeps it as received, so a record's id still reads
 * it, but declared() leaves it out.
 */
export const CarteModel: ModelDef = {
  name: 'Carte',
  idProperty: 'ID',
  fields: [...text('Nom', 'Prenom', 'Expiration', 'Num_Carte'), f('Enseigne', 'string', 'N/A'), f('Restriction', 'string')],
};

/**
 * ID_Entreprise stays as received here but becomes a whole number in ClubsModel, so one club can
 * carry "12" in one record and 12 in the other.
 */
export const ClubDetailsModel: ModelDef = {
  name: 'ClubDetails',
  idProperty: 'ID_Entreprise',
  fields: [
    f('ID_Entreprise'),
    ...text('Enseigne', 'proximite', 'Horaire', 'Ville'),
    ...auto('concepts', 'concepts2'),
    ...text('Internet', 'Adresse', 'Planning', 'CP', 'Telephone', 'logo'),
    f('gallery'),
    ...text('Email', 'Pays', 'News'),
    f('KVmember', 'int'),
    f('KVmember_restrict_geo', 'string'),
    ...auto('Avantages', 'Longitude', 'Latitude'),
    f('LastNewsDate', 'string'),
  ],
};

export const ClubsModel: ModelDef = {
  name: 'Clubs',
  idProperty: 'ID_Entreprise',
  fields: [
    f('ID_Entreprise', 'int'),
    ...text('Enseigne', 'proximite', 'Ville', 'Adresse', 'CP', 'Telephone'),
    f('KVmember', 'int'),
    f('Email', 'string'),
    ...auto('Latitude', 'Longitude'),
    ...text('Pays', 'News', 'LastNewsDate'),
    f('isNew', 'int', 0),
  ],
};

export const CoachModel: ModelDef = {
  name: 'Coach',
  idProperty: 'ID_art',
  fields: [
    f('ID_art', 'int'),
    f('Title', 'string'),
    f('Date_art'),
    ...text('Img_art', 'Contenu_art', 'Description'),
    f('isNew', 'int', 0),
  ],
};

export const NewsModel: ModelDef = {
  name: 'News',
  idProperty: 'ID_news',
  fields: [
    ...auto('ID_news', 'Date_news'),
    ...text('Img_news', 'Contenu_news', 'Title', 'Description'),
    f('isNew', 'int', 0),
  ],
};

/**
 * Without an idProperty the record's id getter gives undefined, although a field named id is
 * declared.
 */
export const PaysModel: ModelDef = { name: 'Pays', fields: [f('id'), f('name', 'string')] };

export const DepartementModel: ModelDef = {
  name: 'Departement',
  fields: [f('id'), ...text('numero', 'name')],
};

export const ProgrammesModel: ModelDef = {
  name: 'Programmes',
  idProperty: 'ID_catalogue',
  fields: [
    f('ID_catalogue'),
    ...text('Image', 'Designation', 'Description'),
    ...auto('Slogan', 'Entrainement', 'Duree', 'Exercice', 'Calorie', 'Equipement', 'Benefice', 'Video', 'TypeCours', 'DetailEntrainement'),
  ],
};

export const SallesModel: ModelDef = { name: 'Salles', fields: [f('salle', 'string')] };

export const LinksModel: ModelDef = { name: 'Links', fields: text('name', 'url') };

export interface ReadedClubNews {
  ID_Entreprise: unknown;
  LastNewsDate: string;
}

/**
 * Model.get only casts to the type asked for, so nothing checks these types against SettingsModel:
 * a field changed in one has to be changed in the other.
 */
export interface SettingsData {
  id: unknown;
  lang: string;
  favoris: unknown[];
  groups: number[] | undefined;
  isNewsNotified: number;
  isUpdateNotified: number;
  member_numero: unknown;
  pro_login: unknown;
  isGeolocalisationNotified: number;
  rayon: number;
  firstTimeOpenNews: number;
  firstTimeOpenClubNews: number;
  firstTimeOpenCoach: number;
  readedNews: unknown[];
  readedClubNews: ReadedClubNews[];
  readedCoach: unknown[];
}

export const RAYON_MIN = 25;
export const RAYON_MAX = 200;
/**
 * Has to stay within the two bounds: it replaces a refused radius without being tested itself.
 */
export const RAYON_DEFAULT = 50;

/** A radius the club search can send: a whole number of km in bounds, as a number or its digits. */
export function isValidRayon(v: unknown): boolean {
  // Runs on the value before conversion, hence the digit texts: " 50 " gives 50 and passes, while
  // "50.5" and "-30" miss the pattern and become NaN, which isInteger refuses. A null is refused
  // too, so it reads as the default, not 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= RAYON_MIN && n <= RAYON_MAX;
}

/** Access groups as stored and sent: whole numbers only; what is not a list is no list. */
export function wholeNumbers(v: unknown): number[] | undefined {
  // [1, "2", 3.5, 4] gives [1, 4]. An empty list stays a list, distinct from undefined, and the
  // result is a new array.
  return Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number' && Number.isInteger(n)) : undefined;
}

/**
 * List defaults are copied for each record, so adding to one record's favoris leaves this
 * definition untouched. For groups, clean replaces the conversion by type altogether.
 */
export const SettingsModel: ModelDef = {
  name: 'Settings',
  idProperty: 'id',
  fields: [
    f('id'),
    f('lang', 'string', 'fr'),
    f('favoris', 'auto', []),
    // Joined into the news request at every start: one value that is not a number would stop it.
    { name: 'groups', type: 'auto', clean: wholeNumbers },
    f('isNewsNotified', 'int', 0),
    f('isUpdateNotified', 'int', 0),
    f('member_numero'),
    f('pro_login'),
    f('isGeolocalisationNotified', 'int', 0),
    // A stored radius the server would refuse would break every nearby search: it reads as the default.
    { name: 'rayon', type: 'int', default: RAYON_DEFAULT, accepts: isValidRayon },
    f('firstTimeOpenNews', 'int', 1),
    f('firstTimeOpenClubNews', 'int', 1),
    f('firstTimeOpenCoach', 'int', 1),
    f('readedNews', 'auto', []),
    f('readedClubNews', 'auto', []),
    f('readedCoach', 'auto', []),
  ],
};

/** The twelve record types of the application, in declared order. */
export const RECORD_TYPES: ModelDef[] = [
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
