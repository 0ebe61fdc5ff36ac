// What the club screens show, as plain data read from the club and planning replies: which
// blocks show, which buttons hide, their texts. The screens draw it.
import type { AvantagesView, Club, ClubDetailView, MoreDetails, PlanningDay, ToolbarButton } from '../core/screens';
import { hasEntries, isEmpty, isOne, toNumber, toText } from '../core/text';
import { hoursRowsOf } from './clubs/openNow';
import { shownDay, weekAhead } from './clubs/planningDays';

export type { Club };

// --- club detail -------------------------------------------------------------


/** Buttons hidden on the detail's own toolbar: only the exact empty text hides the first three. */
export function hiddenToolbarButtons(club: Club): ToolbarButton[] {
  const hidden: ToolbarButton[] = [];
  if (club.Horaire === '') hidden.push('ClubHorairesBtn');
  if (club.Internet === '') hidden.push('ClubWebBtn');
  if (!club.gallery) hidden.push('ClubGalleryBtn');
  if (club.Email === '') hidden.push('ClubMailBtn');
  return hidden;
}

export function moreDetailsOf(club: Club): MoreDetails {
  return { card: isOne(club.KVmember), planning: isOne(club.Planning), cours: hasEntries(club.concepts2) };
}

/** The detail's content as its screen draws it: info block, news band, then the blocks of `more`. */
export function clubDetailView(club: Club): ClubDetailView {
  return {
    logo: club.logo,
    name: club.Enseigne,
    address: club.Adresse,
    postcode: club.CP,
    city: club.Ville,
    country: club.Pays,
    news: club.News || null,
    more: moreDetailsOf(club),
    hours: hoursRowsOf(club.Horaire),
    horaire: toText(club.Horaire),
  };
}

// --- planning ------------------------------------------------------------------

export interface PlanningClassReply {
  custom_text?: unknown;
  logo?: unknown;
  minute?: unknown;
  salle?: unknown;
  ID_catalogue?: unknown;
}

function hasMinutes(v: unknown): boolean {
  return !isEmpty(v) && toNumber(v) !== 0;
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A class's programme id when the reply gives one (a whole number); null otherwise. */
export function programmeIdOf(k: PlanningClassReply): number | null {
  const v = k?.ID_catalogue;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** Every class of a reply in the order shown, with its slot's time: the keys of the day's classes. */
export function planningClasses(reply: unknown): Array<{ time: string; k: PlanningClassReply }> {
  const r = (reply && typeof reply === 'object' ? reply : {}) as { results?: unknown };
  return listOf<{ time?: unknown; planning?: unknown }>(r.results).flatMap((slot) =>
    listOf<PlanningClassReply>(slot?.planning).map((k) => ({ time: toText(slot?.time), k: k ?? {} })),
  );
}

export interface PlanningDayOptions {
  /** The time now: the week strip and the heading's date; without it the heading stays as sent. */
  now?: Date;
  /** Programme ids whose classes are marked. */
  marked?: readonly number[];
  /** The name of a programme by its id, when known. */
  programmeName?(id: number): string | null;
  /** Whether a class of a known day can be made a calendar event; none: no class can. */
  calendar?(c: { date: string; time: string; k: PlanningClassReply; programme: string | null }): boolean;
}

/** One planning reply as its screen draws it; a malformed reply gives a day without slots. */
export function planningDayOf(reply: unknown, o: PlanningDayOptions = {}): PlanningDay {
  const r = (reply && typeof reply === 'object' ? reply : {}) as { date?: unknown; results?: unknown };
  const shown = o.now ? shownDay(r.date, o.now) : { heading: toText(r.date), weekday: null, date: null };
  const marked = new Set(o.marked ?? []);
  let key = 0;
  return {
    date: shown.heading,
    weekday: shown.weekday,
    week: o.now ? weekAhead(o.now).map((d) => ({ value: d.value, short: d.short, day: d.day, heading: d.heading, selected: d.value === shown.weekday })) : [],
    slots: listOf<{ time?: unknown; planning?: unknown }>(r.results).map((slot) => ({
      time: toText(slot?.time),
      classes: listOf<PlanningClassReply | null>(slot?.planning).map((raw) => {
        const k = raw ?? {};
        const id = programmeIdOf(k);
        const programme = id === null ? null : (o.programmeName?.(id) ?? null);
        return {
          text: isEmpty(k?.custom_text) ? null : toText(k.custom_text),
          logo: isEmpty(k?.logo) ? null : toText(k.logo),
          minutes: hasMinutes(k?.minute) ? toText(k.minute) : null,
          programme,
          room: isEmpty(k?.salle) ? null : toText(k.salle),
          marked: id !== null && marked.has(id),
          key: key++,
          calendar: shown.date !== null && o.calendar !== undefined && o.calendar({ date: shown.date, time: toText(slot?.time), k, programme }),
        };
      }),
    })),
  };
}

export const PLANNING_DAYS: Array<{ text: string; value: string }> = [
  { text: 'Lundi', value: 'lundi' },
  { text: 'Mardi', value: 'mardi' },
  { text: 'Mercredi', value: 'mercredi' },
  { text: 'Jeudi', value: 'jeudi' },
  { text: 'Vendredi', value: 'vendredi' },
  { text: 'Samedi', value: 'samedi' },
  { text: 'Dimanche', value: 'dimanche' },
];

// --- advantages ------------------------------------------------------------------

export const RESTRICTION_TITLE = 'Restriction géographique';
export const RESTRICTION_MESSAGE =
  'Ce club accueille tous les détenteurs de la carte "Avantages" KORVANE Members à l’exception de ceux provenant de la zone géographique concernée.';

/** The advantages screen's content, read from the club once. */
export function avantagesViewOf(club: Club): AvantagesView {
  const av = club.Avantages;
  return {
    nextSessions: av?.tarif_seance ? { was: av.tarif_seance_old, now: av.tarif_seance } : null,
    services: (av?.Services ?? []).map((s) => ({
      image: s.image,
      name: s.name,
      price: s.tarif_old ? { was: s.tarif_old, now: s.tarif } : null,
    })),
    restriction: club.KVmember_restrict_geo || null,
  };
}
