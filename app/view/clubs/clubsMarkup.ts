// The clubs list's markup as text, with no DOM and no bundler imports: the list draws its rows
// with it, and the build makes the page head's copy of the list's first drawing from it too
// (app/script/earlyClubs.ts), so that both draw the same rows.
import { escapeHtml } from '../../core/text';
import { inlineSvg } from '../firstScreen';

export const LOADING_TEXT = 'Chargement ...';
export const LOCATING_TEXT = 'Position inconnue : clubs de toute la zone';

/** A club row's least height (its style sheet's `min-height`). */
export const ROW_HEIGHT = 74;

/** The clubs card's pictures: app/img/<name>. */
export const CLUBS_ART = ['icn_title_clubs.svg', 'icn_tb_list.svg', 'icn_tb_map.svg', 'icn_tb_search.svg', 'pic_kv_0.svg', 'pic_kv_1.svg', 'logo.svg'] as const;
export type ClubsArtName = (typeof CLUBS_ART)[number];

/** A picture file's `<svg>` markup as the card writes it in. */
export function clubsArtMarkup(source: string, name: string, attrs: Record<string, string>): string {
  return inlineSvg(source, `kv-${name.replace(/\.svg$/, '')}-`, { 'data-picture': name, ...attrs });
}

/** The network pictogram of a row, by flag: only the flags 1 and 0 have one. */
export const PICTOGRAMS: Record<'1' | '0', { name: ClubsArtName; attrs: Record<string, string> }> = {
  1: { name: 'pic_kv_1.svg', attrs: { class: 'kv-club-kv', width: '25', height: '29', label: 'Club KORVANE Members' } },
  0: { name: 'pic_kv_0.svg', attrs: { class: 'kv-club-kv', width: '25', height: '29', label: 'Club hors réseau Members' } },
};

/** The count header's brand logo. */
export const LOGO_ART = { name: 'logo.svg' as ClubsArtName, attrs: { class: 'kv-brand-logo', width: '70', height: '10', label: 'KORVANE' } };

/** The tab bar's three tabs, in order: picture and name. */
export const CLUBS_TABS: ReadonlyArray<{ art: ClubsArtName; ariaLabel: string }> = [
  { art: 'icn_tb_list.svg', ariaLabel: 'Liste des clubs' },
  { art: 'icn_tb_map.svg', ariaLabel: 'Carte des clubs' },
  { art: 'icn_tb_search.svg', ariaLabel: 'Rechercher un club' },
];

/** What a row shows of its club, as the reply gives it. */
export interface ClubRowFields {
  ID_Entreprise?: unknown;
  Enseigne?: unknown;
  Ville?: unknown;
  CP?: unknown;
  Pays?: unknown;
}

/** The parts of a row made elsewhere: its pictogram, its "NEWS" marker, its distance box, its open-now line. */
export interface ClubRowParts {
  pictogram: string;
  news: string;
  distance: string;
  open: string;
}

/** The distance box's markup; `text` is "{proximite} km". */
export const distanceHtml = (text: string) => `<span class="kv-distance">${escapeHtml(text)}</span>`;

/** One row; `index` is its place in the list's records. */
export function clubRowHtml(d: ClubRowFields, index: number | string, parts: ClubRowParts): string {
  const e = escapeHtml;
  return (
    `<div class="kv-club-row" role="button" tabindex="0" data-index="${index}" data-club="${e(d.ID_Entreprise)}">` +
    `<div class="kv-club-text"><div class="kv-club-name">${e(d.Enseigne)}</div>` +
    `<div class="kv-club-town">${e(d.Ville)} ( ${e(d.CP)} )</div>` +
    `<div class="kv-club-country">${e(d.Pays)}</div>${parts.open}</div>` +
    `<div class="kv-club-side">${parts.pictogram}${parts.news}${parts.distance}</div>` +
    `<span class="kv-row-arrow" aria-hidden="true"></span></div>`
  );
}

