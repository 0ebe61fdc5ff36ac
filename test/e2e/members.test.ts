// Sign-in, the members card and the push tags in Chromium against the reference server.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

/**
 * Every test opens the app against this one server. Some also read its log, to check that no
 * password ends up in a logged line.
 */
const server = useTestServer();

/**
 * Compared in full with the alert's message, so a change of wording in the app has to be repeated
 * here.
 */
const PRO_ERROR = "Impossible d'identifier ce compte KORVANE, merci de vérifier vos identifiants.";
/**
 * Distinctive enough that finding it in browser storage or in a server log line can only mean the
 * typed password was kept.
 */
const WRONG_PASSWORD = 'Wr0ng-Secret-e2e';

async function openSettings(page: Page) {
  await page.locator('#SettingsBtn').click();
  await page.locator('#SettingsForm').waitFor({ state: 'visible' });
}

/**
 * The id belongs to the wrapping element, so the text goes to the input inside it. Playwright's
 * fill replaces whatever the field held.
 */
async function fill(page: Page, id: string, text: string) {
  await page.locator(`#${id} input`).fill(text);
}

/** Taps "Enregistrer" and waits for the ident reply to be shown (the mask gone). */
async function save(page: Page) {
  // The wait is registered before the click, since a reply that came in before the listener
  // existed would be missed. It is awaited only after the mask has been checked.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/ident.php');
  await page.locator('#SettingsSaveBtn').click();
  await page.locator('ion-loading').waitFor({ state: 'visible' });
  await expect(page.locator('ion-loading .loading-content').textContent()).resolves.toBe('Sauvegarde ...');
  await reply;
  // The reply arriving is not enough: callers read the page straight after this, so the mask has
  // to be gone first.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/**
 * Reads both texts before dismissing, because the tap removes the alert from the page. Waiting for
 * it to detach leaves nothing over the controls the caller uses next.
 */
async function alertShown(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-message').waitFor({ state: 'visible' });
  const out = { header: (await alert.locator('.alert-title').textContent()) ?? '', message: (await alert.locator('.alert-message').textContent()) ?? '' };
  await alert.locator('button').last().click();
  await alert.waitFor({ state: 'detached' });
  return out;
}

const info = (page: Page, fieldset: string) => page.locator(`#${fieldset} .kv-signin-info`);

/**
 * Takes a snapshot without waiting: isVisible answers at once, so callers let the mask or alert go
 * first. A hidden sign-in line gives null, which keeps "not signed in" apart from a line that is
 * shown but empty.
 */
async function signInState(page: Page) {
  return {
    pro: (await info(page, 'FieldsetProKORVANE').isVisible()) ? (await info(page, 'FieldsetProKORVANE').innerText()).trim() : null,
    member: (await info(page, 'FieldsetMembers').isVisible()) ? (await info(page, 'FieldsetMembers').innerText()).trim() : null,
    visible: {
      login: await page.locator('#LoginProKORVANE').isVisible(),
      passwd: await page.locator('#PasswdProKORVANE').isVisible(),
      proLogout: await page.locator('#ProLogout').isVisible(),
      number: await page.locator('#NumberMembers').isVisible(),
      memberLogout: await page.locator('#MemberLogout').isVisible(),
    },
  };
}

/**
 * Puts keys and values of both stores into one string for a substring search. JSON escapes quotes
 * and backslashes, so a searched text must contain neither.
 */
async function storageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
}

/**
 * Calls the menu's tap handler directly, so it works whether or not the menu button is on screen.
 * The handler is reached through the app's global object, which must exist by then.
 */
async function showMembers(page: Page) {
  await page.evaluate(() => (window.KorvaneClubs as { menu: { taps: { MembersBtn(): void } } }).menu.taps.MembersBtn());
  await page.locator('#MembersPresentation').waitFor({ state: 'visible' });
}

