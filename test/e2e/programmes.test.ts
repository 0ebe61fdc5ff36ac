// The programme road in Chromium against the reference server: the catalogue, a programme's
// detail with its text and video sides, the clubs that teach it, and the goal matcher.
// Outside hosts are blocked here, so the video player's page never loads: the app must not care.
import type { Page } from 'playwright-core';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byDataId, openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

/**
 * One server serves all the tests here, while each test opens its own app through openApp and
 * closes that context in its finally block. Ticks, a selected logo or a route set in one test
 * therefore do not reach the next, even after a failed assertion.
 */
const server = useTestServer();

type Programme = Record<string, unknown>;

/**
 * The wait is set up before action() runs, because a reply arriving before anyone listens would be
 * missed and the wait would time out. The pattern sees the path only, so it can end in $ whatever
 * the query holds. The JSON is cut from the first opening parenthesis to the last closing one:
 * cb({"a":"(x)"}) gives {"a":"(x)"}, with the inner parentheses kept.
 */
async function jsonp(page: Page, pattern: RegExp, action: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const [res] = await Promise.all([page.waitForResponse((r) => pattern.test(new URL(r.url()).pathname)), action()]);
  const text = await res.text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
}

const catalogue = (page: Page) => page.locator('[data-id="Programmes"]');
const logo = (page: Page, id: unknown) => catalogue(page).locator(`.kv-prog-item[data-programme="${String(id)}"]`);
/**
 * Only a detail on show matches. One kept on the stack behind another card is not found, and
 * waiting for "detached" ends as soon as no detail is visible. Checks that must also count hidden
 * details use the plain data-id selector instead.
 */
const detail = (page: Page) => page.locator('[data-id="ProgrammeDetail"]:visible');

/** Opens card 2 from the menu; the catalogue's reply, once its logos show. */
async function openCatalogue(page: Page): Promise<Programme[]> {
  // The parsed reply is what the page itself received, so the tests compare the screen with it
  // instead of repeating catalogue texts here.
  const reply = await jsonp(page, /\/mobile\/programmes\.php$/, () => page.locator('#ProgrammesBtn').click());
  await catalogue(page).locator('.kv-prog-item img').first().waitFor({ state: 'visible' });
  return reply.results as Programme[];
}

/**
 * Needs the catalogue on show with the programme's logo in it. It returns once the content is
 * visible, so callers can read the detail straight away.
 */
async function openDetail(page: Page, p: Programme): Promise<void> {
  await logo(page, p.ID_catalogue).click();
  await detail(page).locator('#ProgrammeDetailsContent').waitFor({ state: 'visible' });
}

/**
 * The tests reach three cards by number: 1 holds the clubs list, 2 the catalogue and 5 the goals
 * form.
 */
