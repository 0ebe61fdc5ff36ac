// The title and the pictures with words look the same whatever font the phone has: each drawn
// under two different fonts gives the same pixels, and the menu's title is whole under a
// fallback font. With KV_SCREENSHOTS=1 it writes docs/screenshots/menu-fallback-font-phone.png.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openApp, PHONE } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();
const IMG = resolve(import.meta.dirname, '../../app/img');
const WORDS = ['title.svg', 'logo.svg', 'label_KVmember.svg', 'carte_members.svg', 'icn_recherche.svg', 'icn_favorites.svg', 'icn_members.svg', 'pic_kv_1.svg'];

describe('pictures with words', () => {
  it('draw the same under any font, and the menu title stays whole with a fallback font', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    try {
      const shots = async (font: string) => {
        const out: Buffer[] = [];
        for (const name of WORDS) {
          // Inline, so that the page's font rules reach the picture's own text, if it had any.
          const svg = readFileSync(resolve(IMG, name), 'utf8');
          await page.setContent(`<style>* { font-family: ${font} !important; }</style><div id="p" style="display:inline-block;background:#888">${svg}</div>`);
          out.push(await page.locator('#p').screenshot());
        }
        return out;
      };
      const serif = await shots('serif');
      const mono = await shots('monospace');
      WORDS.forEach((name, i) => expect(mono[i].equals(serif[i]), name).toBe(true));
    } finally {
      await context.close();
    }

    const app = await openApp(server, { viewport: PHONE });
    try {
      await app.page.addStyleTag({ content: '* { font-family: monospace !important; }' });
      const title = app.page.locator('#KorvaneClubsToolBar .kv-title-picture');
      await title.waitFor({ state: 'visible' });
      // Drawn in the page as paths (an inline SVG picture), so no font can change it.
      const box = await title.evaluate((e) => {
        const svg = e as unknown as SVGSVGElement;
        const r = svg.getBoundingClientRect();
        return { tag: svg.tagName.toLowerCase(), label: svg.getAttribute('aria-label'), text: svg.querySelectorAll('text').length, natural: svg.viewBox.baseVal.width, width: r.width, right: r.right, room: svg.closest('#KorvaneClubsToolBar')!.getBoundingClientRect().right };
      });
      expect([box.tag, box.label, box.text]).toEqual(['svg', 'KorvaneClubs', 0]);
      expect(box.natural).toBe(150);
      expect(box.width).toBeGreaterThanOrEqual(150);
      expect(box.right).toBeLessThanOrEqual(box.room);
      if (process.env.KV_SCREENSHOTS === '1') {
        await app.page.waitForTimeout(400);
        await app.page.screenshot({ path: resolve(import.meta.dirname, '../../docs/screenshots/menu-fallback-font-phone.png') });
      }
    } finally {
      await app.context.close();
    }
  });
});
