// Catalogue, articles, card, countries, interstitial, slideshow, pictures and web pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db';
import { frenchDate } from '../src/seed/directory';
import { HOST, testApp, type TestApp } from './helpers';

/**
 * One app for the whole file, and some cases write to its database. Changes that later cases would
 * notice have to be undone, as the interstitial link is further down.
 */
let t: TestApp;
beforeAll(async () => {
  // Three failures are allowed in a minute, few enough for the member card case to reach the limit
  // with a handful of requests.
  t = await testApp({ cardLookupRateLimit: { maxFailures: 3, windowMs: 60_000 } });
});
afterAll(() => t.close());

// The catalogue ids of the app's goal table.
const GOAL_TABLE_IDS = [8, 2, 6, 3, 4, 1, 7, 186, 5, 559, 620, 277, 932, 930, 931, 926, 927];

describe('programmes', () => {
  it('lists the seventeen programmes of the goal table with every field', async () => {
    const r = await t.get('/mobile/programmes.php?screeninfos=x');
    const results = r.json.results as Record<string, unknown>[];
    // Both sides are sorted by number because the order of the reply is not under test. A plain
    // sort() would compare the ids as text and put 186 before 2.
    expect(results.map((p) => p.ID_catalogue).sort((a, b) => Number(a) - Number(b))).toEqual([...GOAL_TABLE_IDS].sort((a, b) => a - b));
    for (const p of results) {
      expect(Object.keys(p).sort()).toEqual(
        ['ID_catalogue', 'Image', 'Designation', 'Description', 'Slogan', 'Entrainement', 'Duree', 'Exercice', 'Calorie', 'Equipement', 'Benefice', 'Video', 'TypeCours', 'DetailEntrainement'].sort(),
      );
      expect(p.Image).toBe(`http://${HOST}/media/programmes/${p.ID_catalogue}.svg`);
      expect(typeof p.TypeCours === 'string' && p.TypeCours !== '').toBe(true);
      // A video is either empty or an id of eleven letters, digits, underscores or hyphens, never
      // a whole address.
      expect(p.Video === '' || /^[\w-]{11}$/.test(String(p.Video))).toBe(true);
    }
    expect(new Set(results.map((p) => p.TypeCours)).size).toBeGreaterThan(3);
    expect(results.some((p) => p.Video === '')).toBe(true);
  });

  // Unknown ids such as 12 are dropped without an error, and ids written as text are accepted. An
  // empty array asks for nothing and gets nothing, while an empty parameter counts as no filter
  // and gives all seventeen.
  it.each([
    ['[3,8,12]', [3, 8]],
    ['["3","8"]', [3, 8]],
    ['[ 6 , "932" ]', [6, 932]],
    ['[]', []],
    ['', GOAL_TABLE_IDS],
  ])('concepts=%s gives those programmes only', async (concepts, expected) => {
    const r = await t.get(`/mobile/programmes.php?concepts=${encodeURIComponent(concepts)}&screeninfos=x`);
    expect(r.status).toBe(200);
    // expected is copied before sorting, because sort() works in place and the last row passes the
    // shared GOAL_TABLE_IDS itself.
    expect(r.json.results.map((p: { ID_catalogue: number }) => p.ID_catalogue).sort((a: number, b: number) => a - b)).toEqual([...expected].sort((a, b) => a - b));
  });

  // Each value breaks one rule: not JSON, not an array, or an entry that is not a positive whole
  // number. The last holds 101 valid ids, so it is refused for its length alone.
  it.each(['3,8', '{"a":1}', '[1,"x"]', '[1.5]', '[-1]', '[null]', '[[1]]', '"1"', '[1,', `[${Array(101).fill(1).join(',')}]`])(
    'malformed concepts %s → 400',
    async (concepts) => {
      const r = await t.get(`/mobile/programmes.php?concepts=${encodeURIComponent(concepts)}`);
      expect(r.status).toBe(400);
      // The message must name the parameter, which separates this refusal from one with another
      // cause.
      expect(r.json.error).toMatch(/concepts/);
    },
  );
});

