// The first screen's markup: the container with the menu card and the start-up interstitial.
// The build writes it into the start page so that it paints before any script has run; the
// views then take these same elements over. It is also used to build them when a page lacks
// it. Kept free of the DOM and of the app's modules so that the build can run it.
import { home, settingsSharp } from 'ionicons/icons';
import type { MenuButtonId } from '../core/contracts';

export const CARD_IDS = [
  'MainMenu',
  'ClubsListLink',
  'ProgrammesList',
  'RechercheForm',
  'FavorisContainer',
  'ProgrammesForm',
  'CoachList',
  'Members',
  'NewsList',
  'WebTabs',
  'SettingsForm',
] as const;

export interface MenuButtonSpec {
  id: Exclude<MenuButtonId, 'SettingsBtn'>;
  text: string;
  picture: string;
  label: string;
  badge?: boolean;
}

export const MENU_BUTTONS: MenuButtonSpec[] = [
  { id: 'ClubsBtn', text: 'Les Clubs', picture: 'icn_clubs.svg', label: 'Les Clubs' },
  { id: 'ProgrammesBtn', text: 'Programmes', picture: 'icn_cours.svg', label: 'Programmes' },
  { id: 'RechercheBtn', text: '', picture: 'icn_recherche.svg', label: 'Recherche' },
  { id: 'FavorisBtn', text: '', picture: 'icn_favorites.svg', label: 'Favoris', badge: true },
  { id: 'ProgrammesFormBtn', text: '', picture: 'icn_objectif.svg', label: 'Objectifs' },
  { id: 'CoachBtn', text: '', picture: 'icn_coach.svg', label: 'Coach', badge: true },
  { id: 'MembersBtn', text: '', picture: 'icn_members.svg', label: 'KORVANE Members' },
  { id: 'NewsBtn', text: 'News', picture: 'icn_news.svg', label: 'News', badge: true },
  { id: 'WebBtn', text: '', picture: 'icn_web.svg', label: 'Web' },
];


/** Draws a named picture with the given attributes (class, label); the page or a picture file. */
export type PictureMarkup = (name: string, attrs: Record<string, string>) => string;

/**
 * An SVG file written into the page as an `<svg>` element: no image document to load and
 * decode per picture. Its ids get the prefix, since every picture of the page shares one
 * id space (the button pictures all name their gradient "g").
 */
export function inlineSvg(source: string, idPrefix: string, attrs: Record<string, string>): string {
  const body = source
    .replace(/<\?xml[^>]*>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim()
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${idPrefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${idPrefix}${id})`)
    .replace(/\bhref="#([^"]+)"/g, (_m, id: string) => `href="#${idPrefix}${id}"`)
    .replace(/>\s+</g, '><');
  if (!body.startsWith('<svg')) throw new Error('not an SVG picture');
  const { label, ...rest } = attrs;
  const more =
    (label ? ` role="img" aria-label="${attr(label)}"` : ' aria-hidden="true"') +
    ' focusable="false"' +
    Object.entries(rest).map(([k, v]) => ` ${k}="${attr(v)}"`).join('');
  // The given attributes take the place of the file's own.
  return body.replace(/^<svg[^>]*>/, (tag) => {
    const kept = Object.keys(rest).reduce((t, k) => t.replace(new RegExp(`\\s${k}="[^"]*"`), ''), tag);
    return kept.replace(/^<svg/, `<svg${more}`);
  });
}

/** The menu's way to the class finder, outside its nine buttons. */
export const FINDER_TEXT = 'Trouver un cours';

/** Buttons whose taps made before the views take over are kept and handed to them. */
export const EARLY_TAP_SELECTOR = '#close-pub-btn, #MainMenu button';

/** An Ionicons picture written into the page in the current text colour. */
const ionicon = (data: string) =>
  data.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/<svg[^>]*?(viewBox='[^']*')[^>]*>/, '<svg $1 aria-hidden="true" focusable="false" fill="currentColor">');

/** The settings gear. */
const gear = () => ionicon(settingsSharp);

/** The title bars' home button. */
export const homeArt = () => ionicon(home);

