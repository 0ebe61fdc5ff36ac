// The system back walks back the way the user came; addresses open a screen cold.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byDataId, openApp, PHONE, type AppPage, type OpenOptions } from './harness';
import { useTestServer } from './suite';

/**
 * The tests below share this server, but each session opens a browser context of its own and
 * closes it. History entries, stored settings and an answered news prompt therefore do not carry
 * over from one session to the next.
 */
const server = useTestServer();

/** The app opened with these options, closed after `fn` whatever happens. */
async function session(o: OpenOptions, fn: (app: AppPage) => Promise<void>): Promise<void> {
  // The open stays before the `try`: if it rejects there is no `app` yet, and the `finally` block
  // would have no context to close.
  const app = await openApp(server, o);
  try {
    await fn(app);
  } finally {
    await app.context.close();
  }
}

/** The card on screen. */
const shown = (page: Page) =>
  page.evaluate(() => Number(document.querySelector<HTMLElement>('#Container > [data-card]:not([hidden])')?.dataset.card ?? -1));
/** Our history entries above the page's own. */
const steps = (page: Page) => page.evaluate(() => (history.state as { kvBack?: number } | null)?.kvBack ?? 0);
/**
 * Waits for the navigation to commit, not for a load: a back between history entries of one
 * document loads nothing. The app may still be changing the screen when this returns, so callers
 * poll or wait for the result.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const clubRows = (page: Page) => page.locator('#ClubsViewLink .kv-club-row');
const prompt = (page: Page) => page.locator('ion-alert.kv-confirm');
/** The news card asks for a sign-in on its first showing: answered "Non merci". */
async function declinePrompt(page: Page): Promise<void> {
  // Both waits matter. The message must be on screen before the button is clicked, and the alert
  // must be out of the DOM before the caller goes on, because a back pressed while a confirm is
  // open closes the confirm and does not change the card.
  await prompt(page).locator('.alert-message').waitFor({ state: 'visible' });
  await prompt(page).locator('button', { hasText: 'Non merci' }).click();
  await prompt(page).waitFor({ state: 'detached' });
}

/** Back until the card on screen is `card`, one press at a time: the cards seen on the way. */
async function backTo(page: Page, card: number): Promise<void> {
  await back(page);
  // Polled because the card can change a moment after the history move, when a single read could
  // still give the old one.
  await expect.poll(() => shown(page)).toBe(card);
}