describe('news', () => {
  // Fetches the news for a query and checks the status on the way, so the table only has to
  // compare ids.
  const titles = async (q: string) => {
    const r = await t.get(`/mobile/news.php?screeninfos=x&${q}`);
    expect(r.status).toBe(200);
    return r.json.datas as { ID_news: number; Title: string }[];
  };

  // Seeded news: 1, 2, 5, 9 public; 4, 6 for clubs (1); 3, 7 for instructors (2); 8 for card members (3).
  it.each([
    ['groups=', [1, 2, 5, 9]],
    ['', [1, 2, 5, 9]],
    ['groups=1', [1, 2, 4, 5, 6, 9]],
    ['groups=2', [1, 2, 3, 5, 7, 9]],
    ['groups=3', [1, 2, 5, 8, 9]],
    ['groups=1,3', [1, 2, 4, 5, 6, 8, 9]],
    ['groups=1,2,3', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['groups=7', [1, 2, 5, 9]],
  ])('%s gives the public news and those of the groups named', async (q, expected) => {
    // The groups add up: 1,3 gives the public 1, 2, 5 and 9, plus 4 and 6 for clubs and 8 for card
    // members. Group 7 has no news and adds nothing, without an error.
    const got = (await titles(q)).map((n) => n.ID_news);
    expect([...got].sort((a, b) => a - b)).toEqual(expected);
  });

  it('gives the news record fields, newest first, pictures on this origin', async () => {
    const list = (await t.get('/mobile/news.php?groups=1,2,3')).json.datas;
    expect(Object.keys(list[0]).sort()).toEqual(['Contenu_news', 'Date_news', 'Description', 'ID_news', 'Img_news', 'Title']);
    // The most recent article must come first. Its date is ready-made text, so the order cannot be
    // read from Date_news by comparing strings.
    expect(list[0]).toMatchObject({ ID_news: 1, Date_news: '1 Septembre 2025', Img_news: `http://${HOST}/media/news/1.svg` });
    // An article without a picture keeps the key with an empty string, and the seeded data must
    // hold at least one such article.
    expect(list.some((n: { Img_news: string }) => n.Img_news === '')).toBe(true);
  });

  it('refuses groups that are not numbers', async () => {
    expect((await t.get('/mobile/news.php?groups=admin')).status).toBe(400);
  });
});

describe('article dates', () => {
  // Shown as sent; the app's dates name the months "Janvier" to "Décembre".
  it.each([
    ['/mobile/news.php?groups=1,2,3', 'Date_news'],
    ['//mobile/coach.php', 'Date_art'],
  ])('%s words %s as "day Month year"', async (path, key) => {
    const dates = ((await t.get(path)).json.datas as Record<string, string>[]).map((a) => a[key]);
    // Without this check an empty list would let the loop below pass without testing a single
    // date.
    expect(dates.length).toBeGreaterThan(3);
    for (const d of dates) expect(d).toMatch(/^\d{1,2} (Janvier|Février|Mars|Avril|Mai|Juin|Juillet|Août|Septembre|Octobre|Novembre|Décembre) \d{4}$/);
  });

  // The day loses its leading zero and the time is dropped without any change of zone: 23:59:59 on
  // 31 December stays on the 31st.
  it.each([
    ['2025-09-01 08:00:00', '1 Septembre 2025'],
    ['2025-08-25 09:00:00', '25 Août 2025'],
    ['2026-02-14 12:00:00', '14 Février 2026'],
    ['2025-12-31 23:59:59', '31 Décembre 2025'],
  ])('frenchDate(%s) is %s', (sql, text) => {
    expect(frenchDate(sql)).toBe(text);
  });

  it('rewords the article dates of a database seeded with lower-case months', () => {
    // A database in memory of its own, so that setting the schema version back does not touch the
    // shared one.
    const db = openDatabase(':memory:');
    try {
      db.prepare("INSERT INTO news (title, published, date_text, content) VALUES ('t', '2025-08-01', '1 août 2025', 'c')").run();
      db.prepare("INSERT INTO coach_articles (title, published, date_text, content) VALUES ('t', '2025-03-05', '5 mars 2025', 'c')").run();
      // Pretends the database stopped at version 2, so that migrate runs the later steps again.
      // The rows have to be inserted before this, since those steps rewrite what they find.
      db.pragma('user_version = 2');
      migrate(db);
      // Only the month gains its capital; day and year stay as stored. pluck() makes get() return
      // the bare value instead of a row object.
      expect([db.prepare('SELECT date_text FROM news').pluck().get(), db.prepare('SELECT date_text FROM coach_articles').pluck().get()]).toEqual([
        '1 Août 2025',
        '5 Mars 2025',
      ]);
    } finally {
      db.close();
    }
  });
});

describe('coach and advantages', () => {
  it('gives coach articles with whole-number ids', async () => {
    const list = (await t.get('//mobile/coach.php?screeninfos=x')).json.datas;
    expect(list.length).toBeGreaterThan(3);
    expect(Object.keys(list[0]).sort()).toEqual(['Contenu_art', 'Date_art', 'Description', 'ID_art', 'Img_art', 'Title']);
    // Number.isInteger is false for text, so an id sent as '3' would fail here.
    expect(list.every((a: { ID_art: unknown }) => Number.isInteger(a.ID_art))).toBe(true);
    expect(list.some((a: { Img_art: string }) => a.Img_art === '')).toBe(true);
  });

  it('gives card advantages with an icon each and some without picture', async () => {
    const list = (await t.get('/mobile/avantages.php?screeninfos=x')).json.datas;
    expect(Object.keys(list[0]).sort()).toEqual(['ID_Avantage', 'contenu', 'icon', 'image', 'titre']);
    // The icon must be there for every advantage, whereas the picture may be an empty string, as
    // the next check requires of at least one.
    expect(list.every((a: { icon: string }) => a.icon.startsWith(`http://${HOST}/media/avantages/icon-`))).toBe(true);
    expect(list.some((a: { image: string }) => a.image === '')).toBe(true);
  });
});

describe('member card', () => {
  // The number is found whatever its case, and the reply gives it as stored: kv000123 comes back
  // as KV000123. toMatchObject lets each row name only the fields it is about.
  it.each([
    ['KV000123', { Nom: 'Martin', Prenom: 'Camille', Num_Carte: 'KV000123', Enseigne: 'Alpha Forme Paris', Restriction: '' }],
    ['kv000123', { Num_Carte: 'KV000123' }],
    ['KV000124', { Nom: 'Dubois', Enseigne: 'Zêta Fitness Bruxelles' }],
    ['KV000126', { Nom: 'Weber', Restriction: 'Paris (75)' }],
  ])('member_numero=%s gives the card', async (numero, expected) => {
    const r = await t.get(`/mobile/carte.php?member_numero=${numero}`);
    expect(r.json.datas).toHaveLength(1);
    expect(r.json.datas[0]).toMatchObject(expected);
    expect(typeof r.json.datas[0].Expiration).toBe('string');
  });

  it('leaves Enseigne out for a card without club, so the app shows its default', async () => {
    const r = await t.get('/mobile/carte.php?member_numero=KV000125');
    // The key has to be absent. An empty string would still count as a value sent for the club's
    // name.
    expect(r.json.datas[0]).not.toHaveProperty('Enseigne');
  });

  it('gives no record for an empty or unknown number, and stops answering after repeated unknown numbers', async () => {
    // Failures are counted by client address, so this case uses one of its own. With the usual
    // address it would lock out the other card tests.
    const address = { remoteAddress: '10.9.9.9' };
    // Calls the app directly because the client address has to be set for these requests, which
    // the other cases leave alone.
    const get = (n: string) => t.app.inject({ url: `/mobile/carte.php?member_numero=${n}`, headers: { host: HOST }, ...address }).then((r) => r.json());
    expect((await get('')).datas).toEqual([]);
    // Three unknown numbers use up the maxFailures of 3 set at the top of the file.
    for (const n of ['KV999991', 'KV999992', 'KV999993']) expect((await get(n)).datas).toEqual([]);
    // This number is valid and was found above, yet the reply is the same empty list as for an
    // unknown one, so the caller cannot tell the two apart.
    expect((await get('KV000123')).datas).toEqual([]);
    // Other addresses are not affected.
    expect((await t.get('/mobile/carte.php?member_numero=KV000123')).json.datas).toHaveLength(1);
  });
});

describe('countries, interstitial, slideshow', () => {
  it('gives countries and departments in one reply', async () => {
    const r = await t.get('//mobile/countries.php');
    expect(r.json.Pays.map((p: { name: string }) => p.name)).toEqual(['France', 'Belgique', 'Luxembourg']);
    expect(r.json.Departement).toHaveLength(101);
    // numero is text because Corsican departments carry a letter, as 2A does. The value of id is
    // left open, as long as it is a number.
    expect(r.json.Departement).toContainEqual({ id: expect.any(Number), numero: '2A', name: 'Corse-du-Sud' });
    expect(r.json.Departement).toContainEqual({ id: expect.any(Number), numero: '75', name: 'Paris' });
  });

  it('gives the affiliation version, picture and link, both whole addresses on this server', async () => {
    const r = await t.get('/mobile/affiliation.php?screeninfos=x');
    expect(r.json).toEqual({ version: '1.8', image: `http://${HOST}/media/interstitial.svg`, lien: `http://${HOST}/members/cartes.php` });
    expect((await t.get('/media/interstitial.svg')).status).toBe(200);
    // Follows the link as the app would, to show that the address in the reply leads to a page
    // this server really has.
    const page = await t.get(new URL(r.json.lien).pathname);
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  // A path is completed with the origin of the request, a whole address passes unchanged, and an
  // empty link stays empty instead of becoming the bare origin.
  it.each([
    ['/activation/index.php', 'http://clubs.example.test:9000/activation/index.php'],
    ['https://partner.example/offre', 'https://partner.example/offre'],
    ['', ''],
  ])('gives an interstitial link %j as %j', async (link, lien) => {
    // Written straight to the database while the app runs, so the case also shows that the setting
    // is read at request time.
    t.app.db.prepare("UPDATE app_settings SET value = ? WHERE key = 'interstitial_link'").run(link);
    try {
      expect((await t.get('/mobile/affiliation.php', { host: 'clubs.example.test:9000' })).json.lien).toBe(lien);
    } finally {
      // Puts back the value that the affiliation case above expects, even when the check fails.
      t.app.db.prepare("UPDATE app_settings SET value = '/members/cartes.php' WHERE key = 'interstitial_link'").run();
    }
  });

  it('moves the interstitial link of an older database onto this server', () => {
    const db = openDatabase(':memory:');
    try {
      db.prepare("INSERT INTO app_settings (key, value) VALUES ('interstitial_link', 'https://www.korvane-clubs.example/rentree')").run();
      // Version 3 makes migrate apply the steps that follow it, among them the one that replaces
      // the stored outside address with a path on this server.
      db.pragma('user_version = 3');
      migrate(db);
      expect(db.prepare("SELECT value FROM app_settings WHERE key = 'interstitial_link'").pluck().get()).toBe('/members/cartes.php');
    } finally {
      db.close();
    }
  });

  it('gives slides under responseData.feed.entries', async () => {
    const r = await t.get('/modules/pm_adsandslideshow/mobile/carousel_json.php?screeninfos=x&_dc=1');
    // The slides sit three levels deep, and the names of those levels are part of what the client
    // reads.
    const entries = r.json.responseData.feed.entries;
    expect(entries.length).toBeGreaterThan(1);
    for (const e of entries) {
      expect(Object.keys(e).sort()).toEqual(['height', 'id', 'image', 'link']);
      expect(Number.isInteger(e.height) && e.height > 0).toBe(true);
      // Requests every slide's picture, so an entry naming a file that is not served fails here.
      expect((await t.get(new URL(e.image).pathname)).status).toBe(200);
    }
    expect(entries.some((e: { link: string }) => e.link === '')).toBe(true);
  });
});

describe('picture addresses', () => {
  // A name or a bracketed IPv6 address, with or without a port, is used as sent. A value with
  // quotes, angle brackets or a slash is replaced by localhost, so it never gets into the
  // addresses of a reply.
  it.each([
    [{ host: 'clubs.example.test:8443' }, 'http://clubs.example.test:8443'],
    [{ host: '[::1]:8080' }, 'http://[::1]:8080'],
    [{ host: 'evil.test"><script>' }, 'http://localhost'],
    [{ host: 'a/b' }, 'http://localhost'],
  ])('follow the Host header %j when it is a plain host', async (headers, origin) => {
    const r = await t.get('/mobile/affiliation.php', headers);
    expect(r.json.image).toBe(`${origin}/media/interstitial.svg`);
  });

  // Well-formed names with nothing behind them are refused too: club 1 has three gallery pictures,
  // so 1-4 is one too many, club 2 has none, and 9 is not in the goal table. The encoded ../ must
  // not lead out of the media folder.
  it.each([
    '/media/logos/999.svg',
    '/media/logos/1.png',
    '/media/logos/..%2F..%2Fpackage.json',
    '/media/gallery/1-4.svg',
    '/media/gallery/2-1.svg',
    '/media/programmes/9.svg',
    '/media/services/jacuzzi.svg',
    '/media/avantages/3.svg',
    '/media/news/999.svg',
  ])('%s → 404', async (path) => {
    expect((await t.get(path)).status).toBe(404);
  });

  it('escapes club names drawn into pictures', async () => {
    // Stores a name that contains markup. It is not put back, so club 5 keeps it for the rest of
    // the file.
    t.app.db.prepare(`UPDATE clubs SET enseigne = '<script>alert(1)</script> & Co' WHERE id = 5`).run();
    const r = await t.get('/media/logos/5.svg');
    expect(r.body).not.toContain('<script>');
    expect(r.body).toContain('&lt;script&gt;');
    // An SVG opened by itself is a document that can run scripts, so this header is required
    // besides the escaping.
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('web pages the app opens', () => {
  // An activation id that is not a number still gives a page with status 200, where the data
  // routes would answer 400: here a person is reading the reply.
  it.each(['/site/find-ident.php', '/members/cartes.php', '/activation/index.php', '/activation/index.php?id=1', '/activation/index.php?id=abc'])(
    '%s is an HTML page',
    async (path) => {
      const r = await t.get(path);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(r.body).toMatch(/^<!doctype html>/);
    },
  );

  it('names the club on its activation page, escaped', async () => {
    // The new name stays in the shared database afterwards, so a case added below must not count
    // on the fixture name of club 4.
    t.app.db.prepare(`UPDATE clubs SET enseigne = 'Club <b>Gras</b>' WHERE id = 4`).run();
    const r = await t.get('/activation/index.php?id=4');
    expect(r.body).toContain('Club &lt;b&gt;Gras&lt;/b&gt;');
  });
});
