// Both stores, side by side over the same seed: every reply the same, byte for byte.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listMigrations } from '../../src/db';
import { PG_MIGRATIONS_DIR } from '../../src/pg';
import { generateSyntheticClubs } from '../../src/seed/synthetic';
import { mulberry32 } from '../../src/seed/random';
import { blankClub, writerOf } from '../../src/seed/directory';
import { fold } from '../../src/text';
import { EARTH_RADIUS_KM } from '../../src/geo';
import type { Store } from '../../src/repositories/store';
import type { PgDatabase } from '../../src/pg';
import { PLANE_CENTRE, planePoint, unitVector } from '../../src/repositories/cells';
import { testApp, type Reply, type TestApp } from '../helpers';

const PARIS = 'lat=48.8566&lon=2.3522';

/** A day ahead of today, whatever the clock: class searches on it answer alike at any minute. */
const dayAhead = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

const reply = (r: Reply) => ({ status: r.status, type: r.headers['content-type'], body: r.body });

async function pair(data: 'fixture' | 'demo'): Promise<[TestApp, TestApp]> {
  return Promise.all([testApp({ data, store: 'sqlite' }), testApp({ data, store: 'postgres' })]);
}

/**
 * Watches the statements `db` runs: their texts, and the round trips they took (a statement sent
 * while another is still out shares its round trip).
 */
function watchStatements(db: PgDatabase) {
  const original = db.query.bind(db);
  const texts: string[] = [];
  let out = 0;
  let trips = 0;
  const spy = vi.spyOn(db, 'query').mockImplementation((async (q: Parameters<PgDatabase['query']>[0], values?: unknown[]) => {
    texts.push(typeof q === 'string' ? q : q.text);
    if (out++ === 0) trips++;
    try {
      return await original(q, values);
    } finally {
      out--;
    }
  }) as PgDatabase['query']);
  return { texts, trips: () => trips, restore: () => spy.mockRestore() };
}

/** Runs `fn` while all of the pool's connections but one are taken. */
async function withPoolBusy<T>(db: PgDatabase, fn: () => Promise<T>): Promise<T> {
  const held = await Promise.all(Array.from({ length: db.settings.poolSize - 1 }, () => db.pool.connect()));
  try {
    return await fn();
  } finally {
    for (const client of held) client.release();
  }
}

describe('the stores', () => {
  it('run the same numbered migrations', () => {
    const versions = (dir?: string) => listMigrations(dir).map((m) => m.version);
    expect(versions(PG_MIGRATIONS_DIR)).toEqual(versions());
    expect(versions().length).toBeGreaterThan(0);
  });

  it('is PostgreSQL on one side', async () => {
    const [lite, pg] = await pair('fixture');
    try {
      expect([lite.app.store.kind, pg.app.store.kind]).toEqual(['sqlite', 'postgres']);
    } finally {
      await Promise.all([lite.close(), pg.close()]);
    }
  });
});

