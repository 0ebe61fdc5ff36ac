// Display templates of the club screens. Every server value is escaped here; the views
// still pass the result through the sanitiser when they insert it.
import { picture } from '../core/pictures';
import type { Club, ToolbarButton } from '../core/screens';
import { escapeHtml, hasEntries, isEmpty, isOne, toNumber } from '../core/text';

/**
 * Turns a club record or a planning reply into HTML strings for the detail, planning and
 * advantages screens. The builders share no state: each one starts from fixed markup, appends a
 * block when its field passes a test, and returns the string. Nested and repeated parts are opened
 * and closed inside the same branch or loop, so a new block must keep its tags paired there. Reply
 * objects and lists are checked for shape before they are read, so a malformed one gives a shorter
 * screen.
 */
export type { Club };


/** A packaged picture's address, escaped for an attribute. */
function pic(name: string): string {
  // Escaping comes last, on the resolved address, because callers put it straight into a
  // double-quoted src; they must not escape it again.
  return escapeHtml(picture(name));
}

// --- club detail -------------------------------------------------------------


/** Buttons hidden on the detail's own toolbar: only the exact empty text hides the first three. */
export function hiddenToolbarButtons(club: Club): ToolbarButton[] {
  const hidden: ToolbarButton[] = [];
  // Strict comparison: a missing or null field keeps its button. With Horaire '', Internet
  // undefined, no gallery and Email '', the result is ClubHorairesBtn, ClubGalleryBtn,
  // ClubMailBtn.
  if (club.Horaire === '') hidden.push('ClubHorairesBtn');
  if (club.Internet === '') hidden.push('ClubWebBtn');
  // Tested by truthiness, so undefined, null and '' all hide the button, while an empty array
  // would keep it.
  if (!club.gallery) hidden.push('ClubGalleryBtn');
  if (club.Email === '') hidden.push('ClubMailBtn');
  return hidden;
}

export interface MoreDetails {
  card: boolean;
  planning: boolean;
  cours: boolean;
}

/**
 * The flags are independent; the template reads them several times, so the tests on raw fields
 * stay in this one place.
 */
export function moreDetailsOf(club: Club): MoreDetails {
  return { card: isOne(club.KVmember), planning: isOne(club.Planning), cours: hasEntries(club.concepts2) };
}

/** The detail's content: info block, news band, then the blocks of `moreDetails`. */
export function ClubDetailXTpl(club: Club): string {
  const e = escapeHtml;
  const more = moreDetailsOf(club);
  let html =
    `<div class="kv-club-info">` +
    `<img class="kv-club-logo" src="${e(club.logo)}" width="70" alt="CLUB KORVANE MEMBERS" title="CLUB KORVANE MEMBERS">` +
    `<div class="kv-club-address"><strong>${e(club.Enseigne)}</strong><br>${e(club.Adresse)}<br>${e(club.CP)} ${e(club.Ville)}<br>${e(club.Pays)}</div>` +
    `</div>`;
  if (!isEmpty(club.News)) {
    html += `<div class="kv-band kv-club-news"><img src="${pic('pic_news.svg')}" alt="" aria-hidden="true"><span>${e(club.News)}</span></div>`;
  }
  // The wrapper is opened only when a block will fill it. With planning alone true, it holds one
  // row with one block and no card.
  if (more.card || more.planning || more.cours) {
    html += `<div class="kv-more-details" data-id="moreDetails">`;
    if (more.card) {
      html +=
        `<div class="kv-more-card"><div class="kv-more-card-title"><img src="${pic('pic_avantages.svg')}" alt="" aria-hidden="true">` +
        `<span>Carte "Avantages" KORVANE Members</span></div>` +
        `<div class="kv-more-card-buttons"><button type="button" class="kv-btn" data-id="avantages">Mes avantages dans ce club</button>` +
        `<button type="button" class="kv-btn" data-id="mycard">Obtenir ma carte</button></div></div>`;
    }
    // Planning and cours share a row, which needs its own test because card alone may have opened
    // the wrapper.
    if (more.planning || more.cours) {
      html += `<div class="kv-more-row">`;
      if (more.planning) {
        html += `<div class="kv-more-block" data-id="PlanningBtn"><img src="${pic('pic_planning.svg')}" alt="" aria-hidden="true"><button type="button" class="kv-btn">Planning(s)</button></div>`;
      }
      if (more.cours) {
        html += `<div class="kv-more-block" data-id="CoursBtn"><img src="${pic('pic_cours.svg')}" alt="" aria-hidden="true"><button type="button" class="kv-btn">Cours</button></div>`;
      }
      html += `</div>`;
    }
    html += `</div>`;
  }
  return html;
}

// --- planning ------------------------------------------------------------------

export interface PlanningClass {
  custom_text?: unknown;
  logo?: unknown;
  minute?: unknown;
}

