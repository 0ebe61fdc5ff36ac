// The class search and place search replies, read once here: what the finder screens hold is
// typed, and a reply of another shape is refused as unreadable rather than shown half-empty.
import { toText } from '../core/text';

export interface ClassClub {
  id: number;
  name: string;
  town: string;
  /** Kilometres from the place searched around, as sent ("2.0"); '' when not given. */
  distance: string;
  network: boolean;
}

export interface ClassProgramme {
  id: number;
  name: string;
  logo: string;
}

export interface ClassRow {
  /** AAAA-MM-JJ, in the clubs' time zone. */
  date: string;
  /** The weekday as the planning endpoint takes it ("mardi"). */
  weekday: string;
  /** "HH:MM". */
  time: string;
  /** Minutes; 0 when not given. */
  minutes: number;
  room: string;
  note: string;
  club: ClassClub;
  programme: ClassProgramme;
}

export interface ClassPage {
  rows: ClassRow[];
  start: number;
  more: boolean;
}

export interface Place {
  kind: 'ville' | 'cp';
  name: string;
  postcode: string;
  departement: string;
  country: string;
  lat: number;
  lon: number;
}

export class UnreadableReply extends Error {
  constructor(what: string) {
    super(`unreadable ${what} reply`);
    this.name = 'UnreadableReply';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
};
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

/** One class, or null when a field the rows need is missing. */
function readClass(v: unknown): ClassRow | null {
  if (!isObject(v) || !isObject(v.club) || !isObject(v.programme)) return null;
  const date = toText(v.date);
  const time = toText(v.time);
  const clubId = int(v.club.ID_Entreprise);
  const programmeId = int(v.programme.ID_catalogue);
  if (!DATE.test(date) || !TIME.test(time) || clubId === null || programmeId === null) return null;
  return {
    date,
    weekday: toText(v.jour).toLowerCase(),
    time,
    minutes: Math.max(0, int(v.minute) ?? 0),
    room: toText(v.salle),
    note: toText(v.custom_text),
    club: {
      id: clubId,
      name: toText(v.club.Enseigne),
      town: toText(v.club.Ville),
      distance: toText(v.club.proximite),
      network: int(v.club.KVmember) === 1,
    },
    programme: { id: programmeId, name: toText(v.programme.Designation), logo: toText(v.programme.Image) },
  };
}

/** A page of the class search; a row missing what a row needs is left out. */
export function readClassPage(reply: unknown): ClassPage {
  if (!isObject(reply) || !Array.isArray(reply.datas)) throw new UnreadableReply('class search');
  const rows = reply.datas.map(readClass).filter((r): r is ClassRow => r !== null);
  return { rows, start: int(reply.start) ?? 0, more: reply.more === true };
}

function readPlace(v: unknown): Place | null {
  if (!isObject(v)) return null;
  const lat = num(v.Latitude);
  const lon = num(v.Longitude);
  const name = toText(v.nom);
  if (lat === null || lon === null || name === '') return null;
  return {
    kind: v.type === 'cp' ? 'cp' : 'ville',
    name,
    postcode: toText(v.cp),
    departement: toText(v.departement),
    country: toText(v.pays),
    lat,
    lon,
  };
}

export function readPlaces(reply: unknown): Place[] {
  if (!isObject(reply) || !Array.isArray(reply.datas)) throw new UnreadableReply('place search');
  return reply.datas.map(readPlace).filter((p): p is Place => p !== null);
}

/** A place as kept on the device, or null when what was kept is not one. */
export function readKeptPlace(v: unknown): Place | null {
  if (!isObject(v)) return null;
  const p = readPlace({ type: v.kind, nom: v.name, cp: v.postcode, departement: v.departement, pays: v.country, Latitude: v.lat, Longitude: v.lon });
  return p;
}