describe.each(['fixture', 'demo'] as const)('over the %s directory', (data) => {
  let lite: TestApp;
  let pg: TestApp;
  beforeAll(async () => {
    [lite, pg] = await pair(data);
  });
  afterAll(() => Promise.all([lite?.close(), pg?.close()]));

  const urls = [
    // Nearby, the app's own searches and the edges of paging.
    `//mobile/clubs.php?rayon=50&${PARIS}&screeninfos=sw:1&callback=Ext.data.JsonP.callback12&_dc=1`,
    ...[5, 10, 20, 25, 100, 300, 500, 2000].map((r) => `/mobile/clubs.php?rayon=${r}&${PARIS}`),
    `/mobile/clubs.php?rayon=200&lat=43.2965&lon=5.3698&page=2`,
    `/mobile/clubs.php?rayon=200&lat=43.2965&lon=5.3698&start=30&limit=7`,
    `/mobile/clubs.php?rayon=75&lat=50.8467&lon=4.3525&limit=100`,
    `/mobile/clubs.php?rayon=50&${PARIS}&start=10000`,
    `/mobile/clubs.php?rayon=25&lat=46.5&lon=-6.5`,
    `/mobile/clubs.php?rayon=2000&lat=89.9&lon=179.9`,
    // Filters, with and without a position.
    `/mobile/clubs.php?rayon=500&${PARIS}&programmes=1,5`,
    `/mobile/clubs.php?rayon=500&${PARIS}&KVmember=0`,
    `/mobile/clubs.php?rayon=2000&${PARIS}&Pays=belgique`,
    `/mobile/clubs.php?rayon=2000&${PARIS}&Pays=France&Departement=75`,
    `/mobile/clubs.php?rayon=2000&${PARIS}&ClubName=forme`,
    `/mobile/clubs.php?rayon=2000&${PARIS}&ClubName=%C3%A9nergie`,
    `/mobile/clubs.php?rayon=2000&${PARIS}&ClubName=100%25_x`,
    `/mobile/clubs.php?${PARIS}`,
    `/mobile/clubs.php?${PARIS}&page=3`,
    `/mobile/clubs.php?${PARIS}&KVmember=1&limit=100`,
    `/mobile/clubs.php`,
    `/mobile/clubs.php?page=2&limit=10`,
    `/mobile/clubs.php?Pays=Luxembourg`,
    `/mobile/clubs.php?ClubName=cap&KVmember=1`,
    `/mobile/clubs.php?programmes=3`,
    // Favourites.
    `/mobile/clubs.php?favoris=1&ids=8,3,1,99,2&${PARIS}`,
    `/mobile/clubs.php?favoris=1&ids=5,4,3,2,1`,
    // Club detail and its lists; the rest of the catalogue.
    ...[1, 2, 3, 4, 5, 6, 7, 8, 40, 999].map((id) => `//mobile/club.php?id_club=${id}&${PARIS}`),
    '/mobile/salles.php?ID_Entreprise=1',
    '/mobile/salles.php?ID_Entreprise=999',
    ...['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'].map((d) => `/mobile/planning_v2.php?ID_Entreprise=1&date=${d}`),
    '/mobile/programmes.php',
    '/mobile/programmes.php?concepts=%5B1%2C5%2C6%5D',
    '/mobile/news.php?groups=',
    '/mobile/news.php?groups=1,2,3',
    '//mobile/coach.php',
    '/mobile/avantages.php',
    '/mobile/carte.php?member_numero=KV000123',
    '/mobile/carte.php?member_numero=kv000125',
    '/mobile/carte.php?member_numero=KV999999',
    '//mobile/countries.php',
    '/mobile/affiliation.php',
    '/modules/pm_adsandslideshow/mobile/carousel_json.php',
    '/mobile/ident.php?pro_login=club.demo&pro_passwd=korvane&member_numero=KV000123',
    '/mobile/ident.php?pro_login=COACH.DEMO&pro_passwd=wrong&member_numero=',
    '/mobile/tags.php?tags=clubs,membres&deviceToken=abc-123',
    '/mobile/tags.php?tags=&deviceToken=',
    '/media/logos/1.svg',
    '/media/gallery/1-1.svg',
    '/media/programmes/1.svg',
    '/media/slides/1.svg',
    '/media/news/1.svg',
    '/media/coach/1.svg',
    '/media/interstitial.svg',
    '/activation/index.php?id=1',
    // Classes around a place, and places.
    `/mobile/cours.php?${PARIS}&rayon=50&date=${dayAhead(1)}&callback=cb`,
    `/mobile/cours.php?${PARIS}&rayon=200&date=${dayAhead(2)}&programmes=1,5,6&limit=7&start=3`,
    `/mobile/cours.php?lat=45.76&lon=4.85&rayon=100&date=${dayAhead(3)}&heure_debut=17:00`,
    `/mobile/cours.php?lat=50.8467&lon=4.3525&rayon=2000&date=${dayAhead(4)}&heure_fin=12:00&limit=100`,
    '/mobile/lieux.php?q=Villeurbanne',
    '/mobile/lieux.php?q=69100',
    '/mobile/lieux.php?q=li%C3%A8ge',
    '/mobile/lieux.php?q=Esch-sur-Alzette',
    '/mobile/lieux.php?q=sa',
    '/mobile/lieux.php?q=75',
    // Refusals.
    '/mobile/cours.php?lat=48&lon=2',
    '/mobile/cours.php?lat=48&lon=2&rayon=10&date=demain',
    '/mobile/lieux.php?q=',
    '/mobile/clubs.php?rayon=-1&lat=48&lon=2',
    '/mobile/clubs.php?lat=48',
    '/mobile/clubs.php?start=10001',
    '/mobile/club.php?id_club=abc',
  ];

  it.each(urls)('%s', async (url) => {
    const [a, b] = await Promise.all([lite.get(url), pg.get(url)]);
    expect(reply(b)).toEqual(reply(a));
  });

  it('answers the nearby search the same from random places, radii and pages', async () => {
    if (data === 'demo') await Promise.all([generateSyntheticClubs(lite.app.store, 3000, 7), generateSyntheticClubs(pg.app.store, 3000, 7)]);
    const rng = mulberry32(data === 'demo' ? 5 : 6);
    for (let n = 0; n < 60; n++) {
      const lat = (42.5 + rng() * 8.5).toFixed(4);
      const lon = (-4.5 + rng() * 12.5).toFixed(4);
      const km = 25 + 5 * Math.floor(rng() * 36);
      const page = 1 + Math.floor(rng() * 4);
      const filter = ['', '&KVmember=0', '&programmes=2,7', '&ClubName=club'][n % 4];
      const url = `/mobile/clubs.php?lat=${lat}&lon=${lon}&rayon=${km}&page=${page}${filter}`;
      const [a, b] = await Promise.all([lite.get(url), pg.get(url)]);
      expect(b.body, url).toBe(a.body);
    }
  });

  // Small circles hold fewer clubs of a group than a page: each walk then stops at that count.
  it('answers small circles the same, with either group alone or a programme', async () => {
    const rng = mulberry32(data === 'demo' ? 25 : 26);
    for (let n = 0; n < 40; n++) {
      const lat = (42.5 + rng() * 8.5).toFixed(4);
      const lon = (-4.5 + rng() * 12.5).toFixed(4);
      const km = [1, 2, 5, 10, 15][Math.floor(rng() * 5)];
      const filter = ['', '&KVmember=1', '&KVmember=0', '&programmes=4'][n % 4];
      const url = `/mobile/clubs.php?lat=${lat}&lon=${lon}&rayon=${km}&limit=${1 + Math.floor(rng() * 12)}${filter}`;
      const [a, b] = await Promise.all([lite.get(url), pg.get(url)]);
      expect(b.body, url).toBe(a.body);
    }
  });

  // Same bytes alone would not show it: a walk stopped too early falls back on the slower, exact
  // reading. While the pool has connections to spare, the count and the walk go at once on two of
  // them; when it has none to spare, or with a filter (whose walk stops at the count), they are one
  // statement.
  it('answers a first page, small circles and either group alone included, in one round trip', async () => {
    const db = pg.app.store.pg!;
    for (const url of [
      `/mobile/clubs.php?rayon=50&${PARIS}`,
      `/mobile/clubs.php?rayon=50&${PARIS}&page=3`,
      `/mobile/clubs.php?rayon=3&${PARIS}`,
      `/mobile/clubs.php?rayon=50&${PARIS}&KVmember=0`,
      `/mobile/clubs.php?rayon=50&${PARIS}&KVmember=1`,
      `/mobile/clubs.php?rayon=50&${PARIS}&programmes=2,7`,
      '/mobile/clubs.php?rayon=40&lat=50.8467&lon=4.3525&KVmember=0&limit=7',
    ]) {
      for (const busy of [false, true]) {
        const watch = watchStatements(db);
        try {
          const [a, b] = await (busy ? withPoolBusy(db, () => Promise.all([lite.get(url), pg.get(url)])) : Promise.all([lite.get(url), pg.get(url)]));
          expect(b.body, url).toBe(a.body);
          const together = !busy && !url.includes('programmes=');
          expect({ statements: watch.texts.length, trips: watch.trips() }, `${url}${busy ? ', pool busy' : ''}`).toEqual({ statements: together ? 2 : 1, trips: 1 });
        } finally {
          watch.restore();
        }
      }
    }
  });

  it('answers the class search the same from random places, radii, programmes, days and hours', async () => {
    if (data === 'demo') {
      await Promise.all([generateSyntheticClubs(lite.app.store, 2000, 8, { classes: true }), generateSyntheticClubs(pg.app.store, 2000, 8, { classes: true })]);
    }
    const rng = mulberry32(data === 'demo' ? 15 : 16);
    const hours = ['', '&heure_fin=12:00', '&heure_debut=12:00&heure_fin=14:00', '&heure_debut=17:00'];
    let answered = 0;
    for (let n = 0; n < 60; n++) {
      const lat = (42.5 + rng() * 8.5).toFixed(4);
      const lon = (-4.5 + rng() * 12.5).toFixed(4);
      const km = [5, 25, 50, 100, 200, 500][Math.floor(rng() * 6)];
      const programmes = rng() < 0.7 ? `&programmes=${1 + Math.floor(rng() * 8)},${[186, 559, 620, 930][Math.floor(rng() * 4)]}` : '';
      const paging = rng() < 0.3 ? `&start=${Math.floor(rng() * 40)}&limit=${1 + Math.floor(rng() * 30)}` : '';
      const url = `/mobile/cours.php?lat=${lat}&lon=${lon}&rayon=${km}&date=${dayAhead(1 + Math.floor(rng() * 6))}${programmes}${hours[n % 4]}${paging}`;
      const [a, b] = await Promise.all([lite.get(url), pg.get(url)]);
      expect(b.body, url).toBe(a.body);
      expect(a.status, url).toBe(200);
      if (a.json.datas.length > 0) answered++;
    }
    // Over the demo, most searches find classes, so the comparison holds over real pages.
    if (data === 'demo') expect(answered).toBeGreaterThan(30);
  });
});