const cardShown = (page: Page, n: number) => page.locator(`[data-card="${n}"]`).waitFor({ state: 'visible' });

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('programmes at %s size', (_name, viewport) => {
  it('the catalogue shows the logos grouped by programme type, two to a row', async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    try {
      const programmes = await openCatalogue(page);
      // The Set drops repeated types, and the French collation places accented letters beside
      // their plain ones, where a default sort would put É after Z. The titles must come in this
      // exact order.
      const types = [...new Set(programmes.map((p) => String(p.TypeCours)))].sort((a, b) => a.localeCompare(b, 'fr'));
      await expect(catalogue(page).locator('.kv-group-title').allTextContents()).resolves.toEqual(types);
      await expect(catalogue(page).locator('.kv-prog-item').count()).resolves.toBe(programmes.length);
      const groups = await catalogue(page)
        .locator('.kv-prog-group')
        .evaluateAll((els) =>
          els.map((g) => ({
            type: g.querySelector('.kv-group-title')!.textContent,
            ids: [...g.querySelectorAll<HTMLElement>('.kv-prog-item')].map((e) => Number(e.dataset.programme)),
          })),
        );
      // Sorts a copy, by number: the default sort compares as text and would put 10 before 9. With
      // both sides sorted, the test fixes which programmes belong to a group but leaves their
      // order inside it free.
      const sorted = (ids: number[]) => [...ids].sort((x, y) => x - y);
      expect(groups.map((g) => ({ type: g.type, ids: sorted(g.ids) }))).toEqual(
        types.map((type) => ({ type, ids: sorted(programmes.filter((p) => p.TypeCours === type).map((p) => Number(p.ID_catalogue))) })),
      );
      // Logos only, each on half the list's width.
      const pairGroup = groups.find((g) => g.ids.length >= 2)!;
      const first = programmes.find((p) => p.ID_catalogue === pairGroup.ids[0])!;
      const [a, b] = [await logo(page, pairGroup.ids[0]).boundingBox(), await logo(page, pairGroup.ids[1]).boundingBox()];
      // Equal tops mean that the two logos share a row. The width may differ from half the list by
      // less than 2 px, which absorbs rounding: in a 390 px list, anything between 193 and 197
      // passes.
      expect(a!.y).toBe(b!.y);
      const listBox = (await catalogue(page).boundingBox())!;
      expect(Math.abs(a!.width - listBox.width / 2)).toBeLessThan(2);
      await expect(logo(page, first.ID_catalogue).locator('img').getAttribute('src')).resolves.toBe(first.Image);
      await expect(logo(page, first.ID_catalogue).innerText()).resolves.toBe('');
      // The header belongs to the goal matcher's result, so the plain catalogue must keep it
      // hidden.
      await expect(catalogue(page).locator('.kv-prog-header').isHidden()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a programme detail shows its logo, slogan, figures and table; a quick second tap pushes nothing more', async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    const playerRequests: string[] = [];
    // Listening starts before the catalogue opens, so a player request made by the list or by
    // either detail is recorded. The loose pattern also matches the youtube-nocookie.com address
    // that the player uses.
    page.on('request', (r) => {
      if (/youtube/.test(r.url())) playerRequests.push(r.url());
    });
    try {
      const programmes = await openCatalogue(page);
      const p = programmes.find((q) => q.ID_catalogue === 1)!;
      const other = programmes.find((q) => q.ID_catalogue === 5)!;
      // Two taps in the same moment: only the first programme's detail is pushed.
      await page.evaluate(
        ([x, y]) => {
          for (const id of [x, y]) document.querySelector<HTMLElement>(`[data-id="Programmes"] .kv-prog-item[data-programme="${id}"]`)!.click();
        },
        [p.ID_catalogue, other.ID_catalogue],
      );
      await detail(page).locator('#ProgrammeDetailsContent').waitFor({ state: 'visible' });
      // Counted without :visible, so that a second detail pushed underneath or still hidden would
      // be found too.
      await expect(page.locator('#ProgrammesList [data-id="ProgrammeDetail"]').count()).resolves.toBe(1);
      await expect(detail(page).locator('ion-title').innerText()).resolves.toBe(p.Designation);
      await expect(byDataId(page, 'BackBtn').innerText()).resolves.toBe('Retour');

      const d = detail(page);
      await expect(d.locator('.details_logo img').getAttribute('src')).resolves.toBe(p.Image);
      await expect(d.locator('.details_slogan').textContent()).resolves.toBe(`“ ${String(p.Slogan)} ”`);
      const figures = await d.locator('.details_figure').evaluateAll((els) =>
        els.map((e) => [e.querySelector('.details_caption')!.textContent, e.querySelector('.details_value')!.textContent]),
      );
      expect(figures).toEqual([
        ['Entraînements', p.DetailEntrainement],
        ['Durée', p.Duree],
        ['Calories brulées', p.Calorie],
      ]);
      // The cells are compared as HTML because the server sends rich text. lit leaves comment
      // markers in the markup, and the non-greedy pattern removes them one by one:
      // <!--a-->Barre<!--b--> becomes Barre, where a greedy match would swallow the text as well.
      const rows = await d.locator('#details_text tr').evaluateAll((els) => els.map((e) => [e.querySelector('th')!.textContent, e.querySelector('td')!.innerHTML.replace(/<!--[^]*?-->/g, '')]));
      expect(rows).toEqual([
        ["Types d'exercices\u00a0:", p.Exercice],
        ['Equipement(s)\u00a0:', p.Equipement],
        ['Bénéfices\u00a0:', p.Benefice],
      ]);
      await expect(d.locator('#details_text').isVisible()).resolves.toBe(true);
      await expect(d.locator('#details_video').isHidden()).resolves.toBe(true);
      // Reading the text asks nothing of the video host.
      await expect(d.locator('iframe').count()).resolves.toBe(0);
      await expect(byDataId(page, 'ProgrammeDetailsTextBtn').getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(byDataId(page, 'ProgrammeDetailsVideoBtn').getAttribute('aria-pressed')).resolves.toBe('false');
      await expect(byDataId(page, 'ProgrammeClubsBtn').innerText()).resolves.toBe('Club(s) qui propose ce programme');

      // Back to the list: taps count again.
      await byDataId(page, 'BackBtn').click();
      await detail(page).waitFor({ state: 'detached' });
      // This is the programme whose tap was ignored above. Its opening now shows that the block on
      // taps ends with the return to the list.
      await openDetail(page, other);
      await expect(detail(page).locator('ion-title').innerText()).resolves.toBe(other.Designation);
      expect(playerRequests).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the video toggle switches sections; the player keeps the height of the first video after a rotation', async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    try {
      const programmes = await openCatalogue(page);
      // The list must hold at least two programmes with a video: the first sets the player's
      // height, the second is opened after the rotation.
      const withVideo = programmes.filter((q) => q.Video);
      await openDetail(page, withVideo[0]);
      const d = detail(page);
      await byDataId(page, 'ProgrammeDetailsVideoBtn').click();
      const iframe = d.locator('#details_video_iframe');
      await iframe.waitFor({ state: 'attached' });
      await expect(d.locator('#details_text').isHidden()).resolves.toBe(true);
      await expect(d.locator('#details_video').isVisible()).resolves.toBe(true);
      await expect(iframe.getAttribute('src')).resolves.toBe(`https://www.youtube-nocookie.com/embed/${String(withVideo[0].Video)}`);
      await expect(iframe.getAttribute('allowfullscreen')).resolves.toBe('');
      const block = (await d.locator('#ProgrammeDetailsContent').boundingBox())!;
      const box = (await iframe.boundingBox())!;
      // The player takes 80 % of the block's width in a 4:3 shape. A block 390 px wide gives 312
      // px by 234 px.
      const height = ((block.width * 0.8) / 4) * 3;
      expect(Math.abs(box.height - height)).toBeLessThan(1);
      expect(Math.abs(box.width - block.width * 0.8)).toBeLessThan(1);
      // The bounding box includes borders, so a browser's default iframe border could push the
      // measured size off the expected one.
      await expect(iframe.evaluate((e) => getComputedStyle(e).borderTopWidth)).resolves.toBe('0px');
      await expect(byDataId(page, 'ProgrammeDetailsVideoBtn').getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(byDataId(page, 'ProgrammeDetailsTextBtn').getAttribute('aria-pressed')).resolves.toBe('false');

      await byDataId(page, 'ProgrammeDetailsTextBtn').click();
      await expect(d.locator('#details_text').isVisible()).resolves.toBe(true);
      await expect(d.locator('#details_video').isHidden()).resolves.toBe(true);

      // Rotated, another programme: the height computed the first time.
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      await byDataId(page, 'BackBtn').click();
      await detail(page).waitFor({ state: 'detached' });
      await openDetail(page, withVideo[1]);
      await byDataId(page, 'ProgrammeDetailsVideoBtn').click();
      const second = detail(page).locator('#details_video_iframe');
      await second.waitFor({ state: 'visible' });
      expect(Math.abs((await second.boundingBox())!.height - height)).toBeLessThan(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the server's rich text goes through the sanitiser", async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    try {
      // Must be in place before the catalogue opens, as that is when the reply is asked for. The
      // real reply is fetched, altered and wrapped again in the callback name found before the
      // first parenthesis; a wrong name would leave the page without its data. The pattern has no
      // $ because it is matched against the whole address, query included.
      await page.route(/\/mobile\/programmes\.php/, async (route) => {
        const res = await route.fetch();
        const text = await res.text();
        const open = text.indexOf('(');
        const reply = JSON.parse(text.slice(open + 1, text.lastIndexOf(')'))) as { results: Programme[] };
        // Each field carries a different kind of active content: an event handler, a script
        // element, a frame and a javascript: link. The three that can run code write different
        // numbers to kvHit, so a failure shows which one ran. The plain words beside them must
        // survive.
        Object.assign(reply.results.find((p) => p.ID_catalogue === 1)!, {
          Slogan: '<img src="x" onerror="window.kvHit = 1">Fort',
          Exercice: '<p>Squats</p><script>window.kvHit = 2</script>',
          Equipement: '<iframe src="http://127.0.0.1:1/"></iframe><b>Barre</b>',
          Benefice: '<a href="javascript:window.kvHit = 3">lien</a>',
        });
        await route.fulfill({ response: res, body: `${text.slice(0, open)}(${JSON.stringify(reply)})` });
      });
      const programmes = await openCatalogue(page);
      await openDetail(page, programmes.find((q) => q.ID_catalogue === 1)!);
      const d = detail(page);
      // A javascript: address runs only when followed, so the link has to be clicked before kvHit
      // is read below.
      await d.locator('.details_text a').click();
      await expect(d.locator('script, iframe, [onerror]').count()).resolves.toBe(0);
      await expect(d.locator('.details_slogan').textContent()).resolves.toBe('“ Fort ”');
      // lit's own comment markers aside.
      await expect(d.locator('#details_text tr').nth(1).locator('td').innerHTML().then((h) => h.replace(/<!--[^]*?-->/g, ''))).resolves.toBe('<b>Barre</b>');
      await expect(page.evaluate(() => (window as { kvHit?: number }).kvHit)).resolves.toBeUndefined();
      // Chromium reports the hostile onerror, refused by the page's policy, while the sanitiser
      // parses it in its inert document; nothing else may break the policy.
      expect(errors.filter((e) => !/^Content-Security-Policy: script-src-attr refused inline at .*\/assets\//.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a programme without video has no video section and no toolbar', async () => {
    const { page, context } = await openApp(server, { viewport });
    try {
      const programmes = await openCatalogue(page);
      await openDetail(page, programmes.find((q) => !q.Video)!);
      await expect(detail(page).locator('#details_video').count()).resolves.toBe(0);
      // isHidden() is also true when nothing matches, so this holds whether the toolbar is left
      // out or merely not displayed.
      await expect(detail(page).locator('[data-id="ProgrammeDetailToolBar"]').isHidden()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('"Club(s) qui propose ce programme" ends on card 1 with "Votre recherche : {programme}"', async () => {
    const { page, context, requests, errors } = await openApp(server, { viewport });
    try {
      const programmes = await openCatalogue(page);
      const p = programmes.find((q) => q.ID_catalogue === 3)!;
      await openDetail(page, p);
      const reply = await jsonp(page, /\/mobile\/clubs\.php$/, () => byDataId(page, 'ProgrammeClubsBtn').click());
      await cardShown(page, 1);
      // The last clubs request is taken, in case the app asked for clubs earlier. The path is
      // compared exactly and is recorded here with two leading slashes; the jsonp pattern above
      // accepts it because it is anchored at the end only.
      const sent = requests.filter((r) => r.path === '//mobile/clubs.php').at(-1)!.params;
      expect(sent.get('programmes')).toBe('3');
      expect(sent.get('rayon')).toBe('50');
      const header = page.locator('#ClubsViewLink .kv-club-count');
      // The count comes from the reply and the name from the catalogue. \s+ stands for the line
      // breaks and spaces that innerText puts between the parts of the header.
      await expect(header.innerText()).resolves.toMatch(new RegExp(`^${String(reply.totalresults)} clubs\\s+trouvés\\s+Votre recherche : ${String(p.Designation)}$`));
      await expect(page.locator('#ClubsListToolbar .kv-tab').first().getAttribute('aria-selected')).resolves.toBe('true');
      // The detail stays on the catalogue's stack.
      await expect(page.locator('#ProgrammesList [data-id="ProgrammeDetail"] ion-title').textContent()).resolves.toBe(p.Designation);
      // Until the menu's "Programmes" brings the catalogue back to its list.
      await page.locator('[data-id="HomeBackBtn"]:visible').click();
      await page.locator('#ProgrammesBtn').click();
      await cardShown(page, 2);
      await page.locator('#ProgrammesList [data-id="ProgrammeDetail"]').waitFor({ state: 'detached' });
      await expect(catalogue(page).locator('.kv-prog-item.kv-selected').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"Plus souple" alone gives programme 6 only, under "Nous vous proposons ..."; the ticks are still there on return', async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    try {
      await page.locator('#ProgrammesFormBtn').click();
      await cardShown(page, 5);
      await expect(page.locator('#ProgrammesFormNav').innerText()).resolves.toContain('Objectifs');
      await expect(page.locator('#ProgrammesFormHeader').innerText()).resolves.toBe('Quels sont vos objectifs ?');
      const labels = await page.locator('#ProgrammesForm .kv-goal-label').allTextContents();
      expect(labels).toHaveLength(20);
      expect([labels[0], labels[2], labels[19]]).toEqual(['Sculpté', 'Plus souple', "Nouvelle sensation d'entraînement"]);
      // The label and the checkbox both toggle.
      await page.locator('.kv-goal-row[data-goal="souple"] .kv-goal-label').click();
      await page.locator('.kv-goal-row[data-goal="sec"] input').click();
      await page.locator('.kv-goal-row[data-goal="sec"] .kv-goal-label').click();
      await expect(page.locator('#ProgrammesForm input:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).name))).resolves.toEqual(['souple']);

      await page.locator('#SendProgrammesForm').click();
      // The loading overlay must appear before the result card is awaited, and must be gone before
      // the header and logos are read.
      await page.locator('ion-loading').waitFor({ state: 'visible' });
      await cardShown(page, 2);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const header = catalogue(page).locator('.kv-prog-header');
      await expect(header.innerText()).resolves.toBe('Nous vous proposons ...');
      // The matcher's header must not look like the clubs list's header. Computed styles can be
      // read from a card that is not on show, so there is no need to go back to card 1.
      await expect(header.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.not.toBe(
        await page.locator('#ClubsViewLink .kv-list-header').evaluate((e) => getComputedStyle(e).backgroundColor),
      );
      // Polled, since the list may still be redrawing when the card appears. Data attributes are
      // text, hence '6' and not 6.
      await expect.poll(() => catalogue(page).locator('.kv-prog-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.programme))).toEqual(['6']);

      await page.locator('[data-id="HomeBackBtn"]:visible').click();
      await page.locator('#ProgrammesFormBtn').click();
      await cardShown(page, 5);
      await expect(page.locator('.kv-goal-row[data-goal="souple"] input').isChecked()).resolves.toBe(true);
      // The menu's "Programmes" shows the whole catalogue again, without the header.
      await page.locator('[data-id="HomeBackBtn"]:visible').click();
      await page.locator('#ProgrammesBtn').click();
      // The matcher left exactly one logo, so more than one means that the filter is gone.
      await expect.poll(() => catalogue(page).locator('.kv-prog-item').count()).toBeGreaterThan(1);
      await expect(header.isHidden()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// The size's name is a real parameter here, as it goes into the screenshot's file name.
describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
])('a catalogue that failed to load, at %s size', (name, viewport) => {
  it('says so in its place with "Réessayer"; a later showing and the retry load it', async () => {
    const { page, context, requests } = await openApp(server, { viewport });
    try {
      // An aborted request never yields a response, so jsonp() would wait in vain; the test waits
      // for the retry line instead. The route stays on the context until it is removed below, so
      // the second showing fails as well.
      await context.route(/\/mobile\/programmes\.php/, (r) => r.abort());
      await page.locator('#ProgrammesBtn').click();
      const line = byDataId(page, 'ProgrammesRetry');
      await line.waitFor({ state: 'visible' });
      await expect(line.innerText()).resolves.toContain("Le contenu n'a pas pu être chargé");
      // Pictures are written only on demand, so an ordinary run leaves the docs folder unchanged.
      if (process.env.KV_SCREENSHOTS === '1') {
        await page.waitForTimeout(400);
        await page.screenshot({ path: resolve(import.meta.dirname, `../../docs/screenshots/load-failed-catalogue-${name}.png`) });
      }
      // Home and back: the catalogue is asked again.
      const asked = () => requests.filter((r) => r.path === '/mobile/programmes.php').length;
      const before = asked();
      await page.locator('[data-id="HomeBackBtn"]:visible').first().click();
      await page.locator('#ProgrammesBtn').click();
      await expect.poll(asked).toBe(before + 1);
      await line.waitFor({ state: 'visible' });
      // Must come before the click, or the retry would be aborted too. The pattern has to be the
      // same as the one given to route(); another one would leave the abort in place.
      await context.unroute(/\/mobile\/programmes\.php/);
      await line.locator('button').click();
      await logoAny(page).first().waitFor({ state: 'visible' });
      // The line must leave the page altogether, not just be hidden by the loaded logos.
      await expect(line.count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

/**
 * Any logo of the catalogue, whichever programme it is. Declared below its use, which works
 * because test bodies run after the whole module has been evaluated; a call directly inside a
 * describe callback would come too early and throw.
 */
const logoAny = (page: Page) => catalogue(page).locator('.kv-prog-item');
