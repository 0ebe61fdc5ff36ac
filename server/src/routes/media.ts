// Pictures drawn on request from the directory's own data: nothing points outside the machine.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { notFound } from '../http.js';
import { mulberry32 } from '../seed/random.js';
import { SERVICE_KEYS } from '../data/content.js';
import { escapeXml } from '../text.js';

const FONT = 'font-family="Helvetica, Arial, sans-serif"';

/**
 * Wraps drawn shapes into a complete picture. Only the label is escaped; the body goes in as
 * markup, so callers must escape any data they put into it.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`;
}

/**
 * The text is centred on x, and y is its baseline, not its top. The content is escaped but extra
 * is inserted as raw attributes, so it must hold fixed text only.
 */
function text(x: number, y: number, size: number, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" ${FONT} text-anchor="middle" ${extra}>${escapeXml(content)}</text>`;
}

/**
 * Drops one leading French article, then takes the first character of the first two words that
 * contain a letter. "L'Atelier du Corps" gives "AD"; "Les Docks 24" gives "D", since "24" has no
 * letter. A name without letters gives an empty string.
 */
export function initials(name: string): string {
  const words = name.replace(/^(l'|le |la |les )/i, '').split(/[\s'-]+/).filter((w) => /\p{L}/u.test(w));
  return words.slice(0, 2).map((w) => w[0].toUpperCase()).join('');
}

/** Splits a title into lines of about `width` characters. */
function lines(title: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of title.split(' ')) {
    // The test on line keeps a first word longer than the width from pushing an empty line; such a
    // word stays whole on a line of its own.
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) out.push(line);
  // A fourth line and beyond are dropped without a mark, which bounds the height a title can take.
  return out.slice(0, 3);
}

/**
 * The band covers the bottom 50 units, so the initials' baseline moves up from 124 to 112 when it
 * is drawn.
 */
export function clubLogo(name: string, color: string, network: boolean): string {
  const band = network ? `<rect x="0" y="150" width="200" height="50" fill="#f6b93b"/>${text(100, 184, 26, 'KV MEMBERS', 'fill="#222" font-weight="bold"')}` : '';
  return svg(200, 200, `<rect width="200" height="200" rx="24" fill="${escapeXml(color)}"/>${text(100, network ? 112 : 124, 72, initials(name), 'fill="#fff" font-weight="bold"')}${band}`, name);
}

export function galleryScene(name: string, seed: number, n: number): string {
  // The generator is seeded by the caller, so the same seed, name and number draw the same scene
  // on each request. The order of the draws below is part of that: for each item, first its shift,
  // then its shape.
  const rng = mulberry32(seed);
  const wall = ['#dfe6e9', '#ffeaa7', '#fab1a0', '#81ecec', '#a29bfe'][n % 5];
  const windows = Array.from({ length: 4 }, (_, i) => `<rect x="${60 + i * 180}" y="60" width="120" height="160" fill="#74b9ff" stroke="#fff" stroke-width="8"/>`).join('');
  const gear = Array.from({ length: 5 }, (_, i) => {
    // The shift is 0 to 29, so the last item starts at 659 at most. Its right wheel then reaches
    // 659 + 100 + 34, plus 5 for half the stroke, which is 798 and still inside the 800 width.
    const x = 70 + i * 140 + Math.floor(rng() * 30);
    return rng() < 0.5
      ? `<g fill="#2d3436"><rect x="${x}" y="440" width="90" height="14" rx="7"/><rect x="${x - 10}" y="425" width="22" height="44" rx="4"/><rect x="${x + 78}" y="425" width="22" height="44" rx="4"/></g>`
      : `<g stroke="#2d3436" stroke-width="10" fill="none"><circle cx="${x + 10}" cy="470" r="34"/><circle cx="${x + 100}" cy="470" r="34"/><path d="M${x + 10} 470 L${x + 50} 400 L${x + 100} 470 M${x + 40} 400 h30"/></g>`;
  }).join('');
  const body = `<rect width="800" height="600" fill="${wall}"/>${windows}<rect y="380" width="800" height="220" fill="#b2bec3"/>${gear}<rect y="540" width="800" height="60" fill="rgba(0,0,0,0.55)"/>${text(400, 580, 28, `${name} · photo ${n}`, 'fill="#fff"')}`;
  return svg(800, 600, body, `${name}, photo ${n}`);
}