/** Adds `count` clubs in one transaction, each as `club(i)` describes it. */
async function addClubs(
  store: Store,
  count: number,
  town: { ville: string; cp: string },
  club: (i: number) => { enseigne: string; latitude: number; longitude: number; kvmember: 0 | 1; programmes: number[] },
): Promise<void> {
  const w = writerOf(store);
  await w.inTransaction(() => {
    for (let i = 0; i < count; i++) {
      const { enseigne, ...rest } = club(i);
      w.club({ ...blankClub({ enseigne, ...town, pays: 'France' }), ...rest, enseigne_fold: fold(enseigne) });
    }
  });
}

/** Clubs sharing one position (same distance, names that tie too), with more around them. */
async function crowd(store: Store): Promise<void> {
  const rng = mulberry32(11);
  await addClubs(store, 360, { ville: 'Paris', cp: '75001' }, (i) => {
    const sameSpot = i < 60;
    return {
      enseigne: sameSpot ? `Club Même Adresse ${i % 7}` : `Club Alentour ${i}`,
      latitude: sameSpot ? 48.86 : Math.round((48.86 + (rng() - 0.5) * 0.4) * 1e5) / 1e5,
      longitude: sameSpot ? 2.34 : Math.round((2.34 + (rng() - 0.5) * 0.6) * 1e5) / 1e5,
      kvmember: i % 3 === 0 ? 0 : 1,
      programmes: [1 + (i % 4), 5 + (i % 3)],
    };
  });
}

