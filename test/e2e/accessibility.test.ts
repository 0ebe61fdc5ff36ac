// Automated WCAG 2 A/AA checks (axe-core) on the screens users meet first, at phone size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { violations } from './axe';
import { byDataId, closeBrowser, openApp, PHONE, startTestServer, type AppPage, type TestServer } from './harness';

/**
 * One server and one page serve all the steps below; what a step leaves on screen, or in the
 * session, is where the next one begins.
 */
let server: TestServer;
let app: AppPage;
beforeAll(async () => {
  server = await startTestServer();
  app = await openApp(server, { viewport: PHONE, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
});
afterAll(async () => {
  // The optional calls let this run when beforeAll failed half-way, so its error is not hidden by
  // a second one. The page closes before the server it talks to.
  await app?.context.close();
  await closeBrowser();
  await server?.close();
});

// The order of the steps is a rule: each taps what the previous screen shows. A step cannot run
// alone, and one that fails to reach its screen tends to take the following ones down with it. A
// new screen goes in where its buttons are in reach, and must leave the walk where the next step
// expects it.
describe('accessibility', () => {
  // One walk through the app; each step checks the screen it lands on.
  const steps: Array<[string, (p: Page) => Promise<void>]> = [
    ['main menu', async (p) => p.locator('#MenuItems').waitFor()],
    [
      'clubs results list',
      async (p) => {
        await p.locator('#ClubsBtn').click();
        // Waits for a row, not just the card, so the check covers drawn results rather than an
        // empty list.
        await p.locator('#ClubsViewLink .kv-club-row').first().waitFor();
      },
    ],
    [
      'club detail',
      async (p) => {
        await p.locator('#ClubsViewLink .kv-club-row[data-club]').first().click();
        await byDataId(p, 'ClubDetail').waitFor();
      },
    ],
    [
      'club planning',
      async (p) => {
        await byDataId(p, 'PlanningBtn').click();
        await byDataId(p, 'ClubPlanning').waitFor();
      },
    ],
    [
      'card advantages of the club',
      async (p) => {
        // Several cards carry a button with the same data-id, so the lookup is limited to the card
        // being left. Back from the planning gives the club detail, where the advantages button
        // is.
        await byDataId(p, 'ClubPlanning').locator('[data-id="BackBtn"]').click();
        await byDataId(p, 'avantages').click();
        await byDataId(p, 'ClubAvantages').waitFor();
      },
    ],
    [
      'clubs map',
      async (p) => {
        // Two steps back, in this order: advantages to detail, then detail to the results, whose
        // toolbar holds the tabs.
        await byDataId(p, 'ClubAvantages').locator('[data-id="BackBtn"]').click();
        await byDataId(p, 'ClubDetail').locator('[data-id="BackBtn"]').click();
        // nth counts from zero, so this is the second tab, the map.
        await p.locator('#ClubsListToolbar .kv-tab').nth(1).click();
        await p.locator('#map .leaflet-marker-icon').first().waitFor();
      },
    ],
    [
      'info window of a club on the map',
      async (p) => {
        // The extra class limits the tap to club markers; the map may hold markers of other kinds,
        // which the step before accepts.
        await p.locator('#map .leaflet-marker-icon.kv-marker-club').first().click();
        await p.locator('#map .kv-infowin').waitFor();
      },
    ],
    [
      'search form',
      async (p) => {
        // Cards left behind can keep their own home button in the page, so the visible one is
        // asked for.
        await p.locator('[data-id="HomeBackBtn"]:visible').first().click();
        await p.locator('#RechercheBtn').click();
        await byDataId(p, 'RechercheFormView').waitFor();
      },
    ],
    [
      'programme catalogue',
      async (p) => {
        await p.locator('[data-id="HomeBackBtn"]:visible').first().click();
        await p.locator('#ProgrammesBtn').click();
        // Waits for a picture inside a row, so that images are among what is checked.
        await p.locator('[data-id="Programmes"] .kv-prog-item img').first().waitFor();
      },
    ],
    [
      'programme detail, text and video sides',
      async (p) => {
        await p.locator('[data-id="Programmes"] .kv-prog-item[data-programme="1"]').click();
        await byDataId(p, 'ProgrammeDetail').waitFor();
        // This step has two sides to check and the shared check sees only where it ends. The text
        // side is therefore checked here, after the same 400 ms pause, before the tap turns to the
        // video.
        await p.waitForTimeout(400);
        expect(await violations(p)).toEqual([]);
        await byDataId(p, 'ProgrammeDetailsVideoBtn').click();
        await p.locator('#details_video_iframe').waitFor();
      },
    ],
    [
      'goals form',
      async (p) => {
        await byDataId(p, 'ProgrammeDetail').locator('[data-id="HomeBackBtn"]').click();
        await p.locator('#ProgrammesFormBtn').click();
        await p.locator('#ProgrammesForm').waitFor();
      },
    ],
    [
      'settings screen',
      async (p) => {
        await p.locator('[data-id="HomeBackBtn"]:visible').first().click();
        await p.locator('#SettingsBtn').click();
        await p.locator('#SettingsForm').waitFor({ state: 'visible' });
        // The button is named as the screen it opens.
        const title = (await p.locator('#SettingsForm ion-title').innerText()).trim();
        expect([await p.locator('#SettingsBtn').getAttribute('aria-label'), title]).toEqual(['Paramètres', 'Paramètres']);
      },
    ],
    [
      'settings screen signed in with a card',
      async (p) => {
        // From here on the walk is signed in; the member screens below rely on it, so this step
        // must stay ahead of them.
        await p.locator('#NumberMembers input').fill('KV000123');
        await p.locator('#SettingsSaveBtn').click();
        await p.locator('#MemberLogout').waitFor({ state: 'visible' });
        // The loading overlay has to be gone, or the check would judge the screen with the overlay
        // on top.
        await p.locator('ion-loading').waitFor({ state: 'detached' });
      },
    ],
    [
      'members presentation',
      async (p) => {
        await p.locator('[data-id="HomeBackBtn"]:visible').first().click();
        await p.locator('#MembersBtn').click();
        await p.locator('#HtmlMembers li').first().waitFor();
      },
    ],
    [
      'members advantages',
      async (p) => {
        // Found by role and accessible name, so this also fails if the tab loses either of them.
        await p.getByRole('tab', { name: 'Mes avantages' }).click();
        await p.locator('#AvantagesView .kv-avantage-row').first().waitFor();
      },
    ],
    [
      'advantage detail',
      async (p) => {
        await p.locator('#AvantagesView .kv-avantage-row').first().click();
        await byDataId(p, 'AvantageDetail').waitFor();
      },
    ],
    [
      'member card',
      async (p) => {
        await p.getByRole('tab', { name: 'Ma carte' }).click();
        await p.locator('#MaCarteView .kv-carte-frame').waitFor();
      },
    ],
    [
      'web card',
      async (p) => {
        await p.locator('[data-id="HomeBackBtn"]:visible').first().click();
        // Back on the menu, the carousel must have a slide before the walk goes on to the web
        // card.
        await p.locator('#Carousel [data-id="CarouselSlide"]').first().waitFor();
        await p.locator('#WebBtn').click();
        await p.locator('#FavorisList .kv-link-row').first().waitFor();
      },
    ],
  ];

  it.each(steps)('%s has no WCAG 2 A/AA violation', async (_name, go) => {
    await go(app.page);
    // Lets the card's entry begin and settle: violations() waits for animations that exist when it
    // is called, not for ones that start later.
    await app.page.waitForTimeout(400);
    expect(await violations(app.page)).toEqual([]);
  });
});

describe('accessibility of the start-up interstitial', () => {
  it('has no WCAG 2 A/AA violation with its picture on screen', async () => {
    // A page of its own, because the shared one has walked far past start-up. It borrows the same
    // server and browser, so only its context is closed at the end.
    const first = await openApp(server, { viewport: PHONE, keepInterstitial: true });
    try {
      await first.page.locator('#AffiliationImg').waitFor();
      expect(await violations(first.page)).toEqual([]);
    } finally {
      await first.context.close();
    }
  });
});