describe('the system back', () => {
  it('from each card\'s first screen goes to the menu, whose back is the browser\'s own', async () => {
    await session({ viewport: PHONE }, async ({ page, errors }) => {
      // The order is part of the test: the expected card is the index plus one. `ClubsBtn` at
      // index 0 must show card 1, `NewsBtn` at index 7 card 8 and `SettingsBtn` at index 9 card
      // 10, so a button inserted in the middle shifts the cards expected after it.
      const buttons = ['ClubsBtn', 'ProgrammesBtn', 'RechercheBtn', 'FavorisBtn', 'ProgrammesFormBtn', 'CoachBtn', 'MembersBtn', 'NewsBtn', 'WebBtn', 'SettingsBtn'];
      for (const [i, b] of buttons.entries()) {
        await page.locator(`#${b}`).click();
        const card = i + 1;
        await expect.poll(() => shown(page)).toBe(card);
        // Not what this test is about.
        if (card === 8) await declinePrompt(page);
        // One tap from the menu is worth one history entry, and the back must bring the count to 0
        // again. The loop depends on it: an entry left over by one card would make the next card
        // read 2 here.
        await expect.poll(() => steps(page)).toBe(1);
        await backTo(page, 0);
        await expect.poll(() => steps(page)).toBe(0);
      }
      expect(errors).toEqual([]);
    });
  });

  it('pops a pushed screen first, then goes to the list\'s card and the menu; the home button reads as backs to the menu', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#ClubsBtn').click();
      await clubRows(page).first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      // Two steps are open: the clubs card and the detail pushed on it. The first back may remove
      // just the detail, so the card must still read 1 afterwards, and the second back leads to
      // the menu.
      await expect.poll(() => steps(page)).toBe(2);
      await back(page);
      await byDataId(page, 'ClubDetail').waitFor({ state: 'hidden' });
      await expect(shown(page)).resolves.toBe(1);
      await backTo(page, 0);

      // The home button from a pushed screen: no entry is left, the next back leaves the app.
      await page.locator('#ClubsBtn').click();
      await clubRows(page).first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await byDataId(page, 'ClubDetail').locator('[data-id="HomeBackBtn"]').click();
      await expect.poll(() => shown(page)).toBe(0);
      // The home button has to give back both entries, taking the count from 2 to 0. If it merely
      // showed the menu, the next system back would reopen the club.
      await expect.poll(() => steps(page)).toBe(0);
      // A menu tap after it is one step again, not two.
      await page.locator('#SettingsBtn').click();
      await expect.poll(() => shown(page)).toBe(10);
      await expect.poll(() => steps(page)).toBe(1);
      // `history.length` also counts entries ahead of the current one, and a new entry discards
      // those. Since home goes back to the menu's entry, the settings tap replaces the two club
      // entries. A home button that pushed an entry instead would leave the page's own, two for
      // the club, one for home and one for the settings: 5, over the bound.
      await expect(page.evaluate(() => history.length)).resolves.toBeLessThanOrEqual(3);
    });
  });

  it('after a card change of the app\'s own (a programme\'s clubs) goes back to the programme, its list, the menu', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#ProgrammesBtn').click();
      await page.locator('[data-id="Programmes"] .kv-prog-item img').first().waitFor({ state: 'visible' });
      await page.locator('[data-id="Programmes"] .kv-prog-item').first().click();
      // The locator is resolved again at each use, so with `:visible` it matches nothing once the
      // screen is hidden. The later wait for `hidden` accepts that as well as an element that has
      // been removed.
      const detail = page.locator('[data-id="ProgrammeDetail"]:visible');
      await detail.waitFor({ state: 'visible' });
      await detail.locator('[data-id="ProgrammeClubsBtn"]').click();
      await expect.poll(() => shown(page)).toBe(1);
      // Three steps: the programmes card, the detail pushed on it, and the change to the clubs
      // card. The backs undo them in turn: card 1 to card 2 with the detail still open, then card
      // 2 with its list, then card 0. Card 2 is right for two of these states, so the detail's
      // visibility tells them apart.
      await expect.poll(() => steps(page)).toBe(3);
      await backTo(page, 2);
      await expect(detail.isVisible()).resolves.toBe(true);
      await back(page);
      await detail.waitFor({ state: 'hidden' });
      await expect(shown(page)).resolves.toBe(2);
      await backTo(page, 0);
      await expect.poll(() => steps(page)).toBe(0);
    });
  });

  it('with a confirm open closes it as its cancel and goes no further; the prompt\'s own card change is a step', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#NewsBtn').click();
      await prompt(page).locator('.alert-message').waitFor({ state: 'visible' });
      await back(page);
      await prompt(page).waitFor({ state: 'detached' });
      // Gives a back that went further than the alert time to show its effect. Without the pause,
      // the card could be read as 8 just before a late change to the menu.
      await page.waitForTimeout(300);
      await expect(shown(page)).resolves.toBe(8);
      await expect.poll(() => steps(page)).toBe(1);
      // Answered "Non merci" by the back: the prompt is not asked again.
      await backTo(page, 0);
      await page.locator('#NewsBtn').click();
      await expect.poll(() => shown(page)).toBe(8);
      // `count()` does not wait, so a check made at once would pass even if the prompt were about
      // to open.
      await page.waitForTimeout(300);
      await expect(prompt(page).count()).resolves.toBe(0);
      await backTo(page, 0);
    });
  });

  it('with the day picker open closes it as "Annuler" and stays on the planning', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#ClubsBtn').click();
      await clubRows(page).first().click();
      await byDataId(page, 'PlanningBtn').click();
      const planning = page.locator('#ClubPlanning');
      await planning.waitFor({ state: 'visible' });
      await byDataId(page, 'PlanningOtherDayBtn').click();
      await page.locator('#PlanningDayList').waitFor({ state: 'visible' });
      // Four steps: the clubs card, the club, its planning and the open day picker. The back
      // closes the picker alone, which leaves 3, and the next one hides the planning and uncovers
      // the club.
      await expect.poll(() => steps(page)).toBe(4);
      await back(page);
      await page.locator('ion-modal.kv-picker-modal').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      await expect(planning.isVisible()).resolves.toBe(true);
      await expect.poll(() => steps(page)).toBe(3);
      await back(page);
      await planning.waitFor({ state: 'hidden' });
      await expect(byDataId(page, 'ClubDetail').isVisible()).resolves.toBe(true);
    });
  });

  it('a load mask swallows back; the goals\' suggestions showing the catalogue are a step back to the form', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#ProgrammesFormBtn').click();
      await page.locator('.kv-goal-row[data-goal="souple"] .kv-goal-label').click();
      await page.locator('#SendProgrammesForm').click();
      const mask = page.locator('ion-loading');
      await mask.waitFor({ state: 'visible' });
      await back(page);
      // Read straight after the back, while the suggestions load: the form must still be there.
      // The poll that follows shows that the load was not cancelled either, as the catalogue (card
      // 2) still arrives.
      await expect(shown(page)).resolves.toBe(5);
      await expect.poll(() => shown(page)).toBe(2);
      await mask.waitFor({ state: 'detached' });
      // The form and the catalogue make two steps, so the swallowed back has not cost one. Had it
      // used up the form's entry, the way back through card 5 would be broken.
      await expect.poll(() => steps(page)).toBe(2);
      await backTo(page, 5);
      await backTo(page, 0);
    });
  });

  it('after the news prompt shows the settings, back goes to the news, then the menu', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#NewsBtn').click();
      await prompt(page).locator('button', { hasText: "S'identifier" }).click();
      await expect.poll(() => shown(page)).toBe(10);
      // The news card stays underneath as the first step and the settings, shown by the prompt's
      // answer, are the second. The way back therefore passes card 8 before the menu.
      await expect.poll(() => steps(page)).toBe(2);
      await backTo(page, 8);
      await backTo(page, 0);
      await expect.poll(() => steps(page)).toBe(0);
    });
  });
});