/** Attribute text: the only values written here are constants and picture addresses. */
const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Card 0: title bar with the settings button, nine picture buttons with badges, the slideshow place. */
export function menuMarkup(art: PictureMarkup): string {
  const buttons = MENU_BUTTONS.map(
    (b) =>
      `<button id="${b.id}" class="kv-menu-btn" type="button" aria-label="${attr(b.label)}">` +
      art(b.picture, { class: 'kv-menu-art' }) +
      (b.text ? `<span class="kv-menu-text">${attr(b.text)}</span>` : '') +
      (b.badge ? '<span class="kv-badge" hidden></span>' : '') +
      '</button>',
  ).join('');
  return (
    '<div id="MainMenu" class="ion-page kv-page kv-main-menu">' +
    '<header class="kv-menu-header"><div id="KorvaneClubsToolBar" class="kv-titlebar kv-menu-titlebar">' +
    `<h1 class="kv-title kv-menu-title">${art('title.svg', { label: 'KorvaneClubs', class: 'kv-title-picture', width: '150', height: '24' })}</h1>` +
    '<button id="SettingsBtn" class="kv-menu-settings" type="button" aria-label="Paramètres">' +
    gear() +
    '</button></div></header>' +
    '<div class="kv-menu-body">' +
    art('menu_bg.svg', { class: 'kv-menu-bg' }) +
    '<div class="kv-content kv-menu-content">' +
    `<nav id="MenuItems" class="kv-menu-grid" aria-label="Menu principal">${buttons}</nav>` +
    // Its place is kept from the start: the button, shown once the directory answers that it
    // has the class search, moves nothing.
    `<div class="kv-menu-finder"><button class="kv-menu-finder-btn" type="button" data-id="ClassFinderBtn" hidden>${FINDER_TEXT}</button></div>` +
    '<div id="Carousel" class="kv-carousel" hidden></div>' +
    '</div></div></div>'
  );
}

/** The container: the menu card shown, the ten others empty until drawn; inert under the mask. */
export function containerMarkup(menu: string, underMask = false): string {
  const cards = CARD_IDS.map(
    (id, i) => `<section class="kv-card" data-card="${i}" data-card-id="${id}"${i === 0 ? '' : ' hidden'}>${i === 0 ? menu : ''}</section>`,
  ).join('');
  return `<div id="Container" class="kv-container"${underMask ? ' inert' : ''}>${cards}</div>`;
}

/** The start-up interstitial: a full-screen mask with its close button; the picture comes later. */
export const INTERSTITIAL_MARKUP =
  '<div id="AffiliationMask" class="kv-affiliation" role="dialog" aria-modal="true" aria-label="Annonce">' +
  '<button id="close-pub-btn" class="kv-close-pub" type="button" aria-label="Fermer" data-dismiss="AffiliationMask">' +
  '<span class="kv-close-text">X</span>' +
  '<svg viewBox="0 0 32 32" aria-hidden="true" focusable="false">' +
  '<circle cx="16" cy="16" r="15" fill="rgba(0,0,0,0.6)" stroke="#fff" stroke-width="2"/>' +
  '<path d="M10.5 10.5l11 11M21.5 10.5l-11 11" stroke="#fff" stroke-width="3" stroke-linecap="round"/>' +
  '</svg></button></div>';

/** The mask itself: the page head hides it when the interstitial's request fails before the app runs. */
export const INTERSTITIAL_MASK_ID = 'AffiliationMask';

/** Where the interstitial's mask lives, next to the container. */
export const INTERSTITIAL_HOST_ID = 'kv-interstitial';

/**
 * The whole first screen, as the start page carries it inside the app element. The menu lies
 * under the interstitial's opaque mask at first, so its pictures, costly to parse, lay out and
 * paint on a slow phone, are not in the page: each has an empty place of its size, numbered in
 * drawing order, and the app script puts them in (see `placeMenuArt`).
 */
export function firstScreenMarkup(): string {
  let n = 0;
  const place: PictureMarkup = (_name, attrs) => `<span class="kv-art-place ${attr(attrs.class ?? '')}" data-art="${n++}"></span>`;
  // The mask first: it is what shows first, and the page may paint before the rest is parsed.
  // What lies under the mask takes no focus and no tap until it goes.
  return `<div id="${INTERSTITIAL_HOST_ID}">${INTERSTITIAL_MARKUP}</div>` + containerMarkup(menuMarkup(place), true);
}

/** Puts the pictures into the places the start page's menu has for them. */
export function placeMenuArt(menu: ParentNode, art: PictureMarkup): void {
  const pictures: string[] = [];
  menuMarkup((name, attrs) => {
    pictures.push(art(name, attrs));
    return '';
  });
  const t = document.createElement('template');
  for (const place of Array.from(menu.querySelectorAll('span.kv-art-place[data-art]'))) {
    t.innerHTML = pictures[Number(place.getAttribute('data-art'))] ?? '';
    const picture = t.content.firstElementChild;
    if (picture) place.replaceWith(picture);
  }
}