/** A group's section, its rows to come in its last element. */
export const groupHtml = (name: string, rows: string) =>
  `<section class="kv-club-group" data-group="${escapeHtml(name)}"><h2 class="kv-group-title">${escapeHtml(name)}</h2><div class="kv-group-rows">${rows}</div></section>`;

/** A place the page head fills in: `\uE000name`. */
const slot = (name: string) => `\uE000${name}`;

/** Picture markup by file and attributes (the build reads the files). */
export type ClubsArtOf = (name: ClubsArtName, attrs: Record<string, string>) => string;

/**
 * The clubs card's first drawing on one pane, as the page head draws it for a tap kept before the
 * app has run: the list's title bar, count header, notice and class finder places, rows and tab
 * bar, with the places it fills (see app/script/earlyClubs.ts). The app's own card replaces it.
 */
export function earlyClubsMarkup(art: ClubsArtOf, o: { homeArt: string; finderText: string }) {
  // What a tap aims at in the app's card, by selector: the page head hands it over.
  const then = (selector: string) => `data-then="${escapeHtml(selector)}"`;
  const tabs = CLUBS_TABS.map(
    (t, i) =>
      `<button class="kv-tab${i === 0 ? ' kv-tab-active' : ''}" role="tab" aria-label="${escapeHtml(t.ariaLabel)}" aria-selected="${i === 0}" type="button" ${then(`#ClubsListToolbar .kv-tab:nth-child(${i + 1})`)}>${art(t.art, {})}</button>`,
  ).join('');
  const card =
    `<div class="kv-card kv-early-clubs"><div class="kv-tabpanel"><div class="kv-tabpanes"><div class="kv-tabpane">` +
    `<div class="ion-page kv-page kv-clubs-page">` +
    `<header class="kv-plain-header"><div class="kv-titlebar kv-plain-titlebar"><div class="kv-title kv-plain-title">${art('icn_title_clubs.svg', { class: 'kv-title-icon' })}<span>Clubs</span></div>` +
    `<button type="button" class="kv-home-btn kv-plain-btn" aria-label="Accueil" ${then("#ClubsViewLink [data-id='HomeBackBtn']")}>${o.homeArt}</button></div></header>` +
    `<div class="kv-early-content"><div class="kv-clubs-view">` +
    `<div class="kv-list-header kv-club-count" hidden></div>` +
    `<div class="kv-clubs-notice"><div class="kv-notice kv-notice-position" role="status" hidden>${escapeHtml(LOCATING_TEXT)}</div></div>` +
    `<div class="kv-finder-entry-slot kv-finder-awaited"><button type="button" class="kv-finder-entry" tabindex="-1">${escapeHtml(o.finderText)}</button></div>` +
    `<div class="kv-list-loading kv-clubs-loading" role="status">${escapeHtml(LOADING_TEXT)}</div>` +
    `<div class="kv-club-groups"></div></div></div></div></div></div>` +
    `<div class="kv-tabbar" role="tablist">${tabs}</div></div></div>`;
  const pictogram = (kv: '1' | '0') => art(PICTOGRAMS[kv].name, PICTOGRAMS[kv].attrs);
  return {
    card,
    row: clubRowHtml(
      { ID_Entreprise: slot('id'), Enseigne: slot('name'), Ville: slot('town'), CP: slot('cp'), Pays: slot('country') },
      slot('index'),
      { pictogram: slot('pictogram'), news: '', distance: slot('distance'), open: slot('open') },
    ),
    pictograms: { 1: pictogram('1'), 0: pictogram('0') },
    distance: distanceHtml(slot('text')),
    // A club with opening hours gets its open-now line from the app: its place is kept until then.
    openAwaited: `<span class="kv-row-open-now kv-open-awaited" aria-hidden="true">&nbsp;</span>`,
    count: `${slot('total')} clubs ${art(LOGO_ART.name, LOGO_ART.attrs)} trouvés`,
    group: groupHtml(slot('title'), slot('rows')),
  };
}
