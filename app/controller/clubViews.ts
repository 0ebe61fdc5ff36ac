// What the club screens show, as plain data read from the club and planning replies: which
// blocks show, which buttons hide, their texts. The screens draw it.
import type { AvantagesView, Club, ClubDetailView, MoreDetails, PlanningDay, ToolbarButton } from '../core/screens';
import { hasEntries, isEmpty, isOne, toNumber, toText } from '../core/text';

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
    logo: toText(club.logo),
    name: toText(club.Enseigne),
    address: toText(club.Adresse),
    postcode: toText(club.CP),
    city: toText(club.Ville),
    country: toText(club.Pays),
    news: isEmpty(club.News) ? null : toText(club.News),
    more: moreDetailsOf(club),
  };
}

// --- planning ------------------------------------------------------------------

export interface PlanningClass {
  custom_text?: unknown;
  logo?: unknown;
  minute?: unknown;
}

function hasMinutes(v: unknown): boolean {
  return !isEmpty(v) && toNumber(v) !== 0;
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** One planning reply as its screen draws it; a malformed reply gives a day without slots. */
export function planningDayOf(reply: unknown): PlanningDay {
  const r = (reply && typeof reply === 'object' ? reply : {}) as { date?: unknown; results?: unknown };
  return {
    date: toText(r.date),
    slots: listOf<{ time?: unknown; planning?: unknown }>(r.results).map((slot) => ({
      time: toText(slot?.time),
      classes: listOf<PlanningClass>(slot?.planning).map((k) => ({
        text: isEmpty(k?.custom_text) ? null : toText(k.custom_text),
        logo: isEmpty(k?.logo) ? null : toText(k.logo),
        minutes: hasMinutes(k?.minute) ? toText(k.minute) : null,
      })),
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

interface Service {
  image?: unknown;
  name?: unknown;
  tarif_old?: unknown;
  tarif?: unknown;
}

/** The advantages screen's content, read from the club reply once. */
export function avantagesViewOf(club: Club): AvantagesView {
  const av = (club.Avantages && typeof club.Avantages === 'object' ? club.Avantages : {}) as {
    tarif_seance?: unknown;
    tarif_seance_old?: unknown;
    Services?: unknown;
  };
  return {
    nextSessions: isEmpty(av.tarif_seance) ? null : { was: toText(av.tarif_seance_old), now: toText(av.tarif_seance) },
    services: listOf<Service>(av.Services).map((s) => ({
      image: toText(s?.image),
      name: toText(s?.name),
      price: isEmpty(s?.tarif_old) ? null : { was: toText(s.tarif_old), now: toText(s.tarif) },
    })),
    restriction: isEmpty(club.KVmember_restrict_geo) ? null : toText(club.KVmember_restrict_geo),
  };
}
