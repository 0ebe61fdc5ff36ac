// Screenshots of the settings screen (signed out and signed in) and of the members card
// (presentation, advantages list and detail, the member's card), at phone and tablet size.
// Run after `npx vite build`: npx tsx tools/screenshots-members.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { closeBrowser, openApp, startTestServer } from '../test/e2e/harness';

/**
 * Takes each size through two sign-ins in one context. The first uses all three fields and ends
 * with the signed-in settings; storage is then emptied for the presentation, and a second sign-in
 * with the member number alone opens the way to the advantages and the card. Each step waits for
 * an element of the next screen before its picture is taken.
 */
const out = resolve(import.meta.dirname, '../docs/screenshots');
mkdirSync(out, { recursive: true });
const server = await startTestServer();
try {
  for (const [name, viewport] of [['phone', { width: 390, height: 844 }], ['tablet', { width: 820, height: 1180 }]] as const) {
    const { page, context } = await openApp(server, { viewport });
    // Bound to this pass's page and size: shot('settings') in the phone pass writes
    // settings-phone.png. The pause lets transitions settle.
    const shot = async (file: string) => {
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${out}/${file}-${name}.png` });
    };
    await page.locator('#SettingsBtn').click();
    await page.locator('#SettingsForm').waitFor({ state: 'visible' });
    await shot('settings');
    await page.locator('#LoginProKORVANE input').fill('club.demo');
    await page.locator('#PasswdProKORVANE input').fill('korvane');
    await page.locator('#NumberMembers input').fill('KV000123');
    await page.locator('#SettingsSaveBtn').click();
    await page.locator('#MemberLogout').waitFor({ state: 'visible' });
    // The loading overlay can outlast the appearance of the logout button and would cover the
    // picture.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await shot('settings-signed-in');
    // The presentation as a new user sees it, "Obtenir ma carte" included.
    await page.evaluate(() => localStorage.clear());
    // Clearing storage does not touch what the running page holds in memory; the reload makes the
    // app start from the emptied storage.
    await page.reload();
    await page.locator('#MembersBtn').click();
    await page.locator('#HtmlMembers li').first().waitFor();
    await shot('members-presentation');
    // Several screens can carry this data-id, so the selector is narrowed to one that is showing.
    await page.locator('[data-id="HomeBackBtn"]:visible').first().click();
    await page.locator('#SettingsBtn').click();
    await page.locator('#NumberMembers input').fill('KV000123');
    await page.locator('#SettingsSaveBtn').click();
    await page.locator('#MemberLogout').waitFor({ state: 'visible' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('[data-id="HomeBackBtn"]:visible').first().click();
    await page.locator('#MembersBtn').click();
    await page.getByRole('tab', { name: 'Mes avantages' }).click();
    await page.locator('#AvantagesView .kv-avantage-row').first().waitFor();
    // every() is true for an empty list, so the wait for a first row above has to come before this
    // check.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#AvantagesView img')].every((i) => i.complete));
    await shot('members-avantages');
    await page.locator('#AvantagesView .kv-avantage-row').first().click();
    await page.locator('[data-id="AvantageDetail"] .kv-avantage-image').waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-id="AvantageDetail"] .kv-avantage-image')?.complete);
    await shot('members-avantage-detail');
    await page.getByRole('tab', { name: 'Ma carte' }).click();
    await page.locator('#MaCarteView .kv-carte-frame').waitFor();
    await shot('members-carte');
    await context.close();
  }
} finally {
  await closeBrowser();
  await server.close();
}