/** Both stores over the fixture and the clubs `seed` adds, for the suite that calls it. */
function pairWith(seed: (store: Store) => Promise<void>): { lite: TestApp; pg: TestApp } {
  const both = {} as { lite: TestApp; pg: TestApp };
  beforeAll(async () => {
    [both.lite, both.pg] = await pair('fixture');
    await Promise.all([seed(both.lite.app.store), seed(both.pg.app.store)]);
  });
  afterAll(() => Promise.all([both.lite?.close(), both.pg?.close()]));
  return both;
}

describe('clubs sharing one position, and deep pages', () => {
  const both = pairWith(crowd);

  const at = 'lat=48.86&lon=2.34';
  it.each([
    `rayon=1&${at}`,
    `rayon=1&${at}&start=20&limit=25`,
    `rayon=1&${at}&start=35&limit=10`,
    `rayon=1&${at}&KVmember=0&start=10&limit=10`,
    `rayon=30&${at}&page=3`,
    `rayon=30&${at}&start=150&limit=100`,
    `rayon=30&${at}&start=230&limit=100`,
    `rayon=30&${at}&start=400`,
    `rayon=30&${at}&KVmember=1&start=120&limit=50`,
    `rayon=30&${at}&programmes=2&start=0`,
    `rayon=30&${at}&programmes=2,6&start=100&limit=40`,
    `rayon=30&${at}&ClubName=meme&limit=100`,
    `rayon=900&${at}&page=2`,
    `rayon=900&${at}&programmes=3&limit=100`,
  ])('/mobile/clubs.php?%s', async (query) => {
    const url = `/mobile/clubs.php?${query}`;
    const [a, b] = await Promise.all([both.lite.get(url), both.pg.get(url)]);
    expect(b.status).toBe(200);
    expect(b.body).toBe(a.body);
  });

  // A deep page reads the count and the order's columns of the rows before it in one statement, then
  // its own rows by id; a page past the last match is answered by the first statement alone.
  it.each([
    [`rayon=30&${at}&start=150&limit=25`, 2],
    [`rayon=30&${at}&start=280&limit=50`, 2],
    [`rayon=30&${at}&KVmember=0&start=101&limit=10`, 2],
    [`rayon=30&${at}&KVmember=1&start=200&limit=25`, 2],
    [`rayon=30&${at}&start=400`, 1],
    [`rayon=30&${at}&KVmember=0&start=150`, 1],
  ])('answers /mobile/clubs.php?%s in %i statement(s)', async (query, statements) => {
    const url = `/mobile/clubs.php?${query}`;
    const spy = vi.spyOn(both.pg.app.store.pg!, 'query');
    try {
      const [a, b] = await Promise.all([both.lite.get(url), both.pg.get(url)]);
      expect(b.body).toBe(a.body);
      expect(spy).toHaveBeenCalledTimes(statements);
    } finally {
      spy.mockRestore();
    }
  });
});

