// The planning and the open-now lines at a fixed clock (the server's and the page's): the week
// strip and the day picker ask for the same, headings carry their dates, the programme searched
// for is marked, a class opens its sheet and goes to the calendar; a club's detail and the result
// rows say whether it is open now, as the posted hours read at that instant.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openNowLine } from '../../app/core/hours';
import { violations } from './axe';
import { byDataId, openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

// Wednesday 1 April 2026, 10:00 in Paris (summer time).
const NOW = new Date('2026-04-01T08:00:00Z');
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const server = useTestServer({ now: NOW });

type Reply = Record<string, unknown>;
interface PlanningClass {
  custom_text: string;
  logo: string;
  minute: number;
  salle: string;
  ID_catalogue: number | null;
}
interface PlanningReply {
  date: string;
  results: Array<{ time: string; planning: PlanningClass[] }>;
}

async function jsonp<T = Reply>(page: Page, pattern: RegExp, action: () => Promise<unknown>): Promise<T> {
  const [res] = await Promise.all([page.waitForResponse((r) => pattern.test(new URL(r.url()).pathname)), action()]);
  const text = await res.text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as T;
}

/** A reply of the server asked from here, not through the page. */
async function ask<T>(path: string, params: Record<string, string>): Promise<T> {
  const text = await (await fetch(`${server.url}${path}?${new URLSearchParams({ ...params, callback: 'cb' })}`)).text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as T;
}

const sent = (params: URLSearchParams) => Object.fromEntries([...params].filter(([k]) => k !== 'callback' && k !== '_dc'));
const planningRequests = (requests: Array<{ path: string; params: URLSearchParams }>) => requests.filter((r) => r.path === '/mobile/planning_v2.php');
const heading = (page: Page) => page.locator('#ClubPlanningDetail .kv-planning-date');

async function openNearby(viewport = PHONE, now = NOW) {
  const app = await openApp(server, { viewport, geolocation: PARIS, now });
  await app.page.waitForFunction(() => (window.KorvaneClubs as { geolocalisation?: { latitude?: number } }).geolocalisation?.latitude !== undefined);
  const reply = await jsonp<{ datas: Reply[] }>(app.page, /\/mobile\/clubs\.php$/, () => app.page.locator('#ClubsBtn').click());
  await app.page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
  return { ...app, nearby: reply.datas };
}

/** A club of the list whose planning today has classes of a programme, and that programme. */
async function clubWithProgrammeToday(clubs: Reply[]): Promise<{ id: number; programme: number; today: PlanningReply }> {
  for (const c of clubs) {
    const today = await ask<PlanningReply>('/mobile/planning_v2.php', { ID_Entreprise: String(c.ID_Entreprise) });
    const k = today.results.flatMap((s) => s.planning).find((p) => p.ID_catalogue !== null);
    // Other programmes on the day too: the mark must pick one.
    const others = today.results.flatMap((s) => s.planning).some((p) => p.ID_catalogue !== k?.ID_catalogue);
    if (k && others) return { id: Number(c.ID_Entreprise), programme: k.ID_catalogue!, today };
  }
  throw new Error('no club of the list has classes of several programmes today');
}

async function pickerValue(page: Page): Promise<unknown> {
  await byDataId(page, 'PlanningOtherDayBtn').click();
  const column = page.locator('#PlanningDayList');
  await column.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  return column.evaluate((c) => (c as HTMLElement & { value?: unknown }).value);
}

describe('the planning at a fixed clock', () => {
  it('the week strip asks as the picker does, headings carry dates, the searched programme is marked, a class has its sheet', async () => {
    const { page, context, requests, nearby, errors } = await openNearby();
    try {
      const { id, programme, today } = await clubWithProgrammeToday(nearby);
      // The programme's clubs, as the search form and a programme's "clubs" button search them.
      await jsonp(page, /\/mobile\/clubs\.php$/, () =>
        page.evaluate(
          ({ p, at }) =>
            (window.KorvaneClubs as { controller(n: string): { searchClubs(params: object, name: string, show: boolean): void } })
              .controller('Clubs')
              .searchClubs({ programmes: String(p), rayon: 50, lat: at.latitude, lon: at.longitude }, 'Programme', true),
          { p: programme, at: PARIS },
        ),
      );
      await page.locator(`#ClubsViewLink .kv-club-row[data-club="${id}"]`).click();
      await byDataId(page, 'ClubDetail').waitFor();
      await jsonp(page, /\/mobile\/planning_v2\.php$/, () => byDataId(page, 'PlanningBtn').click());
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });

      // Today as the server words it, dated; today first in the strip and pressed.
      expect(today.date).toBe('Mercredi 1 Avril');
      await expect(heading(page).innerText()).resolves.toBe('Mercredi 1 Avril');
      const strip = page.locator('#ClubPlanningDetail [data-id="PlanningWeekDay"]');
      await expect(strip.evaluateAll((els) => els.map((e) => `${[...e.querySelectorAll('.kv-sr, .kv-week-number')].map((x) => x.textContent!.trim()).join(' ')}${e.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`))).resolves.toEqual([
        'Mercredi 1 Avril *',
        'Jeudi 2 Avril',
        'Vendredi 3 Avril',
        'Samedi 4 Avril',
        'Dimanche 5 Avril',
        'Lundi 6 Avril',
        'Mardi 7 Avril',
      ]);

      // The classes of the programme searched for are marked, and only they.
      const classes = page.locator('#ClubPlanningDetail .kv-planning-class');
      const expected = today.results.flatMap((s) => s.planning).map((k) => k.ID_catalogue === programme);
      await expect(classes.evaluateAll((els) => els.map((e) => e.classList.contains('kv-planning-marked')))).resolves.toEqual(expected);
      expect(expected.filter(Boolean).length).toBeGreaterThan(0);
      // The push's slide over, so the picture shows the screen settled.
      await page.waitForTimeout(700);
      await page.screenshot({ path: 'docs/screenshots/planning-week-marked-phone.png' });
      expect(await violations(page)).toEqual([]);

      // The picker opens on the day shown.
      await expect(pickerValue(page)).resolves.toBe('mercredi');
      await byDataId(page, 'PickerCancel').click();
      await page.locator('#PlanningDay').waitFor({ state: 'detached' });

      // Friday from the strip, then from the picker: the same request, the same heading.
      const fromStrip = await jsonp<PlanningReply>(page, /\/mobile\/planning_v2\.php$/, () => strip.nth(2).click());
      expect(fromStrip.date).toBe('Vendredi');
      await expect.poll(() => heading(page).innerText()).toBe('Vendredi 3 Avril');
      const stripRequest = sent(planningRequests(requests).at(-1)!.params);
      expect(stripRequest).toEqual({ ID_Entreprise: String(id), date: 'vendredi' });
      await expect(strip.nth(2).getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(pickerValue(page)).resolves.toBe('vendredi');
      await jsonp(page, /\/mobile\/planning_v2\.php$/, () => byDataId(page, 'PickerChoose').click());
      expect(sent(planningRequests(requests).at(-1)!.params)).toEqual(stripRequest);
      await expect.poll(() => heading(page).innerText()).toBe('Vendredi 3 Avril');

      // A day of the picker that is not in view of the strip's first days: Monday, dated.
      await pickerValue(page);
      await page.locator('#PlanningDayList ion-picker-column-option', { hasText: 'Lundi' }).click();
      await page.waitForTimeout(300);
      await jsonp(page, /\/mobile\/planning_v2\.php$/, () => byDataId(page, 'PickerChoose').click());
      await expect.poll(() => heading(page).innerText()).toBe('Lundi 6 Avril');
      await expect(strip.nth(5).getAttribute('aria-pressed')).resolves.toBe('true');

      // Back on today: a class's sheet, then its calendar event.
      await jsonp(page, /\/mobile\/planning_v2\.php$/, () => strip.nth(0).click());
      await expect.poll(() => heading(page).innerText()).toBe('Mercredi 1 Avril');
      const all = today.results.flatMap((s) => s.planning.map((k) => ({ time: s.time, k })));
      const index = all.findIndex((c) => c.k.ID_catalogue === programme && c.k.minute > 0);
      const chosen = all[index];
      await classes.nth(index).click();
      const sheet = page.locator('#PlanningClassSheet');
      await sheet.locator('.kv-class-sheet').waitFor({ state: 'visible' });
      const details = await sheet.locator('dl').evaluate((dl) => [...dl.querySelectorAll('dt')].map((dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`));
      expect(details.slice(0, 2)).toEqual([`Heure: ${chosen.time}`, `Durée: ${chosen.k.minute} min`]);
      if (chosen.k.salle) expect(details).toContain(`Salle: ${chosen.k.salle}`);
      const title = await sheet.locator('h2').innerText();
      expect(details).toContain(`Programme: ${title}`);
      await expect(sheet.locator('.kv-class-sheet-mark').innerText()).resolves.toBe('Votre recherche');
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'docs/screenshots/planning-class-sheet-phone.png' });
      expect(await violations(page)).toEqual([]);
      const [download] = await Promise.all([page.waitForEvent('download'), byDataId(page, 'PlanningCalendarBtn').click()]);
      const ics = readFileSync((await download.path())!, 'utf8');
      const [h, m] = chosen.time.split(':');
      expect(ics).toContain(`DTSTART;TZID=Europe/Paris:20260401T${h}${m}00`);
      expect(ics).toContain(`SUMMARY:${title} – `);
      await byDataId(page, 'PlanningClassClose').click();
      await sheet.waitFor({ state: 'detached' });

      // Every button of the planning has a hit area of 44 px at least.
      const small = await page
        .locator('#ClubPlanningDetail button')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44).length);
      expect(small).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the open-now line on the rows and on the detail, its hours readable there', async () => {
    // 06:30 in Paris the same day: before most clubs open.
    const EARLY = new Date('2026-04-01T04:30:00Z');
    for (const [viewport, at, name] of [[PHONE, NOW, 'phone'], [TABLET, NOW, 'tablet'], [PHONE, EARLY, 'early-phone']] as const) {
      const { page, context, nearby } = await openNearby(viewport, at);
      try {
        const size = name;
        // Each row's line is the posted hours read at the fixed instant; none where they do not tell.
        const rows = page.locator('#ClubsViewLink .kv-club-row');
        const shown = await rows.evaluateAll((els) =>
          els.map((e) => ({ id: (e as HTMLElement).dataset.club, line: e.querySelector('.kv-row-open-now [aria-hidden="true"]')?.textContent ?? null })),
        );
        const expected = nearby.map((c) => ({ id: String(c.ID_Entreprise), line: openNowLine(c.Horaire, at)?.text ?? null }));
        expect(shown).toEqual(expected);
        expect(expected.filter((e) => e.line).length).toBeGreaterThan(0);
        expect(expected.some((e) => e.line === null)).toBe(true);
        if (at === EARLY) expect(expected.some((e) => e.line?.startsWith('Fermé · ouvre à '))).toBe(true);
        await page.screenshot({ path: `docs/screenshots/clubs-open-now-rows-${size}.png` });

        const club = nearby.find((c) => openNowLine(c.Horaire, at)?.open === false) ?? nearby.find((c) => openNowLine(c.Horaire, at))!;
        const detail = await jsonp(page, /\/mobile\/club\.php$/, () => page.locator(`#ClubsViewLink .kv-club-row[data-club="${club.ID_Entreprise}"]`).click());
        const screen = byDataId(page, 'ClubDetail');
        await screen.waitFor();
        const line = openNowLine(detail.Horaire, at)!;
        const open = screen.locator('[data-id="OpenNow"]');
        await expect(open.locator('[aria-hidden="true"]').innerText()).resolves.toBe(line.text);
        // Read out with the note that it follows the posted hours.
        await expect(open.innerText()).resolves.toContain(line.text);
        await expect(open.locator('.kv-sr').textContent()).resolves.toBe(line.label);
        expect(line.label).toContain('selon les horaires affichés par le club');
        // The hours themselves, without the alert; the alert's button stays.
        await expect(screen.locator('.kv-hours-rows dt').count()).resolves.toBeGreaterThan(0);
        await expect(byDataId(page, 'ClubHorairesBtn').isVisible()).resolves.toBe(true);
        await page.waitForTimeout(700);
        await page.screenshot({ path: `docs/screenshots/clubs-detail-open-now-${size}.png` });
        expect(await violations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
});