export function programmeLogo(name: string, color: string): string {
  // Long names get a smaller type so that they stay inside the logo (bold capitals are about 0.7 em wide).
  const size = Math.min(38, Math.floor(320 / (0.7 * Math.max(1, name.length))));
  // A 20-letter name gets floor(320 / 14) = 22, while 8 letters would allow 57 and are held at 38.
  // The baseline sits 0.37 of the size below the middle, so that capitals look vertically centred.
  return svg(348, 92, `<rect width="348" height="92" rx="14" fill="${escapeXml(color)}"/>${text(174, 46 + size * 0.37, size, name.toUpperCase(), 'fill="#fff" font-weight="bold"')}`, name);
}

export function banner(width: number, height: number, title: string, color: string, subtitle = ''): string {
  // Allows about 34 units of width per character: a 750-wide banner takes 22 characters a line.
  const titleLines = lines(title, Math.floor(width / 34));
  const size = Math.round(height / 5);
  // Centres the block of lines around the middle, with a third of the size added because y is a
  // baseline. For 750 by 250 and two lines, size is 50 and top is 125 - 28.75 + 16.67, about 113;
  // the second line is 57.5 lower.
  const top = height / 2 - ((titleLines.length - 1) * size * 1.15) / 2 + size / 3;
  const body = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${escapeXml(color)}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.45}" fill="rgba(255,255,255,0.08)"/>`,
    ...titleLines.map((l, i) => text(width / 2, top + i * size * 1.15, size, l, 'fill="#fff" font-weight="bold"')),
    subtitle ? text(width / 2, height - size * 0.6, Math.round(size * 0.45), subtitle, 'fill="#f6b93b"') : '',
  ].join('');
  // The label keeps the full title, even when the drawn lines were cut to three.
  return svg(width, height, body, title);
}

/**
 * The title is drawn on one line at a fixed size, without wrapping or shrinking, so it has to be
 * short.
 */
export function interstitial(title: string): string {
  const body = [
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a3d62"/><stop offset="1" stop-color="#111"/></linearGradient></defs>',
    '<rect width="640" height="960" fill="url(#g)"/>',
    '<circle cx="320" cy="380" r="200" fill="#f6b93b"/>',
    text(320, 400, 96, 'KORVANE', 'fill="#111" font-weight="bold"'),
    text(320, 470, 44, 'Clubs', 'fill="#111"'),
    text(320, 700, 48, title, 'fill="#fff" font-weight="bold"'),
    text(320, 780, 30, 'Touchez pour en savoir plus', 'fill="#f6b93b"'),
  ].join('');
  return svg(640, 960, body, title);
}

const SERVICE_GLYPHS: Record<string, string> = {
  sauna: 'S',
  hammam: 'H',
  coaching: 'C',
  bilan: 'B',
  boisson: 'P',
  piscine: 'A',
};

/**
 * A key without a glyph shows a question mark, so a new service needs an entry in SERVICE_GLYPHS
 * as well as in SERVICE_KEYS.
 */
export function serviceIcon(key: string): string {
  return svg(50, 58, `<rect width="50" height="58" rx="8" fill="#0a3d62"/>${text(25, 39, 30, SERVICE_GLYPHS[key] ?? '?', 'fill="#f6b93b" font-weight="bold"')}`, key);
}

/**
 * Caches may keep a picture for a day, so a changed name or colour can take that long to appear.
 * The policy applies when the SVG is opened as a page of its own: it then loads nothing and runs
 * no script.
 */
function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

/**
 * A malformed file name gets the same reply as a picture that does not exist. The patterns are
 * anchored and allow at most 12 digits, which Number converts exactly.
 */
