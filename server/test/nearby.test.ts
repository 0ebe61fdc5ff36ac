// The fast nearby search (positions held in memory) against the database search it stands in for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { SqliteClubRepository, type SearchResult } from '../src/repositories/clubs';
import { generateSyntheticClubs } from '../src/seed/synthetic';
import { mulberry32 } from '../src/seed/random';
import { fold } from '../src/text';
import { ids, testApp, type TestApp } from './helpers';

let t: TestApp;
let db: Db;
let repo: SqliteClubRepository;
beforeAll(async () => {
  t = await testApp({ data: 'demo' });
  db = t.app.db;
  await generateSyntheticClubs(db, 3000, 7);
  repo = new SqliteClubRepository(db);
});
afterAll(() => t.close());

const summary = (r: SearchResult) => ({ total: r.total, clubs: r.clubs.map((c) => [c.row.id, c.distance?.toFixed(6)]) });
// A name filter that every club matches sends the search down the database path.
const reference = async (lat: number, lon: number, km: number, start: number, limit: number) => summary(await repo.nearby({ lat, lon }, km, { name: '' }, { start, limit }));
const fast = async (lat: number, lon: number, km: number, start: number, limit: number) => summary(await repo.nearby({ lat, lon }, km, {}, { start, limit }));

describe('fast nearby search', () => {
  it.each([
    ['Paris', 48.8566, 2.3522, 50],
    ['Paris, smallest radius of the app', 48.8566, 2.3522, 25],
    ['Marseille', 43.2965, 5.3698, 200],
    ['Bruxelles', 50.8467, 4.3525, 75],
    ['open sea', 46.5, -6.5, 25],
    ['the whole world', 0, 0, 20000],
  ])('gives what the database search gives around %s', async (_name, lat, lon, km) => {
    // Up to 200 candidates are read whole, more are read in two steps: both are covered.
    for (const [start, limit] of [[0, 25], [25, 25], [100, 25], [0, 100], [3, 1], [250, 25], [900, 100]]) {
      expect(await fast(lat, lon, km, start, limit), `start ${start}, limit ${limit}`).toEqual(await reference(lat, lon, km, start, limit));
    }
  });

  it('gives what the database search gives from random places and radii of the app', async () => {
    const rng = mulberry32(99);
    for (let n = 0; n < 40; n++) {
      const lat = 42.5 + rng() * 8.5;
      const lon = -4.5 + rng() * 12.5;
      const km = 25 + 5 * Math.floor(rng() * 36);
      expect(await fast(lat, lon, km, 0, 25), `${lat} ${lon} ${km}`).toEqual(await reference(lat, lon, km, 0, 25));
      expect(await fast(lat, lon, km, 25, 25), `${lat} ${lon} ${km}, second page`).toEqual(await reference(lat, lon, km, 25, 25));
    }
  });

  it('orders clubs at the same spot by name, across a page boundary', async () => {
    const names = ['Zz Même Point', 'Aa Même Point', 'Mm Même Point', 'Bb Même Point', 'Yy Même Point'];
    const insert = db.prepare(`INSERT INTO clubs (enseigne, enseigne_fold, pays, latitude, longitude, kvmember) VALUES (?, ?, 'France', 47.0001, 0.0001, 1)`);
    for (const n of names) insert.run(n, fold(n));
    const name = (r: SearchResult) => r.clubs.map((c) => c.row.enseigne);
    expect(name(await repo.nearby({ lat: 47, lon: 0 }, 1, {}, { start: 0, limit: 2 }))).toEqual(['Aa Même Point', 'Bb Même Point']);
    expect(name(await repo.nearby({ lat: 47, lon: 0 }, 1, {}, { start: 2, limit: 2 }))).toEqual(['Mm Même Point', 'Yy Même Point']);
    expect(await fast(47, 0, 1, 0, 10)).toEqual(await reference(47, 0, 1, 0, 10));
  });

  it('follows changes made to the clubs after it has loaded them', async () => {
    const around = () => t.get('//mobile/clubs.php?lat=45.0&lon=-3.0&rayon=25');
    expect((await around()).json.totalresults).toBe(0);
    // Two clubs moved out to sea, the farther one in the network: it comes first.
    db.prepare('UPDATE clubs SET latitude = 45.01, longitude = -3.01, kvmember = 0 WHERE id = 2').run();
    db.prepare('UPDATE clubs SET latitude = 45.02, longitude = -3.0, kvmember = 1 WHERE id = 3').run();
    expect(ids(await around())).toEqual([3, 2]);
    db.prepare('UPDATE clubs SET kvmember = 0 WHERE id = 3').run();
    expect(ids(await around())).toEqual([2, 3]);
    db.prepare('UPDATE clubs SET latitude = NULL WHERE id = 3').run();
    expect(ids(await around())).toEqual([2]);
    // The database's own position index followed each change too.
    expect(await fast(45, -3, 25, 0, 25)).toEqual(await reference(45, -3, 25, 0, 25));
    db.prepare('DELETE FROM clubs WHERE id = 2').run();
    expect(ids(await around())).toEqual([]);
    expect((await reference(45, -3, 25, 0, 25)).total).toBe(0);
  });

  it('keeps the position index of the database in step with the clubs', () => {
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM clubs_geo')).toBe(count('SELECT COUNT(*) FROM clubs WHERE latitude IS NOT NULL AND longitude IS NOT NULL'));
    expect(count('SELECT COUNT(*) FROM clubs_geo g JOIN clubs c ON c.id = g.id WHERE abs(g.min_lat - c.latitude) > 1e-4 OR g.kvmember <> c.kvmember')).toBe(0);
  });
});
