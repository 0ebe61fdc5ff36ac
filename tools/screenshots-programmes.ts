// Screenshots of the programme screens at phone and tablet size, for the docs: the catalogue,
// a programme's detail (text, then video side), the goals form and a suggestion.
// Run after `npx vite build`: npx tsx tools/screenshots-programmes.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { byDataId, closeBrowser, openApp, startTestServer } from '../test/e2e/harness';

/**
 * Goes through the programme screens in one run per size, from the catalogue to a detail and its
 * video, then back to fill in the goals form and send it for a suggestion. Page errors gathered by
 * the harness are printed at the end of each pass and do not stop the run.
 */
const out = resolve(import.meta.dirname, '../docs/screenshots');
mkdirSync(out, { recursive: true });
const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;
const server = await startTestServer();
try {
  for (const [name, viewport] of sizes) {
    const { page, context, errors } = await openApp(server, { viewport });
    // Names files by screen and size: shot('video') in the tablet pass gives
    // programmes-video-tablet.png.
    const shot = async (what: string) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${out}/programmes-${what}-${name}.png` });
    };
    await page.locator('#ProgrammesBtn').click();
    await page.locator('[data-id="Programmes"] .kv-prog-item img').first().waitFor({ state: 'visible' });
    await shot('catalogue');
    await page.locator('[data-id="Programmes"] .kv-prog-item[data-programme="1"]').click();
    await page.locator('[data-id="ProgrammeDetail"] #ProgrammeDetailsContent').waitFor({ state: 'visible' });
    await shot('detail');
    await byDataId(page, 'ProgrammeDetailsVideoBtn').click();
    await page.locator('#details_video_iframe').waitFor({ state: 'visible' });
    await shot('video');
    // A locator click needs exactly one match, so ":visible" leaves out the same button on hidden
    // screens.
    await page.locator('[data-id="HomeBackBtn"]:visible').click();
    await page.locator('#ProgrammesFormBtn').click();
    await page.locator('#ProgrammesForm').waitFor({ state: 'visible' });
    await page.locator('.kv-goal-row[data-goal="souple"]').click();
    await page.locator('.kv-goal-row[data-goal="danser"] input').click();
    // Clicking a goal may scroll its row into view, so the form is brought back to the top for the
    // picture. The promise is returned so that evaluate waits for the scroll to end.
    await page.evaluate(() => (document.querySelector('#ProgrammesForm ion-content') as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await shot('goals');
    await page.locator('#SendProgrammesForm').click();
    // The header must be visible, not just present, before the suggestion is photographed.
    await page.locator('[data-id="Programmes"] .kv-prog-header:visible').waitFor();
    await shot('suggestion');
    if (errors.length) console.error(errors);
    await context.close();
  }
} finally {
  await closeBrowser();
  await server.close();
}