/** The point `km` from (lat, lon) on `bearing` degrees, on the sphere both stores measure on. */
function destination(lat: number, lon: number, km: number, bearing: number): [number, number] {
  const rad = Math.PI / 180;
  const a = km / EARTH_RADIUS_KM;
  const [φ, λ, θ] = [lat * rad, lon * rad, bearing * rad];
  const φ2 = Math.asin(Math.sin(φ) * Math.cos(a) + Math.cos(φ) * Math.sin(a) * Math.cos(θ));
  const λ2 = λ + Math.atan2(Math.sin(θ) * Math.sin(a) * Math.cos(φ), Math.cos(a) - Math.sin(φ) * Math.sin(φ2));
  return [φ2 / rad, λ2 / rad];
}

/**
 * Around (46, 3): 500 clubs spread over 40 km; 120 on the circle of 20 km (positions as stored, to
 * 1e-5°: a metre either side of it), in pairs the same distance away on either side of the meridian;
 * 30 sharing one spot 22 km away; names that tie.
 */
async function rings(store: Store): Promise<void> {
  const rng = mulberry32(21);
  const round = (v: number) => Math.round(v * 1e5) / 1e5;
  const spot = destination(46, 3, 22, 70);
  await addClubs(store, 650, { ville: 'Moulins', cp: '03000' }, (i) => {
    const [lat, lon] = i < 120 ? destination(46, 3, 20, i * 3) : i < 150 ? spot : destination(46, 3, 40 * Math.sqrt(rng()), rng() * 360);
    return { enseigne: i < 150 ? `Club Cercle ${i % 5}` : `Club Autour ${i}`, latitude: round(lat), longitude: round(lon), kvmember: i % 4 === 0 ? 0 : 1, programmes: [1 + (i % 4)] };
  });
}

describe('deep pages ranked from rings of cells', () => {
  const both = pairWith(rings);

  const at = 'lat=46&lon=3';
  const totalOf = async (query: string) => (await both.lite.get(`/mobile/clubs.php?${query}&limit=1`)).json.totalresults as number;
  /** Same bytes on both stores, and the statements PostgreSQL took. */
  async function compare(query: string): Promise<number> {
    const url = `/mobile/clubs.php?${query}`;
    const spy = vi.spyOn(both.pg.app.store.pg!, 'query');
    try {
      const [a, b] = await Promise.all([both.lite.get(url), both.pg.get(url)]);
      expect(b.status, url).toBe(200);
      expect(b.body, url).toBe(a.body);
      return spy.mock.calls.length;
    } finally {
      spy.mockRestore();
    }
  }

  // Pages placed on the edges that matter, from the counts of the circle: where the network clubs
  // end and the others begin, and the last club. Two statements each: the rings answered, with no
  // fall back on the nearest-first walk.
  it.each([
    ['ending where the network clubs end', (net: number) => ({ start: net - 25, limit: 25 })],
    ['starting where the others begin', (net: number) => ({ start: net, limit: 25 })],
    ['across both groups', (net: number) => ({ start: net - 10, limit: 25 })],
    ['ending on the last club', (_net: number, all: number) => ({ start: all - 30, limit: 30 })],
    ['holding the last club alone', (_net: number, all: number) => ({ start: all - 1, limit: 25 })],
    ['one club inside the margin of the last', (_net: number, all: number) => ({ start: all - 40, limit: 25 })],
  ])('rayon 20 and 35: a page %s', async (_name, place) => {
    for (const km of [20, 35]) {
      const [net, all] = [await totalOf(`rayon=${km}&${at}&KVmember=1`), await totalOf(`rayon=${km}&${at}`)];
      expect(net).toBeGreaterThan(130);
      const { start, limit } = place(net, all);
      expect(await compare(`rayon=${km}&${at}&start=${start}&limit=${limit}`), `${km} km, start ${start}`).toBe(2);
    }
  });

  // The circle of 20 km runs through 120 clubs: which of them are in is settled by the same test on
  // both stores, so the count and the last pages agree.
  it('counts the clubs on the circle\'s edge alike, whichever group is asked for', async () => {
    for (const flag of ['', '&KVmember=1', '&KVmember=0']) {
      const all = await totalOf(`rayon=20&${at}${flag}`);
      for (const start of [all - 25, all - 60, all - 101]) {
        if (start + 25 > 100) expect(await compare(`rayon=20&${at}${flag}&start=${start}&limit=25`), `${flag} ${start}`).toBe(2);
      }
    }
  });

  // Pages that begin and end among tied clubs: the 30 on one spot, under five names, and the pairs
  // on the circle, the same distance away by haversine though not always by the chord. Where the
  // margin read around a page cannot settle their order, the walk answers instead (more statements).
  it('pages through clubs tied in distance, in the list\'s order', async () => {
    const statements: number[] = [];
    for (const km of [20, 35]) for (let start = 101; start <= 420; start += 7) statements.push(await compare(`rayon=${km}&${at}&start=${start}&limit=25`));
    expect(statements.filter((n) => n === 2).length).toBeGreaterThan(statements.length / 2);
    // The fixture does put a tie where the margin cannot settle it.
    expect(statements.some((n) => n > 2)).toBe(true);
  });

  // Page after page, every club within the circle once: a tie cut by a page's end once showed one
  // club on two pages and its twin on none.
  it.each(['sqlite', 'postgres'] as const)('shows each club of the circle on one page alone, over %s', async (kind) => {
    const app = kind === 'sqlite' ? both.lite : both.pg;
    const all = await totalOf(`rayon=20&${at}`);
    const seen: number[] = [];
    for (let start = 0; start < all; start += 7) {
      const r = await app.get(`/mobile/clubs.php?rayon=20&${at}&start=${start}&limit=7`);
      seen.push(...(r.json.datas as { ID_Entreprise: number }[]).map((c) => c.ID_Entreprise));
    }
    expect(seen.length).toBe(all);
    expect(new Set(seen).size).toBe(all);
  });

  // Filters other than the network flag are not in the cells' totals: those pages walk instead.
  it.each([`programmes=2&start=90&limit=40`, `programmes=1,3&start=150`, `ClubName=cercle&start=100&limit=30`, `KVmember=0&programmes=1&start=60&limit=50`])(
    'answers a deep page with a filter alike: %s',
    async (query) => {
      expect(await compare(`rayon=35&${at}&${query}`)).toBeGreaterThanOrEqual(1);
    },
  );
});

