// What the club screens show, as plain data read from the club and planning replies: which
// blocks show, which buttons hide, their texts. The screens draw it.
import type { AvantagesView, Club, ClubDetailView, MoreDetails, PlanningDay, ToolbarButton } from '../core/screens';
import { hasEntries, isOne } from '../core/text';
import { planningOf } from '../model/records';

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

/** "0" (or any zero) minutes is no duration. */
const hasMinutes = (m: string) => m !== '' && Number(m) !== 0;

/** One planning reply as its screen draws it; a malformed reply gives a day without slots. */
export function planningDayOf(reply: unknown): PlanningDay {
  const r = planningOf(reply);
  return {
    date: r.date,
    slots: r.results.map((slot) => ({
      time: slot.time,
      classes: slot.planning.map((k) => ({
        text: k.custom_text || null,
        logo: k.logo || null,
        minutes: hasMinutes(k.minute) ? k.minute : null,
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