/**
 * A string name matches as a case-insensitive substring, so 'Mes avantages' also finds a tab
 * labelled "MES AVANTAGES".
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

// Each test in this block runs once per row. The first item only fills the %s of the title; the
// second is the viewport given to openApp.
describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('sign-in at %s size', (_name, viewport) => {
  it('signs in with the demo professional and card, keeps both over a restart, and the news carry the groups', async () => {
    const { page, requests, errors, context } = await openApp(server, { viewport });
    try {
      await openSettings(page);
      await expect(page.locator('#RayonLabel').innerText()).resolves.toBe('Rayon de recherche : 50km');
      // Starting point for a fresh browser: the entry fields show and both sign-out buttons are
      // hidden. After the save the same five flags are expected the other way round.
      expect((await signInState(page)).visible).toEqual({ login: true, passwd: true, proLogout: false, number: true, memberLogout: false });
      await fill(page, 'LoginProKORVANE', 'club.demo');
      await fill(page, 'PasswdProKORVANE', 'korvane');
      await fill(page, 'NumberMembers', 'KV000123');
      await save(page);
      const signedIn = {
        pro: 'Vous êtes identifié en tant que club.demo',
        member: 'Vous êtes identifié en tant que KV000123',
        visible: { login: false, passwd: false, proLogout: true, number: false, memberLogout: true },
      };
      await expect(signInState(page)).resolves.toEqual(signedIn);
      // The last ident request is the one the save just sent. Comparing its sorted parameter names
      // as a whole list makes an extra or missing parameter fail, while their order in the address
      // does not matter.
      const sent = requests.filter((r) => r.path === '/mobile/ident.php').at(-1)!.params;
      expect([...sent.keys()].sort()).toEqual(['callback', 'lang', 'member_numero', 'pro_login', 'pro_passwd', 'rayon']);
      expect((await storageText(page)).includes('korvane')).toBe(false);

      // Emptied in place rather than replaced, because the harness goes on adding to this same
      // array. What follows then counts only requests made after the reload.
      requests.length = 0;
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await openSettings(page);
      await expect(signInState(page)).resolves.toEqual(signedIn);
      // A resource entry appears once the request has finished, and a reload starts a new
      // timeline, so this cannot be satisfied by news loaded before the restart.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mobile/news.php')));
      const news = requests.filter((r) => r.path === '/mobile/news.php');
      // The whole list is compared, so exactly one news request is allowed after the restart.
      // Group 1 comes with this professional and group 3 with the card; the member sign-out test
      // shows [1, 3] shrinking to [1].
      expect(news.map((r) => r.params.get('groups'))).toEqual(['1,3']);
      // The web build has no push facility: no tags request.
      expect(requests.filter((r) => r.path === '/mobile/tags.php')).toEqual([]);
      // Proves that ident requests do reach the log; without it, the empty result expected next
      // could simply mean that nothing was logged.
      expect(server.log.some((l) => l.includes('/mobile/ident.php'))).toBe(true);
      expect(server.log.filter((l) => l.includes('pro_passwd') || l.includes('korvane'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Runs when an assertion throws too, so a failed test leaves no open context behind.
      await context.close();
    }
  });

  it('the radius label follows the slider; only "Enregistrer" stores it, and the next search sends it', async () => {
    const { page, requests, context } = await openApp(server, { viewport });
    try {
      await openSettings(page);
      const knob = page.locator('#rayon .range-knob-handle');
      const label = page.locator('#RayonLabel');
      // The arrow keys below go to the focused element, so the knob needs focus before the first
      // press.
      await knob.focus();
      // 36 positions: 25 to 200 km in steps of 5.
      await expect(page.locator('#rayon').evaluate((r) => [Reflect.get(r, 'min'), Reflect.get(r, 'max'), Reflect.get(r, 'step')])).resolves.toEqual([25, 200, 5]);
      // Going from 50 to 25 takes five steps of 5. The sixth press would give 20 and has to be
      // held at the minimum.
      for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
      await expect(label.innerText()).resolves.toBe('Rayon de recherche : 25km');
      // Seven steps up from 25 give 25 + 35 = 60. Had the extra press to the left been counted,
      // the label would read 55.
      for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
      await expect(label.innerText()).resolves.toBe('Rayon de recherche : 60km');
      // Reads the saved record afresh on every call. The record must already exist: a missing key
      // parses to null, and reading rayon from it would throw.
      const storedRayon = () => page.evaluate(() => JSON.parse(localStorage.getItem('SettingsLocal-1')!).rayon as number);
      // The label already says 60 while the stored value is still 50, so moving the slider alone
      // saves nothing.
      await expect(storedRayon()).resolves.toBe(50);
      await save(page);
      await expect(storedRayon()).resolves.toBe(60);
      expect(requests.filter((r) => r.path === '/mobile/ident.php').at(-1)!.params.get('rayon')).toBe('60');
      await page.evaluate(() => (window.KorvaneClubs as { menu: { taps: { ClubsBtn(): void } } }).menu.taps.ClubsBtn());
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mobile/clubs.php')));
      expect(requests.filter((r) => r.path === '//mobile/clubs.php').at(-1)!.params.get('rayon')).toBe('60');
    } finally {
      await context.close();
    }
  });

  it('a wrong password shows the professional error text and signs nobody in; the password is kept nowhere', async () => {
    const { page, errors, context } = await openApp(server, { viewport });
    try {
      await openSettings(page);
      await fill(page, 'LoginProKORVANE', 'coach.demo');
      await fill(page, 'PasswdProKORVANE', WRONG_PASSWORD);
      // Clicked directly instead of through save, because the outcome to wait for here is the
      // alert.
      await page.locator('#SettingsSaveBtn').click();
      await expect(alertShown(page)).resolves.toEqual({ header: 'Erreur', message: PRO_ERROR });
      const state = await signInState(page);
      // The professional line is absent and both fields are still visible, so another try can be
      // made at once.
      expect([state.pro, state.visible.login, state.visible.passwd]).toEqual([null, true, true]);
      expect((await storageText(page)).includes(WRONG_PASSWORD)).toBe(false);
      expect(server.log.filter((l) => l.includes(WRONG_PASSWORD))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the sign-outs end each sign-in on its own, without asking the server', async () => {
    // Seeds a browser that is already signed in: SettingsLocal names record 1, and the record
    // itself lies under SettingsLocal-1. No ident request is needed to get here, which lets the
    // end of the test demand that none was sent.
    const storage = {
      SettingsLocal: '1',
      'SettingsLocal-1': JSON.stringify({ id: 1, pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3] }),
    };
    const { page, requests, context } = await openApp(server, { viewport, storage });
    try {
      await openSettings(page);
      await page.locator('#MemberLogout').click();
      // The sign-out mask has its own text, different from the one that save checks, so save
      // cannot be reused here.
      await expect(page.locator('ion-loading .loading-content').textContent()).resolves.toBe('Sauvegarde en cours...');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const state = await signInState(page);
      expect([state.pro, state.member, state.visible.number, state.visible.proLogout]).toEqual([
        'Vous êtes identifié en tant que club.demo',
        null,
        true,
        true,
      ]);
      // The field shows again, never filled from the stored sign-in.
      await expect(page.locator('#NumberMembers input').inputValue()).resolves.toBe('');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('SettingsLocal-1')!));
      // Only the member's part goes: the number becomes null and group 3 is dropped, while group 1
      // and the professional login stay.
      expect([stored.member_numero, stored.groups, stored.pro_login]).toEqual([null, [1], 'club.demo']);
      expect(requests.filter((r) => r.path === '/mobile/ident.php')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('after a professional sign-out both fields are empty, and a bare save signs nobody in', async () => {
    const { page, requests, context } = await openApp(server, { viewport });
    try {
      await openSettings(page);
      await fill(page, 'LoginProKORVANE', 'club.demo');
      await fill(page, 'PasswdProKORVANE', 'korvane');
      await save(page);
      await page.locator('#ProLogout').click();
      // The login field showing again marks the sign-out as applied. The mask is awaited as well
      // before the fields are read and saved again.
      await page.locator('#LoginProKORVANE').waitFor({ state: 'visible' });
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await expect(page.locator('#LoginProKORVANE input').inputValue()).resolves.toBe('');
      await expect(page.locator('#PasswdProKORVANE input').inputValue()).resolves.toBe('');
      await expect(page.locator('#PasswdProKORVANE input').getAttribute('type')).resolves.toBe('password');
      await save(page);
      await expect(page.locator('#ProLogout').isVisible()).resolves.toBe(false);
      const idents = requests.filter((r) => r.path === '/mobile/ident.php');
      // The password is reduced to whether it is empty. A parameter left out would read as null
      // and give false, so the second row also proves that the bare save sends an empty
      // pro_passwd.
      expect(idents.map((r) => [r.params.get('pro_login'), r.params.get('pro_passwd') === ''])).toEqual([
        ['club.demo', false],
        ['', true],
      ]);
    } finally {
      await context.close();
    }
  });

  it('"MA CARTE" shows the demo card; the advantages list opens a detail', async () => {
    const { page, requests, errors, context } = await openApp(server, { viewport });
    try {
      await openSettings(page);
      // Typed in lower case on purpose: the card and the carte.php request further down must both
      // carry KV000123.
      await fill(page, 'NumberMembers', 'kv000123');
      await save(page);
      await showMembers(page);
      // With a card number stored this element is hidden; the test without a number expects it to
      // be visible.
      await expect(page.locator('#WhereBuy').isVisible()).resolves.toBe(false);
      await tab(page, 'Ma carte').click();
      const frame = page.locator('#MaCarteView .kv-carte-frame');
      await frame.waitFor({ state: 'visible' });
      // Line breaks and runs of spaces become single spaces, so the pattern below checks the
      // wording and order of the fields and not their layout.
      const text = (await frame.innerText()).replace(/\s+/g, ' ').trim();
      // The club part accepts any text without the letters a to z, so the test does not depend on
      // the club's name, only on its being shown in capitals.
      expect(text).toMatch(/^PRÉNOM CAMILLE NOM MARTIN CLUB [^a-z]+ N° DE CARTE KV000123 CONTROL DTP$/);
      // The number and the control share the width under the picture.
      // Layout boxes (the tab may still be sliding in): two halves side by side, filling the row.
      const [a, b, row] = await page.locator('#MaCarteView .kv-carte-columns').evaluate((c) =>
        [...c.children, c].map((e) => [(e as HTMLElement).offsetLeft, (e as HTMLElement).offsetWidth]),
      );
      // These sizes are whole numbers, so equal halves may differ by one pixel through rounding.
      expect(Math.abs(a[1] - b[1])).toBeLessThanOrEqual(1);
      expect(b[0] - (a[0] + a[1])).toBeLessThanOrEqual(12);
      // Allows the gap of up to 12 plus one pixel of rounding. In a row 300 wide, halves of 144
      // with a gap of 12 add up to 288, above the limit of 287.
      expect(a[1] + b[1]).toBeGreaterThanOrEqual(row[1] - 13);
      // The number on one line.
      const number = page.locator('#MaCarteView .kv-carte-half .kv-carte-value').first();
      // At a font size of 20 px the limit is 36 px: one line of about 24 px passes, two lines of
      // about 48 px do not.
      await expect(number.evaluate((e) => (e as HTMLElement).offsetHeight < parseFloat(getComputedStyle(e).fontSize) * 1.8)).resolves.toBe(true);
      expect(requests.filter((r) => r.path === '/mobile/carte.php').map((r) => r.params.get('member_numero'))).toEqual(['KV000123']);

      await tab(page, 'Mes avantages').click();
      const rows = page.locator('#AvantagesView .kv-avantage-row');
      await rows.first().waitFor({ state: 'visible' });
      const title = (await rows.first().innerText()).trim();
      // A double click delivers two taps on the same row; the count below requires that they open
      // a single detail.
      await rows.first().dblclick();
      const detail = page.locator('[data-id="AvantageDetail"]');
      await detail.waitFor({ state: 'visible' });
      await expect(detail.locator('.kv-avantage-heading').innerText()).resolves.toBe(title);
      await expect(page.locator('[data-id="AvantageDetail"]').count()).resolves.toBe(1);
      await detail.locator('[data-id="BackBtn"]').click();
      await rows.first().waitFor({ state: 'visible' });
      // Back at the list, a tap opens a detail again.
      const second = (await rows.nth(1).innerText()).trim();
      await rows.nth(1).click();
      // Polled because the detail opens after the tap returns. The :visible filter passes over a
      // hidden detail that may still be in the page from the first visit.
      await expect.poll(() => page.locator('[data-id="AvantageDetail"]:visible .kv-avantage-heading').innerText()).toBe(second);
      await page.locator('[data-id="AvantageDetail"]:visible [data-id="BackBtn"]').click();
      await rows.first().waitFor({ state: 'visible' });
      // The list, both details and both returns have to be served from a single reply.
      expect(requests.filter((r) => r.path === '/mobile/avantages.php')).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a card without a club shows "N/A" under "Club"', async () => {
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: 'KV000125', groups: [3] }) };
    const { page, context } = await openApp(server, { viewport, storage });
    try {
      await showMembers(page);
      await tab(page, 'Ma carte').click();
      // The index starts at zero, so this is the third field, after the first name and the
      // surname.
      const club = page.locator('#MaCarteView .kv-carte-field').nth(2);
      await club.waitFor({ state: 'visible' });
      // innerText puts a line break between the label and the value because they are laid out on
      // separate lines.
      await expect(club.innerText()).resolves.toBe('CLUB\nN/A');
    } finally {
      await context.close();
    }
  });

  it('without a card number "MES AVANTAGES" shows the confirm and stays on "PRESENTATION"', async () => {
    const { page, requests, context } = await openApp(server, { viewport });
    try {
      await showMembers(page);
      await expect(page.locator('#HtmlMembers li').count()).resolves.toBe(4);
      await expect(page.locator('#WhereBuy').isVisible()).resolves.toBe(true);
      await tab(page, 'Mes avantages').click();
      const confirm = page.locator('ion-alert');
      await confirm.locator('.alert-title').waitFor({ state: 'visible' });
      await expect(confirm.locator('.alert-title').textContent()).resolves.toBe('Avantages Carte');
      await expect(confirm.locator('button').allInnerTexts()).resolves.toEqual(['Fermer', "S'identifier"]);
      await expect(page.locator('#MembersPresentation').isVisible()).resolves.toBe(true);
      // The tap must not move the selection even for the time the confirm is open, so this is
      // checked before a button is pressed.
      await expect(tab(page, 'Presentation').getAttribute('aria-selected')).resolves.toBe('true');
      await confirm.getByRole('button', { name: "S'identifier" }).click();
      await page.locator('#SettingsForm').waitFor({ state: 'visible' });
      // Without a number no card is requested, whereas the advantages are loaded once even though
      // their tab is refused.
      expect(requests.filter((r) => r.path === '/mobile/carte.php')).toEqual([]);
      expect(requests.filter((r) => r.path === '/mobile/avantages.php')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('push tags with a native push facility', () => {
  it('sends the groups as tags with the token after a sign-in and after a sign-out', async () => {
    const { page, requests, context } = await openApp(server, { viewport: PHONE });
    try {
      // An init script runs only in documents loaded after it is added, and openApp has already
      // loaded the page. The reload below is what makes the app start with KorvanePush in place.
      await context.addInitScript(() => {
        (window as unknown as { KorvanePush: unknown }).KorvanePush = {
          setApplicationIconBadgeNumber: () => undefined,
          resetBadge: () => undefined,
          // The token is handed over from a timer, after onToken has returned, so the app has to
          // cope with receiving it later than it asked.
          onToken: (cb: (t: string) => void) => setTimeout(() => cb('e2e-device-token-1'), 0),
        };
      });
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await openSettings(page);
      await fill(page, 'LoginProKORVANE', 'coach.demo');
      await fill(page, 'PasswdProKORVANE', 'korvane');
      await fill(page, 'NumberMembers', 'KV000124');
      // Registered before the save, since the tags request may follow the ident reply so closely
      // that a later listener would miss it.
      const tags = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/tags.php');
      await save(page);
      const reply = await (await tags).text();
      // Matched as a fragment of the raw text, so anything wrapped around the JSON does not
      // matter.
      expect(reply).toContain('"stored":true');
      await page.locator('#ProLogout').click();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // One entry comes from the sign-in and one from the sign-out. Waiting for the second to
      // finish keeps the list below from being read too early.
      await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/mobile/tags.php')).length === 2);
      const sent = requests.filter((r) => r.path === '/mobile/tags.php').map((r) => [r.params.get('tags'), r.params.get('deviceToken')]);
      // coach.demo with a card gives both tags; once the professional has signed out only the
      // member's tag is left, sent with the same token.
      expect(sent).toEqual([
        ['instructeurs,membres', 'e2e-device-token-1'],
        ['membres', 'e2e-device-token-1'],
      ]);
    } finally {
      await context.close();
    }
  });
});

describe('advantages from a hostile reply', () => {
  it('shows their rich text without running anything in it', async () => {
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: 'KV000123', groups: [3] }) };
    const { page, errors, context } = await openApp(server, { viewport: PHONE, storage });
    try {
      // Has to be in place before the members page opens, because a request already sent would get
      // the real server's reply.
      await page.route(/\/mobile\/avantages\.php/, (route) => {
        // The reply is a script that calls a function named by the page, so the invented body must
        // use the name from this very request or the app would never receive the data.
        const callback = new URL(route.request().url()).searchParams.get('callback')!;
        // Each trap sets __kvHit to its own number, so a failure tells which one ran last: 1 for
        // the title, 2 to 4 inside the content, 5 for the icon.
        const datas = [
          {
            ID_Avantage: 1,
            titre: '<img src=x onerror="window.__kvHit=1">Titre',
            contenu: '<h3>Accès</h3><img src="x" onerror="window.__kvHit=2"><script>window.__kvHit=3</script><a href="javascript:window.__kvHit=4">lien</a>',
            image: '',
            icon: 'javascript:window.__kvHit=5',
          },
        ];
        return route.fulfill({ status: 200, contentType: 'text/javascript', body: `${callback}(${JSON.stringify({ datas })});` });
      });
      await showMembers(page);
      await tab(page, 'Mes avantages').click();
      const row = page.locator('#AvantagesView .kv-avantage-row').first();
      await row.waitFor({ state: 'visible' });
      // The title is plain text, so its markup must appear literally, brackets included.
      await expect(row.innerText()).resolves.toContain('<img src=x onerror="window.__kvHit=1">Titre');
      await row.click();
      const detail = page.locator('[data-id="AvantageDetail"]');
      await detail.waitFor({ state: 'visible' });
      // The content is rich text: harmless markup such as this heading must survive as a real
      // element.
      await expect(detail.locator('.kv-avantage-content h3').innerText()).resolves.toBe('Accès');
      // The link must still be there to click, but its javascript: address must not run.
      await detail.locator('.kv-avantage-content a').click();
      // Gives an image error handler or the clicked link time to fire; checking at once could pass
      // before they had run.
      await page.waitForTimeout(300);
      expect(await detail.locator('[onerror], script, [href^="javascript:"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __kvHit?: number }).__kvHit)).toBeUndefined();
      // The page policy refuses the hostile icon address, and reports the handler the sanitiser
      // meets while parsing the text in its inert document: refusals, nothing run.
      expect(errors.filter((e) => !e.startsWith('Content-Security-Policy:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
