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
    logo: club.logo,
    name: club.Enseigne,
    address: club.Adresse,
    postcode: club.CP,
    city: club.Ville,
    country: club.Pays,
    news: club.News || null,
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
