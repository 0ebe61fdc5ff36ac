// Renders the home screen icons and start-up pictures into resources/ as PNG, with Chromium.
// Run: npx tsx tools/render-resources.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/browser';

/**
 * Draws three SVG sources in one browser page and photographs each at its target size. The list of
 * shots pairs a file name with a width, a height and the markup, and a single loop works through
 * it in order. Every SVG fills its container, so the viewport set for a shot decides how large the
 * drawing comes out.
 */
const out = resolve(import.meta.dirname, '../resources');
mkdirSync(out, { recursive: true });

/**
 * The rounded corners (rx 28 of 144) leave the area outside them unpainted, so it stays
 * transparent in the PNG.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144" width="100%" height="100%">
  <rect width="144" height="144" rx="28" fill="#16181d"/>
  <path d="M0 104L144 52v26L0 130z" fill="#ffd200"/>
  <text x="72" y="86" font-family="Arial Black,Arial,sans-serif" font-size="78" font-weight="900" fill="#ffd200" text-anchor="middle" stroke="#16181d" stroke-width="4" paint-order="stroke">K</text>
</svg>`;
// Maskable: the whole square is painted, the mark kept inside the central safe circle (80 %).
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144" width="100%" height="100%">
  <rect width="144" height="144" fill="#16181d"/>
  <g transform="translate(72 72) scale(0.66) translate(-72 -72)">
    <path d="M0 104L144 52v26L0 130z" fill="#ffd200"/>
    <text x="72" y="86" font-family="Arial Black,Arial,sans-serif" font-size="78" font-weight="900" fill="#ffd200" text-anchor="middle" stroke="#16181d" stroke-width="4" paint-order="stroke">K</text>
  </g>
</svg>`;
/**
 * Positions are fractions of the given size, so the layout follows each screen shape. At 320x460
 * the band runs from y 331.2 on the left edge to 239.2 on the right, 23 thick, and the large text
 * is 41.6 high.
 */
const startup = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="100%" height="100%">
  <rect width="${w}" height="${h}" fill="#16181d"/>
  <path d="M0 ${h * 0.72}L${w} ${h * 0.52}v${h * 0.05}L0 ${h * 0.77}z" fill="#ffd200"/>
  <text x="${w / 2}" y="${h * 0.42}" font-family="Arial Black,Arial,sans-serif" font-size="${w * 0.13}" font-weight="900" fill="#ffd200" text-anchor="middle">KORVANE</text>
  <text x="${w / 2}" y="${h * 0.42 + w * 0.1}" font-family="Arial,sans-serif" font-size="${w * 0.07}" font-weight="700" fill="#fff" text-anchor="middle">Clubs</text>
</svg>`;

const browser = await launchBrowser();
const page = await browser.newPage();
/**
 * The casts keep each entry a four-part tuple, which a plain map would widen to an array of mixed
 * values.
 */
const shots: Array<[string, number, number, string]> = [
  ...[57, 72, 114, 144, 192, 512].map((s) => [`icon-${s}.png`, s, s, icon] as [string, number, number, string]),
  ['icon-maskable-512.png', 512, 512, maskable],
  ...([[320, 460], [640, 920], [640, 1096]] as const).map(([w, h]) => [`startup-${w}x${h}.png`, w, h, startup(w, h)] as [string, number, number, string]),
];
for (const [name, w, h, svg] of shots) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the browser's white page would fill the icon's corners.
  await page.screenshot({ path: resolve(out, name), omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}
await browser.close();
console.log('written', shots.map((s) => s[0]).join(', '));
