// Draws the app's own pictures (menu buttons, title, pictograms) as SVG files in app/img.
// Run: node tools/draw-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { outlineText } from './outline-text.mjs';

/**
 * Resolved from the script's own place, so it can be run from any directory. The final slash
 * matters: without it, `new URL(name, out)` would replace `img` instead of adding to it.
 */
const out = new URL('../app/img/', import.meta.url);
// `recursive` creates missing parents and accepts a directory that is already there.
mkdirSync(out, { recursive: true });
// Words are drawn as outlines: the pictures look the same whatever fonts a phone has.
const w = (name, svg) => writeFileSync(new URL(name, out), outlineText(svg.trim()) + '\n');
const Y = '#ffd200';
/**
 * Serves both as a dark ground and as ink over yellow shapes. The gradient of the menu buttons
 * spells out the same colour itself, so it does not follow a change made here.
 */
const D = '#16181d';

// Glyphs drawn in a 40x40 box.
const glyphs = {
  clubs: `<path d="M6 34V16l14-9 14 9v18H24V24h-8v10z" fill="${Y}"/>`,
  cours: `<circle cx="20" cy="9" r="5" fill="${Y}"/><path d="M8 18l12-3 12 3-2 4-7-2v6l5 10h-5l-3-7-3 7h-5l5-10v-6l-7 2z" fill="${Y}"/>`,
  recherche: `<circle cx="17" cy="17" r="10" fill="none" stroke="${Y}" stroke-width="5"/><path d="M24 24l10 10" stroke="${Y}" stroke-width="6" stroke-linecap="round"/>`,
  favorites: `<path d="M20 4l4.9 10 11 1.6-8 7.8 1.9 11-9.8-5.2-9.8 5.2 1.9-11-8-7.8 11-1.6z" fill="${Y}"/>`,
  objectif: `<circle cx="20" cy="20" r="15" fill="none" stroke="${Y}" stroke-width="4"/><circle cx="20" cy="20" r="8" fill="none" stroke="${Y}" stroke-width="4"/><circle cx="20" cy="20" r="3" fill="${Y}"/>`,
  coach: `<circle cx="20" cy="10" r="6" fill="${Y}"/><path d="M8 36c0-9 5-15 12-15s12 6 12 15z" fill="${Y}"/><path d="M27 4l6 3-6 3z" fill="#fff"/>`,
  members: `<rect x="4" y="9" width="32" height="22" rx="3" fill="${Y}"/><rect x="4" y="13" width="32" height="4" fill="${D}"/><rect x="8" y="22" width="12" height="3" fill="${D}"/>`,
  news: `<rect x="6" y="6" width="28" height="28" rx="2" fill="${Y}"/><rect x="10" y="10" width="20" height="6" fill="${D}"/><rect x="10" y="19" width="20" height="2.5" fill="${D}"/><rect x="10" y="24" width="20" height="2.5" fill="${D}"/><rect x="10" y="29" width="13" height="2.5" fill="${D}"/>`,
  web: `<circle cx="20" cy="20" r="15" fill="none" stroke="${Y}" stroke-width="3.5"/><ellipse cx="20" cy="20" rx="6.5" ry="15" fill="none" stroke="${Y}" stroke-width="3"/><path d="M5 20h30M8 12h24M8 28h24" stroke="${Y}" stroke-width="3"/>`,
  list: `<path d="M6 9h28M6 20h28M6 31h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  map: `<path d="M20 3c-7 0-12 5-12 12 0 9 12 22 12 22s12-13 12-22c0-7-5-12-12-12z" fill="#fff"/><circle cx="20" cy="15" r="5" fill="${D}"/>`,
  search: `<circle cx="17" cy="17" r="10" fill="none" stroke="#fff" stroke-width="5"/><path d="M24 24l10 10" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  text: `<rect x="8" y="4" width="24" height="32" rx="3" fill="none" stroke="#fff" stroke-width="3"/><path d="M13 13h14M13 20h14M13 27h9" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  video: `<rect x="3" y="10" width="24" height="20" rx="3" fill="#fff"/><path d="M29 17l8-5v16l-8-5z" fill="#fff"/>`,
};

/**
 * File name, key in `glyphs`, label. An unknown key would not fail: the word "undefined" would be
 * written into the picture. An empty label leaves the text out.
 */
const menu = [
  ['icn_clubs', 'clubs', ''],
  ['icn_cours', 'cours', ''],
  ['icn_recherche', 'recherche', 'Recherche'],
  ['icn_favorites', 'favorites', 'Favoris'],
  ['icn_objectif', 'objectif', 'Objectifs'],
  ['icn_coach', 'coach', 'Coach'],
  ['icn_members', 'members', 'Members'],
  ['icn_news', 'news', ''],
  ['icn_web', 'web', 'Web'],
];
for (const [name, g, label] of menu) {
  // Scaled by 0.9, the 40-wide glyph takes 36 and runs from x 27 to 63, centred on the 90-wide
  // button. It ends at y 46, clear of the label on baseline 72, and stays there when there is no
  // label.
  w(`${name}.svg`, `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 80" width="90" height="80">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#343842"/><stop offset="1" stop-color="#16181d"/></linearGradient></defs>
  <rect x="1" y="1" width="88" height="78" rx="10" fill="url(#g)" stroke="${Y}" stroke-width="1.5"/>
  <g transform="translate(27 10) scale(0.9)">${glyphs[g]}</g>
  ${label ? `<text x="45" y="72" font-family="Arial,Helvetica,sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>` : ''}
</svg>`);
}

// Toolbar icons use the glyphs drawn mainly in white, at their own size, so no transform is
// needed.
for (const [name, g] of [['icn_tb_list', 'list'], ['icn_tb_map', 'map'], ['icn_tb_search', 'search'], ['icn_tb_text', 'text'], ['icn_tb_video', 'video']])
  w(`${name}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">${glyphs[g]}</svg>`);

// These share their yellow glyphs with the menu buttons, sometimes under another name: planning
// takes `news`, avantages takes `members`. Changing such a glyph changes both pictures.
for (const [name, g] of [['icn_title_clubs', 'clubs'], ['icn_title_recherche', 'recherche'], ['icn_title_planning', 'news'], ['icn_title_avantages', 'members'], ['icn_title_cours', 'cours']])
  w(`${name}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">${glyphs[g]}</svg>`);

// The two words are placed separately, so a change of text or size means checking the gap.
// Outlined, the first ends near x 97, before the second starts at 103; that one ends near 146,
// within the 150 of the box.
w('title.svg', `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 24" width="150" height="24">
  <text x="0" y="19" font-family="Arial Black,Arial,Helvetica,sans-serif" font-size="19" font-weight="900" fill="${Y}">KORVANE</text>
  <text x="103" y="19" font-family="Arial,Helvetica,sans-serif" font-size="16" font-weight="700" fill="#fff">Clubs</text>
</svg>`);

// Centred on 35, half the width. With its six gaps of extra spacing the outlined word is about 49
// wide, so some 10 units stay free on each side.
w('logo.svg', `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 70 10" width="70" height="10">
  <rect width="70" height="10" rx="2" fill="${D}"/>
  <text x="35" y="8.3" font-family="Arial Black,Arial,Helvetica,sans-serif" font-size="8.5" font-weight="900" fill="${Y}" text-anchor="middle" letter-spacing="1">KORVANE</text>
</svg>`);

// Network pictograms, 25 x 29.
const shield = (fill, mark) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 25 29" width="25" height="29">
  <path d="M12.5 1L24 5v9c0 7-5 12-11.5 14C6 26 1 21 1 14V5z" fill="${fill}" stroke="${D}" stroke-width="1.2"/>
  ${mark}
</svg>`;
// Weight 900 is outlined with a thicker stroke than 700, about 2.2 against 1.7 at this size, so
// this K is heavier than the one on the grey shield.
w('pic_kv_1.svg', shield(Y, `<text x="12.5" y="19" font-family="Arial Black,Arial,sans-serif" font-size="12" font-weight="900" fill="${D}" text-anchor="middle">K</text>`));
w('pic_kv_0.svg', shield('#d6d9de', `<text x="12.5" y="19" font-family="Arial,sans-serif" font-size="12" font-weight="700" fill="#5f6368" text-anchor="middle">K</text>`));

// No width or height is given: `slice` scales the picture until it covers its area and crops the
// rest, while `xMidYMin` keeps the top and the middle in view. The bands run from -50 to 450, past
// both sides, so that their ends stay hidden.
w('menu_bg.svg', `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 700" preserveAspectRatio="xMidYMin slice">
  <rect width="400" height="700" fill="${D}"/>
  <path d="M-50 520L450 300v60L-50 580z" fill="${Y}" opacity="0.9"/>
  <path d="M-50 600L450 380v18L-50 618z" fill="${Y}" opacity="0.5"/>
</svg>`);
// Map markers: club pins (30 x 40, the point at the bottom) and the user's position (24 x 24).
const pin = (fill, ink, mark) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 40" width="30" height="40">
  <path d="M15 39C15 39 2 24 2 14.5a13 13 0 0 1 26 0C28 24 15 39 15 39z" fill="${fill}" stroke="${ink}" stroke-width="1.6"/>
  ${mark}
</svg>`;
// The head of the pin is a circle of radius 13 around (15, 14.5). Baseline 19.5 puts the letter,
// about 8.6 high, near its middle.
w('pine_club-members.svg', pin(Y, D, `<text x="15" y="19.5" font-family="Arial Black,Arial,sans-serif" font-size="12" font-weight="900" fill="${D}" text-anchor="middle">K</text>`));
// The mark is a plain circle at the centre of the head, so there is no text to outline.
w('pine_club-generique.svg', pin('#e5484d', '#7a1c1f', `<circle cx="15" cy="14.5" r="5" fill="#fff"/>`));
// Symmetrical about (12, 12), so its centre marks the place, whereas a pin marks it with its tip
// at (15, 39).
w('pine_current_location.svg', `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <circle cx="12" cy="12" r="11" fill="#1a73e8" opacity="0.25"/>
  <circle cx="12" cy="12" r="6.5" fill="#1a73e8" stroke="#fff" stroke-width="2.5"/>
</svg>`);
console.log('pictures written to', out.pathname);