/**
 * A minute of 0 counts as no duration, so "0 min" is not printed, whereas 45 gives "45 min".
 */
function hasMinutes(v: unknown): boolean {
  return !isEmpty(v) && toNumber(v) !== 0;
}

/**
 * Anything but an array becomes an empty list, so loops simply do not run. The elements are cast,
 * not checked, which is why callers read them with `?.`.
 */
function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The planning display for one planning reply. */
export function PlanningXTpl(reply: unknown): string {
  const e = escapeHtml;
  // The truthiness test is needed because typeof null is also 'object'. A bad reply still gives
  // the band and the heading, without rows.
  const r = (reply && typeof reply === 'object' ? reply : {}) as { date?: unknown; results?: unknown };
  let html =
    `<div class="kv-band kv-planning-band"><img src="${pic('icn_title_planning.svg')}" alt="" aria-hidden="true"><span>Planning(s) du club</span></div>` +
    `<h2 class="kv-planning-date">${e(r.date)}</h2>`;
  for (const slot of listOf<{ time?: unknown; planning?: unknown }>(r.results)) {
    // A slot without classes still gets its row, with the time beside an empty cell.
    html += `<div class="kv-planning-row"><div class="kv-planning-time">${e(slot?.time)}</div><div class="kv-planning-classes">`;
    for (const k of listOf<PlanningClass>(slot?.planning)) {
      html += `<div class="kv-planning-class">`;
      // The second read has no `?.`: it relies on isEmpty accepting undefined as empty, which is
      // what a null class yields.
      if (!isEmpty(k?.custom_text)) html += `<div class="kv-planning-text">${e(k.custom_text)}</div>`;
      if (!isEmpty(k?.logo)) html += `<img class="kv-planning-logo" src="${e(k.logo)}" width="87" height="23" alt="">`;
      if (hasMinutes(k?.minute)) html += `<div class="kv-planning-minutes">${e(k.minute)} min</div>`;
      html += `</div>`;
    }
    html += `</div></div>`;
  }
  return html;
}

/**
 * Monday is at index 0, unlike Date.getDay(), where 0 is Sunday.
 */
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
export function AvantagesXTpl(club: Club): string {
  const e = escapeHtml;
  const av = (club.Avantages && typeof club.Avantages === 'object' ? club.Avantages : {}) as {
    tarif_seance?: unknown;
    tarif_seance_old?: unknown;
    Services?: unknown;
  };
  let html =
    `<div class="kv-band kv-avantages-band"><img src="${pic('icn_title_avantages.svg')}" alt="" aria-hidden="true">` +
    `<div><div>Avantages cartes*</div><small>offerts par ce club</small></div></div>` +
    `<h3 class="kv-avantages-heading">Ce club vous propose : </h3>` +
    `<table class="kv-avantages-prices"><tbody>` +
    `<tr><th scope="row">1<sup>ère</sup> séance</th><td>= 1€</td></tr>`;
  // The current price alone decides this row. With tarif_seance_old 8 and tarif_seance 5 it reads
  // 8€ struck through, then 5€; the 1€ row above is fixed.
  if (!isEmpty(av.tarif_seance)) {
    html += `<tr><th scope="row">2<sup>ème</sup> séance et plus</th><td>= <s>${e(av.tarif_seance_old)}€</s> ${e(av.tarif_seance)}€</td></tr>`;
  }
  html += `</tbody></table>`;
  const services = listOf<Service>(av.Services);
  if (services.length) {
    html += `<ul class="kv-avantages-services">`;
    for (const s of services) {
      // The name goes into both an attribute and text, so its escaping has to cover quotes too.
      html += `<li><img src="${e(s?.image)}" width="25" height="29" alt="${e(s?.name)}"><span class="kv-service-name">${e(s?.name)}</span>`;
      // Here the old price decides: a service without tarif_old shows its name and no price, even
      // when tarif is set.
      if (!isEmpty(s?.tarif_old)) html += `<span class="kv-service-price"><s>${e(s.tarif_old)}€</s> ${e(s.tarif)}€</span>`;
      html += `</li>`;
    }
    html += `</ul>`;
  }
  if (!isEmpty(club.KVmember_restrict_geo)) {
    // RESTRICTION_TITLE enters the attribute unescaped, so that constant must stay free of double
    // quotes and markup.
    html +=
      `<p class="kv-avantages-restrict">Restriction géo. : ${e(club.KVmember_restrict_geo)}` +
      `<button type="button" class="kv-popup-infos" data-id="popupInfos" aria-label="${RESTRICTION_TITLE}"><img src="${pic('icn_popup_infos.svg')}" width="30" height="32" alt=""></button></p>`;
  }
  // Explains the asterisk in the heading band, so the two texts belong together.
  html += `<div class="kv-band kv-avantages-foot">* accordés par ce club sur présentation de la carte pour une séance de cours collectif KORVANE</div>`;
  return html;
}