/** 1 200 clubs over a region about 300 km wide, each running none to five of six programmes. */
async function programmeSets(store: Store): Promise<void> {
  const rng = mulberry32(31);
  await addClubs(store, 1200, { ville: 'Bourges', cp: '18000' }, (i) => ({
    enseigne: `Club Ensemble ${i % 40}`,
    latitude: Math.round((47 + (rng() - 0.5) * 2.6) * 1e5) / 1e5,
    longitude: Math.round((2.4 + (rng() - 0.5) * 4) * 1e5) / 1e5,
    kvmember: i % 3 === 0 ? 0 : 1,
    programmes: [1, 2, 3, 4, 5, 6].filter(() => rng() < 0.4),
  }));
}

describe('counts filtered by programmes, from the totals of their sets', () => {
  const both = pairWith(programmeSets);
  const at = 'lat=47&lon=2.4';

  /** Same bytes on both stores; whether PostgreSQL's statements read the sets' totals, and the round trips it took. */
  async function compare(query: string): Promise<{ totals: boolean; trips: number }> {
    const url = `/mobile/clubs.php?${at}&${query}`;
    const watch = watchStatements(both.pg.app.store.pg!);
    try {
      const [a, b] = await Promise.all([both.lite.get(url), both.pg.get(url)]);
      expect(b.status, url).toBe(200);
      expect(b.body, url).toBe(a.body);
      return { totals: watch.texts.some((t) => t.includes('club_cell_combos')), trips: watch.trips() };
    } finally {
      watch.restore();
    }
  }

  // Wide circles with up to three distinct programmes add up the sets' totals, in one round trip for
  // a first page; more programmes, other filters or a small circle read the clubs instead.
  it.each([
    ['rayon=100&programmes=2', true],
    ['rayon=100&programmes=1,4', true],
    ['rayon=100&programmes=6,2,3', true],
    ['rayon=100&programmes=3,3,5,5', true],
    ['rayon=100&programmes=1,2,5&KVmember=1', true],
    ['rayon=100&programmes=2,4&KVmember=0', true],
    ['rayon=150&programmes=1,2,3&page=2', true],
    ['rayon=100&programmes=1,2,3,4', false],
    ['rayon=100&programmes=2&ClubName=ensemble', false],
    ['rayon=4&programmes=1,2', false],
  ])('%s (totals of the sets: %s)', async (query, totals) => {
    expect(await compare(query)).toEqual({ totals, trips: 1 });
  });

  // Clubs inserted, then their programmes copied onto them by a trigger, were every row written
  // twice: tables and indexes twice their size. The writer's statements are counted once its
  // session has reported them.
  it('writes each club and each cell\'s totals once', async () => {
    const pg = both.pg.app.store.pg!;
    const stats = async () =>
      (await pg.query<{ relname: string; ins: number; upd: number }>(
        "SELECT relname, n_tup_ins::int AS ins, n_tup_upd::int AS upd FROM pg_stat_user_tables WHERE relname IN ('clubs', 'club_cells', 'club_cell_combos') ORDER BY relname",
      )).rows;
    await vi.waitFor(async () => expect((await stats()).find((r) => r.relname === 'clubs')!.ins).toBeGreaterThanOrEqual(1200), { timeout: 5000, interval: 100 });
    expect((await stats()).map((r) => [r.relname, r.upd])).toEqual([['club_cell_combos', 0], ['club_cells', 0], ['clubs', 0]]);
  });

  it('keeps the sets\' totals through edits of clubs and of their programmes', async () => {
    const lite = both.lite.app.store.sqlite!;
    const pg = both.pg.app.store.pg!;
    const edits = [
      'DELETE FROM club_programmes WHERE programme_id = 2 AND club_id % 5 = 0',
      "INSERT INTO club_programmes (club_id, programme_id) SELECT id, 6 FROM clubs WHERE enseigne LIKE 'Club Ensemble 1%' AND id NOT IN (SELECT club_id FROM club_programmes WHERE programme_id = 6)",
      'UPDATE clubs SET latitude = latitude + 0.3 WHERE id % 7 = 0',
      'UPDATE clubs SET kvmember = 1 - kvmember WHERE id % 11 = 0',
      "UPDATE clubs SET telephone = '01 02 03 04 05' WHERE id % 2 = 0",
      'DELETE FROM clubs WHERE id % 13 = 0',
    ];
    for (const sql of edits) {
      lite.exec(sql);
      await pg.query(sql);
    }
    // As a count of the clubs themselves would give them, no set left at zero.
    const drift = await pg.query(`
      (SELECT combo, cell, clubs, network FROM club_cell_combos
       EXCEPT SELECT s, cell, count(*)::int, (count(*) FILTER (WHERE kvmember = 1))::int FROM clubs, programme_combos(programme_ids) s WHERE cell IS NOT NULL GROUP BY s, cell)
      UNION ALL
      (SELECT s, cell, count(*)::int, (count(*) FILTER (WHERE kvmember = 1))::int FROM clubs, programme_combos(programme_ids) s WHERE cell IS NOT NULL GROUP BY s, cell
       EXCEPT SELECT combo, cell, clubs, network FROM club_cell_combos)`);
    expect(drift.rows).toEqual([]);
    for (const query of ['rayon=100&programmes=2', 'rayon=100&programmes=2,6', 'rayon=150&programmes=1,2,6&KVmember=0', 'rayon=100&programmes=6&KVmember=1']) {
      expect((await compare(query)).totals, query).toBe(true);
    }
    // The cells' own totals, moved and emptied by the same edits.
    for (const query of ['rayon=100', 'rayon=150&KVmember=0', 'rayon=150&KVmember=1&start=300']) await compare(query);
  });
});

