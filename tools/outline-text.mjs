// Turns the words of our SVG pictures into drawn outlines, so that they look the same on every
// phone whatever fonts it has: each <text> becomes a stroked path in our own block letters
// (capitals; lower case as small capitals). Used by draw-pictures.mjs; run on its own it
// rewrites every picture of app/img that still holds a <text>: node tools/outline-text.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Glyphs in a box 10 high (0 top, 10 baseline), absolute M/L/Q/C/Z only; [width, path].
const GLYPHS = {
  A: [7, 'M0 10L3.5 0L7 10M1.3 6.5L5.7 6.5'],
  B: [6, 'M0 10L0 0L3.4 0Q5.7 0 5.7 2.5Q5.7 5 3.4 5L0 5M3.4 5Q6 5 6 7.5Q6 10 3.4 10L0 10'],
  C: [6.5, 'M6.3 1.6Q5.1 0 3.4 0Q0 0 0 5Q0 10 3.4 10Q5.1 10 6.3 8.4'],
  E: [5.5, 'M5.5 0L0 0L0 10L5.5 10M0 5L4.6 5'],
  F: [5.5, 'M5.5 0L0 0L0 10M0 5L4.6 5'],
  H: [6.5, 'M0 0L0 10M6.5 0L6.5 10M0 5L6.5 5'],
  I: [0, 'M0 0L0 10'],
  J: [5, 'M5 0L5 7Q5 10 2.5 10Q0 10 0 7.5'],
  K: [6, 'M0 0L0 10M6 0L0 6.2M2.1 4.3L6 10'],
  L: [5, 'M0 0L0 10L5 10'],
  M: [8, 'M0 10L0 0L4 7L8 0L8 10'],
  N: [6.5, 'M0 10L0 0L6.5 10L6.5 0'],
  O: [7.5, 'M3.75 0C5.8 0 7.5 2.2 7.5 5C7.5 7.8 5.8 10 3.75 10C1.7 10 0 7.8 0 5C0 2.2 1.7 0 3.75 0Z'],
  R: [6, 'M0 10L0 0L3.5 0Q6 0 6 2.75Q6 5.5 3.5 5.5L0 5.5M3.2 5.5L6 10'],
  S: [6, 'M5.8 1.6Q4.8 0 3 0Q0.3 0 0.3 2.6Q0.3 4.6 3 5Q5.9 5.4 5.9 7.5Q5.9 10 3 10Q1 10 0 8.3'],
  T: [6, 'M0 0L6 0M3 0L3 10'],
  U: [6.5, 'M0 0L0 6.5Q0 10 3.25 10Q6.5 10 6.5 6.5L6.5 0'],
  V: [7, 'M0 0L3.5 10L7 0'],
  W: [10, 'M0 0L2.5 10L5 2.5L7.5 10L10 0'],
  ' ': [2.4, ''],
};
/** Accents over a letter, above its top. */
const ACCENTS = { 'é': ['E', 'M2.2 -2.2L4 -3.8'], 'É': ['E', 'M2.2 -2.2L4 -3.8'] };

/** Cap height of the usual sans-serif faces, as a share of the font size. */
const CAP = 0.72;
const SMALL = 0.78;

function transform(path, ox, oy, s) {
  let i = 0;
  return path.replace(/-?\d*\.?\d+/g, (n) => {
    const v = Number(n) * s + (i++ % 2 === 0 ? ox : oy);
    return String(Math.round(v * 100) / 100);
  });
}

/** Path data and width of a line of text at (x, baseline y) in a font of `size`. */
export function outlineWords(text, { x, y, size, weight = 700, spacing = 0, anchor = 'start' }) {
  const stroke = weight >= 900 ? 2.5 : 2;
  const pieces = [];
  let width = 0;
  for (const ch of text) {
    const accent = ACCENTS[ch];
    const upper = accent ? accent[0] : ch.toUpperCase();
    const glyph = GLYPHS[upper];
    if (!glyph) throw new Error(`no outline for ${JSON.stringify(ch)}`);
    const small = ch !== ch.toUpperCase();
    const s = ((size * CAP) / 10) * (small ? SMALL : 1);
    pieces.push({ glyph, accent: accent?.[1] ?? '', s, at: width });
    width += (glyph[0] + stroke + 1.3) * s + spacing;
  }
  width -= pieces.length ? 1.3 * pieces[pieces.length - 1].s + spacing : 0;
  const start = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
  const strokeWidth = (stroke * size * CAP) / 10;
  let d = '';
  for (const p of pieces) {
    // The ink of a stroke stands half its width outside the path: kept inside the letter's box.
    const inset = (stroke / 2) * p.s;
    const top = y - 10 * p.s;
    const fit = (10 * p.s - 2 * inset) / (10 * p.s);
    d += transform(p.glyph[1] + p.accent, start + p.at + inset, top + inset, p.s * fit);
  }
  return { d, width, strokeWidth };
}

const attr = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** Every <text> of an SVG drawn as a stroked path of the same colour, place and size. */
export function outlineText(svg) {
  return svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_m, attrs, content) => {
    const tag = ` ${attrs}`;
    const { d, strokeWidth } = outlineWords(content.replace(/&amp;/g, '&'), {
      x: Number(attr(tag, 'x') ?? 0),
      y: Number(attr(tag, 'y') ?? 0),
      size: Number(attr(tag, 'font-size') ?? 16),
      weight: Number(attr(tag, 'font-weight') ?? 400),
      spacing: Number(attr(tag, 'letter-spacing') ?? 0),
      anchor: attr(tag, 'text-anchor') ?? 'start',
    });
    const fill = attr(tag, 'fill') ?? '#000';
    return `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${Math.round(strokeWidth * 100) / 100}" stroke-linecap="round" stroke-linejoin="round"/>`;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = new URL('../app/img/', import.meta.url);
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.svg'))) {
    const file = new URL(name, dir);
    const svg = readFileSync(file, 'utf8');
    if (!/<text\b/.test(svg)) continue;
    writeFileSync(file, outlineText(svg));
    console.log('outlined', name);
  }
}
