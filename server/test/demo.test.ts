// The demo directory that `npm start` and the browser tests run on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { generateSyntheticClubs } from '../src/seed/synthetic';
import { ids, testApp, type TestApp } from './helpers';

/**
 * The tests that share this app only send GET requests and run SELECTs, so they can run in any
 * order. A test that writes would change the counts the others rely on.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ data: 'demo' });
});
afterAll(() => t.close());

/**
 * pluck makes get return the first column of the first row in place of a row object, so a COUNT(*)
 * arrives as a bare number. The cast checks nothing: pass only queries whose first column is
 * numeric.
 */
const one = (sql: string) => t.app.db.prepare(sql).pluck().get() as number;

describe('demo directory', () => {
  it('has clubs in the three countries, with the gaps the app must cope with', () => {
    expect(one('SELECT COUNT(*) FROM clubs')).toBeGreaterThanOrEqual(300);
    // Sorting in SQL gives the list a fixed order, which toEqual needs because it compares arrays
    // position by position.
    expect(t.app.db.prepare('SELECT DISTINCT pays FROM clubs ORDER BY pays').pluck().all()).toEqual(['Belgique', 'France', 'Luxembourg']);
    for (const gap of [
      'kvmember = 0',
      'latitude IS NULL',
      "horaire = ''",
      "internet = ''",
      "email = ''",
      'gallery_count = 0',
      "news <> ''",
      "restrict_geo <> ''",
      'planning = 0',
      'id NOT IN (SELECT club_id FROM club_programmes)',
    ]) {
      // The condition is pasted into the SQL as it stands, so the list must hold fixed text. It is
      // also handed to expect as the message, so a failure names the gap that has no club.
      expect(one(`SELECT COUNT(*) FROM clubs WHERE ${gap}`), gap).toBeGreaterThan(0);
    }
  });

  it('writes opening hours in the forms real clubs use, several of them on the results list', () => {
    const hours = t.app.db.prepare("SELECT DISTINCT horaire FROM clubs WHERE horaire <> ''").pluck().all() as string[];
    for (const form of [
      'Lundi - Vendredi : 7h00 - 22h00',
      'Lun-Ven 7h-22h',
      'du lundi au vendredi de 7h à 22h',
      'Samedi - Dimanche : 8h00 - 20h00',
      'Lundi, mercredi, vendredi : 9h00 - 21h00',
      '9h-12h / 14h-19h',
      'Dimanche : fermé',
      '7j/7 : 6h00 - 23h00',
      '24h/24',
      // closing after midnight
      'Vendredi - Samedi : 7h00 - 1h00',
    ]) {
      // A form only has to occur somewhere inside a club's hours, because one horaire can hold
      // several lines. Spacing and accents must match exactly.
      expect(hours.some((h) => h.includes(form)), form).toBe(true);
    }
    // At least one club needs three lines or more, so that long opening hours are covered too.
    expect(hours.some((h) => h.split('\n').length >= 3)).toBe(true);
  });

  it('places French clubs in known departments and every club near its town', () => {
    expect(one("SELECT COUNT(*) FROM clubs WHERE pays = 'France' AND departement NOT IN (SELECT numero FROM departements)")).toBe(0);
    // Outside France the column must be NULL. An empty string would be counted here, since it is
    // not NULL.
    expect(one("SELECT COUNT(*) FROM clubs WHERE pays <> 'France' AND departement IS NOT NULL")).toBe(0);
    // Box of the three countries, overseas departments aside.
    expect(
      one("SELECT COUNT(*) FROM clubs WHERE departement NOT IN ('971', '974') AND latitude IS NOT NULL AND NOT (latitude BETWEEN 41 AND 51.6 AND longitude BETWEEN -5.2 AND 9.6)"),
    ).toBe(0);
  });

  // The weekdays are pooled over all clubs, so no single club has to open its planning on all
  // seven. Classes with a NULL programme_id are left out of the programme check, as they have
  // nothing to compare with the club's own list.
  it('gives a planning on every weekday somewhere, and only with programmes the club teaches', () => {
    expect(t.app.db.prepare('SELECT DISTINCT weekday FROM classes ORDER BY weekday').pluck().all()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(
      one(`SELECT COUNT(*) FROM classes k WHERE k.programme_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM club_programmes cp WHERE cp.club_id = k.club_id AND cp.programme_id = k.programme_id)`),
    ).toBe(0);
    // This ties the flag to the rows: a club with planning = 1 must have at least one class, or
    // the app would offer an empty planning.
    expect(one('SELECT COUNT(*) FROM clubs WHERE planning = 1 AND id NOT IN (SELECT club_id FROM classes)')).toBe(0);
  });

  it.each([
    ['Paris', 'lat=48.8566&lon=2.3522'],
    ['Marseille', 'lat=43.2965&lon=5.3698'],
  ])('finds more than a page of clubs within 50 km of %s, paged without overlap', async (_town, position) => {
    const first = await t.get(`//mobile/clubs.php?rayon=50&${position}`);
    expect(first.json.totalresults).toBeGreaterThan(25);
    expect(first.json.datas).toHaveLength(25);
    // start counts clubs, not pages: 25 skips the whole first page.
    const second = await t.get(`//mobile/clubs.php?rayon=50&${position}&start=25`);
    const all = [...ids(first), ...ids(second)];
    // A set drops duplicates, so a club present on both pages would make it smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    // Two pages hold 50 clubs at most. With a total of 40 the second page brings 15 and the sum is
    // 40; with 120 both are full and the sum is 50.
    expect(all).toHaveLength(Math.min(50, first.json.totalresults));
  });

  it('teaches every programme of the catalogue somewhere', async () => {
    const catalogue = (await t.get('/mobile/programmes.php')).json.results as { ID_catalogue: number }[];
    for (const p of catalogue) {
      // One club is enough in the reply because only totalresults is read. The programme's number
      // is the message, so a failure says which one nobody teaches.
      expect((await t.get(`//mobile/clubs.php?programmes=${p.ID_catalogue}&limit=1`)).json.totalresults, String(p.ID_catalogue)).toBeGreaterThan(0);
    }
  });

  it('serves every picture the first club and the feeds name, on this server', async () => {
    const club = (await t.get('//mobile/club.php?id_club=1')).json;
    const news = (await t.get('/mobile/news.php?groups=1,2,3')).json.datas as { Img_news: string }[];
    const coach = (await t.get('//mobile/coach.php')).json.datas as { Img_art: string }[];
    const advantages = (await t.get('/mobile/avantages.php')).json.datas as { image: string; icon: string }[];
    const urls = [
      club.logo,
      ...club.gallery.map((g: { url_gallery: string }) => g.url_gallery),
      ...club.concepts2.map((c: { Image: string }) => c.Image),
      ...club.Avantages.Services.map((s: { image: string }) => s.image),
      ...news.map((n) => n.Img_news),
      ...coach.map((a) => a.Img_art),
      ...advantages.flatMap((a) => [a.image, a.icon]),
    ].filter((u) => u !== '');
    // Empty addresses were filtered out just above. Without this minimum a nearly empty list would
    // pass the loop below while proving very little.
    expect(urls.length).toBeGreaterThan(20);
    for (const url of urls) {
      expect(url.startsWith('http://127.0.0.1:8080/media/'), url).toBe(true);
      // Only the path is requested, since the test app is asked directly and not through the host
      // and port in the address.
      expect((await t.get(new URL(url).pathname)).status, url).toBe(200);
    }
  });

  it('gives slide links on the server itself or none', async () => {
    const entries = (await t.get('/modules/pm_adsandslideshow/mobile/carousel_json.php')).json.responseData.feed.entries as { link: string }[];
    for (const e of entries) expect(e.link === '' || e.link.startsWith('http://127.0.0.1:8080/'), e.link).toBe(true);
    // One link that is not empty is followed to show that it leads to a real page. If every link
    // were empty, find would return undefined and the test would fail here.
    expect((await t.get(new URL(entries.find((e) => e.link !== '')!.link).pathname)).status).toBe(200);
  });
});

describe('synthetic generator', () => {
  it('adds the number of clubs asked for, with positions and programmes, to an empty database', async () => {
    // A separate in-memory database is used so that the counts below are exact: the demo clubs
    // would otherwise be added to the 500.
    const db = openDatabase(':memory:');
    try {
      await generateSyntheticClubs(db, 500);
      const count = (sql: string) => db.prepare(sql).pluck().get() as number;
      expect(count('SELECT COUNT(*) FROM clubs')).toBe(500);
      // clubs_geo must hold as many rows as clubs, so the total falls short if a generated club
      // gets no position.
      expect(count('SELECT COUNT(*) FROM clubs_geo')).toBe(500);
      expect(count('SELECT COUNT(*) FROM programmes')).toBe(17);
      expect(count('SELECT COUNT(*) FROM clubs WHERE id NOT IN (SELECT club_id FROM club_programmes)')).toBe(0);
    } finally {
      // Closing in finally releases the database even when an expectation above throws.
      db.close();
    }
  });
});