function idFrom(file: string, pattern: RegExp): RegExpExecArray {
  const m = pattern.exec(file);
  if (!m) throw notFound('Image inconnue');
  return m;
}

/** The number of a picture named "<number>.svg". */
const numberedFile = (file: string) => Number(idFrom(file, /^(\d{1,12})\.svg$/)[1]);

/**
 * Only undefined counts as missing; an empty title still passes and is drawn.
 */
const need = <T>(v: T | undefined): T => {
  if (v === undefined) throw notFound('Image inconnue');
  return v;
};

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.repos;
  app.get<{ Params: { file: string } }>('/media/logos/:file', async (request, reply) => {
    const club = need(await ctx.clubs.byId(numberedFile(request.params.file)));
    return sendSvg(reply, clubLogo(club.enseigne, club.logo_color, club.kvmember === 1));
  });

  app.get<{ Params: { file: string } }>('/media/gallery/:file', async (request, reply) => {
    const m = idFrom(request.params.file, /^(\d{1,12})-(\d{1,2})\.svg$/);
    const club = need(await ctx.clubs.byId(Number(m[1])));
    const n = Number(m[2]);
    // Photos are numbered from 1 to the club's gallery_count. "42-3.svg" is photo 3 of club 42,
    // drawn with seed 423.
    if (n < 1 || n > club.gallery_count) throw notFound('Image inconnue');
    return sendSvg(reply, galleryScene(club.enseigne, club.id * 10 + n, n));
  });

  app.get<{ Params: { file: string } }>('/media/programmes/:file', async (request, reply) => {
    const p = need(await ctx.content.programme(numberedFile(request.params.file)));
    return sendSvg(reply, programmeLogo(p.designation, p.color));
  });

  app.get<{ Params: { file: string } }>('/media/slides/:file', async (request, reply) => {
    const s = need(await ctx.content.slide(numberedFile(request.params.file)));
    return sendSvg(reply, banner(750, 250, s.title, s.color, 'KORVANE Clubs'));
  });

  app.get<{ Params: { file: string } }>('/media/news/:file', async (request, reply) => {
    const title = need(await ctx.content.newsTitle(numberedFile(request.params.file)));
    return sendSvg(reply, banner(640, 320, title, '#0a3d62', 'News'));
  });

  app.get<{ Params: { file: string } }>('/media/coach/:file', async (request, reply) => {
    const title = need(await ctx.content.coachTitle(numberedFile(request.params.file)));
    return sendSvg(reply, banner(640, 320, title, '#16a085', 'Coach'));
  });

  app.get<{ Params: { file: string } }>('/media/avantages/:file', async (request, reply) => {
    const m = idFrom(request.params.file, /^(icon-)?(\d{1,12})\.svg$/);
    const a = need(await ctx.content.advantage(Number(m[2])));
    // The optional prefix picks the drawing: "icon-7.svg" is the round icon, available for any
    // advantage found, while "7.svg" is the banner and needs has_image.
    if (m[1]) {
      return sendSvg(reply, svg(100, 100, `<circle cx="50" cy="50" r="48" fill="${escapeXml(a.color)}"/>${text(50, 64, 40, '★', 'fill="#fff"')}`, a.titre));
    }
    if (!a.has_image) throw notFound('Image inconnue');
    return sendSvg(reply, banner(640, 320, a.titre, a.color, 'KORVANE Members'));
  });

  app.get<{ Params: { file: string } }>('/media/services/:file', async (request, reply) => {
    const key = idFrom(request.params.file, /^([a-z]{1,20})\.svg$/)[1];
    if (!SERVICE_KEYS.includes(key)) throw notFound('Image inconnue');
    return sendSvg(reply, serviceIcon(key));
  });

  // The default title is used only when the setting is null or undefined; an empty one is kept.
  app.get('/media/interstitial.svg', async (_request, reply) => sendSvg(reply, interstitial((await ctx.content.setting('interstitial_title')) ?? 'KORVANE Clubs')));
};