/** Places near and far from the plane's centre (47° N, 2.5° E), with clubs around each. */
const FAR_PLACES: [name: string, lat: number, lon: number, walk: 'plane' | '3-D'][] = [
  ['Paris', 48.8566, 2.3522, 'plane'],
  ['25° south of the plane\'s centre', 22, 2.5, 'plane'],
  ['35° south of it', 12, 2.5, '3-D'],
  ['Saint-Denis de La Réunion', -20.88, 55.45, '3-D'],
  ['Pointe-à-Pitre', 16.24, -61.53, '3-D'],
];

/**
 * 60 clubs within 40 km of each far place; and at (19.5, 2.5), 27.5° south of the plane's centre,
 * two clubs of each group on a circle of 5 km: one just inside it across the meridian, one just
 * outside it along the meridian, which the plane brings nearer than the first.
 */
async function farClubs(store: Store): Promise<void> {
  const rng = mulberry32(41);
  const round = (v: number) => Math.round(v * 1e5) / 1e5;
  const places = FAR_PLACES.slice(1);
  await addClubs(store, places.length * 60, { ville: 'Loin', cp: '97400' }, (i) => {
    const [, lat, lon] = places[Math.floor(i / 60)];
    const [la, lo] = destination(lat, lon, 40 * Math.sqrt(rng()), rng() * 360);
    return { enseigne: `Club Lointain ${i % 9}`, latitude: round(la), longitude: round(lo), kvmember: i % 3 === 0 ? 0 : 1, programmes: [1 + (i % 3)] };
  });
  const squeezed: [km: number, bearing: number, kvmember: 0 | 1][] = [[4.9, 90, 1], [5.3, 180, 1], [4.95, 270, 0], [5.25, 0, 0]];
  await addClubs(store, squeezed.length, { ville: 'Tessalit', cp: '00000' }, (i) => {
    const [km, bearing, kvmember] = squeezed[i];
    const [la, lo] = destination(19.5, 2.5, km, bearing);
    return { enseigne: `Club Serré ${i}`, latitude: round(la), longitude: round(lo), kvmember, programmes: [1] };
  });
}

