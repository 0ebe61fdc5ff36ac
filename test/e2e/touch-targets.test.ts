// Every icon button of every screen offers a hit area of at least 44 × 44 px (the picture may
// be smaller): walked at phone size through the menu, each card and the club screens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byDataId, openApp, PHONE } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();
const MIN = 44;

/** Visible buttons without a text of their own (a picture, an icon, one sign), below 44 px. */
async function smallIconButtons(page: Page, screen: string): Promise<string[]> {
  return page.evaluate(
    ({ min, screen }) => {
      const out: string[] = [];
      const seen = new Set<Element>();
      for (const e of document.querySelectorAll<HTMLElement>('button, ion-button, [role="button"], .leaflet-bar a, .kv-tab')) {
        // Map pins are the map's content, not buttons of the screen.
        if (seen.has(e) || e.closest('[hidden]') || e.closest('[aria-hidden="true"]') || e.classList.contains('leaflet-marker-icon')) continue;
        seen.add(e);
        const r = e.getBoundingClientRect();
        const style = getComputedStyle(e);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        // On screen only: a page Ionic keeps under the top one is covered, not tappable.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !(e === hit || e.contains(hit) || e.shadowRoot?.contains(hit) || hit.closest('ion-button') === e)) continue;
        const text = (e.innerText ?? '').trim();
        if (text.length > 1) continue;
        if (r.width < min - 0.5 || r.height < min - 0.5) {
          const name = e.getAttribute('aria-label') ?? e.id ?? e.className;
          out.push(`${screen}: ${name || e.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return out;
    },
    { min: MIN, screen },
  );
}

async function home(page: Page): Promise<void> {
  await page.locator('[data-id="HomeBackBtn"]:visible').first().click();
  await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
}

describe('touch targets', () => {
  it('every icon button of every screen is at least 44 × 44 px', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    const small: string[] = [];
    const check = async (screen: string) => {
      await page.waitForTimeout(450);
      small.push(...(await smallIconButtons(page, screen)));
    };
    try {
      await check('menu');
      for (const id of ['ProgrammesBtn', 'RechercheBtn', 'FavorisBtn', 'ProgrammesFormBtn', 'CoachBtn', 'NewsBtn', 'WebBtn', 'SettingsBtn']) {
        await page.locator(`#${id}`).click();
        await page.waitForTimeout(300);
        // The sign-in prompts of some cards: answered "no".
        const confirm = page.locator('ion-alert.kv-confirm');
        if (await confirm.isVisible()) {
          await confirm.locator('button').first().click();
          await confirm.waitFor({ state: 'detached' });
        }
        await check(id);
        await home(page);
      }
      await page.locator('#MembersBtn').click();
      await check('MembersBtn');
      await home(page);

      // The clubs: list, map with an info window, search tab, then a club and its screens.
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      await check('clubs list');
      await page.locator('#ClubsListToolbar .kv-tab').nth(1).click();
      await page.locator('#map .kv-marker-club').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      await page.locator('#map .kv-marker-club').first().click({ force: true });
      await page.locator('.kv-infowin-link').waitFor({ state: 'visible' });
      await check('clubs map');
      await page.locator('#ClubsListToolbar .kv-tab').nth(2).click();
      await check('search tab');
      await page.locator('#ClubsListToolbar .kv-tab').nth(0).click();
      await page.locator('#ClubsViewLink .kv-club-row').first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await check('club detail');
      for (const [target, screen] of [
        ['PlanningBtn', '#ClubPlanning'],
        ['avantages', '[data-id="ClubAvantages"]'],
        ['MapBtn', '#ClubMap'],
      ] as const) {
        const button = byDataId(page, target);
        if (!(await button.count())) continue;
        await button.first().click();
        await page.locator(`${screen}:visible`).first().waitFor({ state: 'visible' });
        await check(target);
        await byDataId(page, 'BackBtn').last().click();
        await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      }
    } finally {
      await context.close();
    }
    expect(small, small.join('\n')).toEqual([]);
  });
});