/** Each kind of address: the menu button to its list, the card, the list's rows, the screen's data-id. */
const KINDS = [
  { kind: 'club', button: 'ClubsBtn', card: 1, rows: '#ClubsViewLink .kv-club-row', screen: 'ClubDetail' },
  { kind: 'programme', button: 'ProgrammesBtn', card: 2, rows: '[data-id="Programmes"] .kv-prog-item', screen: 'ProgrammeDetail' },
  { kind: 'news', button: 'NewsBtn', card: 8, rows: '#News .kv-feed-row', screen: 'NewsDetail' },
  { kind: 'coach', button: 'CoachBtn', card: 6, rows: '#Coachs .kv-feed-row', screen: 'CoachDetail' },
] as const;

/** The address of each kind's first screen, as the address bar shows it once opened by taps. */
async function addressesByTaps(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const k of KINDS) {
    await page.locator(`#${k.button}`).click();
    if (k.kind === 'news') await declinePrompt(page);
    await page.locator(k.rows).first().click();
    await byDataId(page, k.screen).waitFor({ state: 'visible' });
    // The query must be this kind's parameter alone with a non-empty value: `?club=1` passes,
    // while `?club=` and `?club=1&x=2` fail. The address may follow the screen a little late,
    // hence the poll before it is stored.
    await expect.poll(() => new URL(page.url()).search).toMatch(new RegExp(`^\\?${k.kind}=[^&]+$`));
    out[k.kind] = new URL(page.url()).search;
    await back(page);
    // Back on the list: the address is the page's own again.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await backTo(page, 0);
  }
  return out;
}

describe('addresses', () => {
  let addresses: Record<string, string> = {};

  it('the address bar follows the screen on top; each kind opens cold on its screen, back goes to its list then the menu', async () => {
    // The addresses are collected in a context that is closed before the cold opens. Each of those
    // then starts with no earlier taps and no stored answer, which is why the news prompt has to
    // be declined again below.
    const first = await openApp(server, { viewport: PHONE });
    try {
      addresses = await addressesByTaps(first.page);
    } finally {
      await first.context.close();
    }
    for (const k of KINDS) {
      await session({ viewport: PHONE, path: `/${addresses[k.kind]}` }, async ({ page, errors }) => {
        if (k.kind === 'news') await declinePrompt(page);
        await byDataId(page, k.screen).waitFor({ state: 'visible' });
        await expect(shown(page)).resolves.toBe(k.card);
        expect(new URL(page.url()).search).toBe(addresses[k.kind]);
        // No tap led here, yet the first back must show the kind's list and the second the menu.
        // So a cold open needs entries for both beneath the screen, or the first back would leave
        // the app.
        await back(page);
        await byDataId(page, k.screen).waitFor({ state: 'hidden' });
        await page.locator(k.rows).first().waitFor({ state: 'visible' });
        await expect(shown(page)).resolves.toBe(k.card);
        await backTo(page, 0);
        await expect.poll(() => steps(page)).toBe(0);
        expect(new URL(page.url()).search).toBe('');
        expect(errors).toEqual([]);
      });
    }
  });

  it('the start-up interstitial runs over the screen asked for, and its close button works at once', async () => {
    await session({ viewport: PHONE, path: '/?club=1', keepInterstitial: true }, async ({ page }) => {
      const close = page.locator('#close-pub-btn');
      await close.waitFor({ state: 'visible' });
      await close.click();
      // The short limit is what checks "at once": under a longer one, an interstitial that ignored
      // the click and ended later could pass too.
      await close.waitFor({ state: 'detached', timeout: 2000 });
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
    });
  });

  it('an unknown or malformed id says so and leads to the menu', async () => {
    // Covers numeric ids that are not found as well as values that are not numbers. Each path gets
    // its own session, so every alert comes from a cold open, and the empty `errors` list shows
    // that the failed lookup is handled and not thrown in the page.
    for (const path of ['/?club=987654321', '/?club=abc', '/?programme=987654', '/?news=987654', '/?coach=x']) {
      await session({ viewport: PHONE, path }, async ({ page, errors }) => {
        // The news card asks for its sign-in even when the article is unknown, so that confirm is
        // answered first. The two alerts are told apart by class: `kv-confirm` for the prompt,
        // `kv-alert` for the message expected next.
        if (path.startsWith('/?news')) await declinePrompt(page);
        const alert = page.locator('ion-alert.kv-alert');
        await alert.locator('.alert-message').waitFor({ state: 'visible' });
        await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Page introuvable');
        await alert.locator('button', { hasText: 'Menu' }).click();
        await expect.poll(() => shown(page)).toBe(0);
        await expect.poll(() => steps(page)).toBe(0);
        expect(errors).toEqual([]);
      });
    }
  });
});