describe('nearest first on the plane, or in 3-D far from it', () => {
  const both = pairWith(farClubs);

  async function compare(url: string, busy = false): Promise<{ texts: string[]; body: string }> {
    const db = both.pg.app.store.pg!;
    const watch = watchStatements(db);
    try {
      const ask = () => Promise.all([both.lite.get(url), both.pg.get(url)]);
      const [a, b] = await (busy ? withPoolBusy(db, ask) : ask());
      expect(b.status, url).toBe(200);
      expect(b.body, url).toBe(a.body);
      return { texts: [...watch.texts], body: a.body };
    } finally {
      watch.restore();
    }
  }

  // The database projects each club as the server projects a circle's centre; beyond the cap of 60°
  // (Pointe-à-Pitre is just past it) a club has no point on the plane.
  it('stores each club\'s point on the plane as the server works it out, and none beyond its cap', async () => {
    const rows = (await both.pg.app.store.pg!.query<{ latitude: number; longitude: number; x: number | null; y: number | null }>(
      'SELECT latitude, longitude, plane[0] AS x, plane[1] AS y FROM clubs WHERE latitude IS NOT NULL',
    )).rows;
    const c = unitVector(PLANE_CENTRE.lat, PLANE_CENTRE.lon);
    const seen = { on: 0, off: 0 };
    for (const r of rows) {
      const u = unitVector(r.latitude, r.longitude);
      const degrees = (Math.acos(u[0] * c[0] + u[1] * c[1] + u[2] * c[2]) * 180) / Math.PI;
      if (degrees < 59.99) {
        const [x, y] = planePoint(r.latitude, r.longitude);
        expect(Math.abs(r.x! - x) + Math.abs(r.y! - y), `${r.latitude}, ${r.longitude}`).toBeLessThan(1e-12);
        seen.on++;
      } else if (degrees > 60.01) {
        expect(r.x, `${r.latitude}, ${r.longitude}`).toBeNull();
        seen.off++;
      }
    }
    expect(seen.on).toBeGreaterThan(100);
    expect(seen.off).toBeGreaterThanOrEqual(120);
  });

  // The plane squeezes distances away from its centre: past 30° the 3-D index walks instead. A
  // filtered walk keeps to the 3-D index everywhere (bounded by the circle's cube there).
  it.each(FAR_PLACES.map(([name, lat, lon, walk]) => ({ name, lat, lon, walk })))('$name walks on the $walk index, with the same replies', async ({ lat, lon, walk }) => {
    for (const [query, filtered] of [
      ['rayon=40', false],
      ['rayon=40&page=2', false],
      ['rayon=40&KVmember=0&limit=7', false],
      ['rayon=3', false],
      ['rayon=25&programmes=2', true],
      ['rayon=40&ClubName=lointain&start=5&limit=10', true],
    ] as const) {
      const url = `/mobile/clubs.php?lat=${lat}&lon=${lon}&${query}`;
      const { texts } = await compare(url);
      const walks = texts.filter((t) => t.includes('ORDER BY'));
      expect(walks.length, url).toBeGreaterThan(0);
      const plane = walk === 'plane' && !filtered;
      for (const t of walks) expect({ plane: t.includes('c.plane <->'), nd: t.includes('<<->>') }, url).toEqual({ plane, nd: !plane });
    }
  });

  // Once the walk reads a club outside the circle, it is not over: a club inside may come after it
  // on the plane. With the pool busy, each walk reads as many as its group has in the circle (one).
  it.each([false, true])('keeps the clubs inside a small circle that the plane puts behind ones outside it (pool busy: %s)', async (busy) => {
    const url = '/mobile/clubs.php?lat=19.5&lon=2.5&rayon=5';
    const { texts, body } = await compare(url, busy);
    const reply = JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1)) as { totalresults: number; datas: { Enseigne: string }[] };
    expect(reply.totalresults).toBe(2);
    expect(reply.datas.map((c) => c.Enseigne)).toEqual(['Club Serré 0', 'Club Serré 2']);
    expect(texts.some((t) => t.includes('c.plane <->'))).toBe(true);
  });
});
