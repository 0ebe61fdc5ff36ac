// The clubs search: radius, filters, order, paging, totals, favourites form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ids, testApp, type TestApp } from './helpers';

// The centre of Paris; fixture distances: 1 → 2.0 km, 2 → 8.5, 3 → 17.2, 6 → 263.7, 7 → 286.8, 4 → 392.5, 5 → 393.6; 8 has no position.
const PARIS = 'lat=48.8566&lon=2.3522';

/**
 * Shared by every case of the file. They only read, so the orders expected below can all rest on
 * the same eight fixture clubs.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('nearby search', () => {
  // At 300 km club 6 (263.7 km) comes before club 2 (8.5 km), because membership of the network
  // ranks above distance. Clubs 4 and 5, past 390 km, drop out. Club 8 has no position and is in
  // no radius, so even 500 km gives seven of the eight clubs.
  it.each([
    [5, [1], 1],
    [10, [1, 2], 2],
    [20, [1, 3, 2], 3],
    [300, [1, 3, 6, 2, 7], 5],
    [500, [1, 3, 6, 4, 2, 7, 5], 7],
  ])('rayon %i km: network clubs first, nearer first in each group', async (rayon, expected, total) => {
    const r = await t.get(`//mobile/clubs.php?rayon=${rayon}&${PARIS}&screeninfos=x`);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(expected);
    expect(r.json.totalresults).toBe(total);
  });

  it('gives the distance in kilometres as text with one decimal', async () => {
    const r = await t.get(`//mobile/clubs.php?rayon=20&${PARIS}`);
    // The order is that of the groups, so '17.2' stands before '8.5'. Sent as text, '2.0' keeps
    // the decimal that a number would lose.
    expect(r.json.datas.map((c: { proximite: string }) => c.proximite)).toEqual(['2.0', '17.2', '8.5']);
  });

  it('gives every field of the list record with its type', async () => {
    const r = await t.get(`//mobile/clubs.php?rayon=5&${PARIS}`);
    // The comparison covers the whole record, so a field added to the list reply has to be added
    // here. proximite is text while the position and KVmember are numbers.
    expect(r.json.datas[0]).toEqual({
      ID_Entreprise: 1,
      Enseigne: 'Alpha Forme Paris',
      proximite: '2.0',
      Ville: 'Paris',
      Adresse: '12 rue Oberkampf',
      CP: '75011',
      Telephone: '01 23 45 67 89',
      KVmember: 1,
      Email: 'contact@alpha.example',
      Latitude: 48.859,
      Longitude: 2.379,
      Pays: 'France',
      News: 'Portes ouvertes samedi !',
      LastNewsDate: '2025-08-20 10:00:00',
      // Beyond the record the app requires: the hours, for an open-now line on the rows.
      Horaire: 'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00',
    });
  });

  it('counts a club on the circle edge: a box check alone would keep the corners', async () => {
    // Club 2 lies 8.48 km away, mostly west: inside 8.5 km, outside 8.4 km.
    expect(ids(await t.get(`//mobile/clubs.php?rayon=8.5&${PARIS}`))).toEqual([1, 2]);
    // The two radii lie on either side of the real distance, so the club must leave the list
    // between them.
    expect(ids(await t.get(`//mobile/clubs.php?rayon=8.4&${PARIS}`))).toEqual([1]);
  });

  it('with a position and no radius lists every club by distance, clubs without position last in their group', async () => {
    const r = await t.get(`//mobile/clubs.php?${PARIS}&rayon=`);
    // An empty rayon counts as not sent. Club 8 closes the network group and not the whole list:
    // clubs 2, 7 and 5 still follow it.
    expect(ids(r)).toEqual([1, 3, 6, 4, 8, 2, 7, 5]);
    expect(r.json.datas.find((c: { ID_Entreprise: number }) => c.ID_Entreprise === 8).proximite).toBe('null');
  });

  // Empty lat and lon count as no position, and a radius without one is ignored, not refused.
  it.each(['lat=&lon=&rayon=50', 'rayon=50', ''])('without a position (%j) lists every club by name, proximite "null"', async (q) => {
    const r = await t.get(`//mobile/clubs.php?${q}`);
    expect(ids(r)).toEqual([1, 4, 3, 8, 6, 2, 5, 7]);
    expect(r.json.totalresults).toBe(8);
    // The Set reduces the eight values to one, which proves that no club carries a distance.
    expect(new Set(r.json.datas.map((c: { proximite: string }) => c.proximite))).toEqual(new Set(['null']));
  });

  it('finds clubs across the antimeridian-free box near the poles without failing', async () => {
    // At 89.99° a degree of longitude is only about 19 m long, so 100 km spans more than 5 000
    // degrees. The search must bear such a width and find nothing.
    const r = await t.get('//mobile/clubs.php?lat=89.99&lon=179.9&rayon=100');
    expect(r.status).toBe(200);
    expect(r.json.totalresults).toBe(0);
  });
});

describe('form filters', () => {
  // One matching programme is enough: 5,932 finds club 1 by its 5 and club 6 by its 932.
  // Departement is left aside when Pays names Belgium, but applies alone or with France. ClubName
  // ignores case, accents and outer spaces, and takes % and _ literally, not as wildcards.
  // KVmember=0 is a real filter, whereas an empty value is none.
  it.each([
    ['programmes=1', [1, 4, 8]],
    ['programmes=5,932', [1, 6, 5]],
    ['programmes=5%2C%20932', [1, 6, 5]],
    ['programmes=', [1, 4, 3, 8, 6, 2, 5, 7]],
    ['programmes=999', []],
    ['Pays=Belgique', [6]],
    ['Pays=belgique', [6]],
    ['Pays=France', [1, 4, 3, 8, 2, 5]],
    ['Pays=Espagne', []],
    ['Departement=69', [4, 5]],
    ['Pays=Belgique&Departement=75', [6]],
    ['Pays=France&Departement=75', [1, 8]],
    ['Pays=france&Departement=69', [4, 5]],
    ['KVmember=1', [1, 4, 3, 8, 6]],
    ['KVmember=0', [2, 5, 7]],
    ['KVmember=', [1, 4, 3, 8, 6, 2, 5, 7]],
    ['ClubName=energie', [3]],
    ['ClubName=%C3%89TA', [8, 6, 2, 7]],
    ['ClubName=%20alpha%20', [1]],
    ['ClubName=%25', []],
    ['ClubName=_', []],
    ['Pays=France&KVmember=1&programmes=1', [1, 4, 8]],
    ['Pays=&Departement=&KVmember=&ClubName=&programmes=', [1, 4, 3, 8, 6, 2, 5, 7]],
  ])('%s', async (q, expected) => {
    const r = await t.get(`//mobile/clubs.php?${q}&screeninfos=x`);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(expected);
    // The total can equal the list length because the eight fixture clubs fit on one page.
    expect(r.json.totalresults).toBe(expected.length);
  });

  it('combines filters with the nearby search', async () => {
    const r = await t.get(`//mobile/clubs.php?rayon=500&${PARIS}&KVmember=0&programmes=5`);
    // Of the clubs outside the network within 500 km (2, 7 and 5), only club 5 offers programme 5.
    expect(ids(r)).toEqual([5]);
  });

  it('orders the form search by distance when a position is sent without radius', async () => {
    const r = await t.get(`//mobile/clubs.php?${PARIS}&Pays=France&Departement=&KVmember=1&ClubName=&programmes=1`);
    expect(ids(r)).toEqual([1, 4, 8]);
    // Club 8 passes the filters without a position, so it comes last with the text 'null'.
    expect(r.json.datas.map((c: { proximite: string }) => c.proximite)).toEqual(['2.0', '392.4', 'null']);
  });
});

describe('paging', () => {
  // page counts from 1, so page 2 with a limit of 3 begins at the fourth club. start wins when
  // both are sent: start=6&page=1 gives the last two. A start past the end gives an empty list,
  // not an error.
  it.each([
    ['limit=3', [1, 4, 3]],
    ['start=0&limit=3', [1, 4, 3]],
    ['start=3&limit=3', [8, 6, 2]],
    ['start=6&limit=3', [5, 7]],
    ['start=9&limit=3', []],
    ['page=2&limit=3', [8, 6, 2]],
    ['page=3&limit=3', [5, 7]],
    ['start=6&page=1&limit=3', [5, 7]],
    ['page=1', [1, 4, 3, 8, 6, 2, 5, 7]],
  ])('without position, %s', async (q, expected) => {
    const r = await t.get(`//mobile/clubs.php?${q}`);
    expect(ids(r)).toEqual(expected);
    // The total counts all matches, whatever slice was asked for.
    expect(r.json.totalresults).toBe(8);
  });

  // The slice is cut after sorting: from 1, 3, 6, 4, 2, 7, 5 a start of 4 gives 2 and 7, across
  // the border of the network group.
  it.each([
    ['start=1&limit=2', [3, 6]],
    ['start=4&limit=2', [2, 7]],
  ])('nearby, %s pages the sorted whole', async (q, expected) => {
    const r = await t.get(`//mobile/clubs.php?rayon=500&${PARIS}&${q}`);
    expect(ids(r)).toEqual(expected);
    expect(r.json.totalresults).toBe(7);
  });

  it('pages without overlap or gap', async () => {
    const seen: number[] = [];
    // Reads from 0, 3 and 6 in turn. The joined pages must equal the unpaged list by distance, so
    // a club repeated or lost between two requests would show.
    for (let start = 0; start < 8; start += 3) seen.push(...ids(await t.get(`//mobile/clubs.php?${PARIS}&start=${start}&limit=3`)));
    expect(seen).toEqual([1, 3, 6, 4, 8, 2, 7, 5]);
  });
});

describe('favourites form', () => {
  // From 3,2,1 the network clubs 3 and 1 keep their order and 2 follows. Repeated ids count once
  // and unknown ones are left out of the total. An empty or missing list gives no club, where the
  // plain search would give them all.
  it.each([
    ['ids=3,2,1', [3, 1, 2], 3],
    ['ids=2,1', [1, 2], 2],
    ['ids=1,1,2', [1, 2], 2],
    ['ids=1,999', [1], 1],
    ['ids=', [], 0],
    ['', [], 0],
  ])('%s gives network clubs first, each group in the order of the list', async (q, expected, total) => {
    const r = await t.get(`//mobile/clubs.php?favoris=1&${q}&screeninfos=x&lat=&lon=&_dc=5`);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(expected);
    expect(r.json.totalresults).toBe(total);
  });

  it('ignores the search filters and the radius, and gives distances when a position is sent', async () => {
    // The radius alone would leave out club 4, and the country both clubs. The order 4, 1 comes
    // from the list, although club 1 is much nearer.
    const r = await t.get(`//mobile/clubs.php?favoris=1&ids=4,1&${PARIS}&rayon=5&Pays=Belgique`);
    expect(ids(r)).toEqual([4, 1]);
    expect(r.json.datas.map((c: { proximite: string }) => c.proximite)).toEqual(['392.4', '2.0']);
  });

  it('carries the news fields the unread count reads', async () => {
    const r = await t.get('//mobile/clubs.php?favoris=1&ids=1,2');
    // A club without news still carries both fields, as empty strings.
    expect(r.json.datas.map((c: { News: string; LastNewsDate: string }) => [c.News, c.LastNewsDate])).toEqual([
      ['Portes ouvertes samedi !', '2025-08-20 10:00:00'],
      ['', ''],
    ]);
  });

  it('pages like the search', async () => {
    const r = await t.get('//mobile/clubs.php?favoris=1&ids=1,2,3,4,5&start=2&limit=2');
    // The ids are first put in order as 1, 3, 4, 2, 5, and the slice from 2 is taken from that.
    expect(ids(r)).toEqual([4, 2]);
    expect(r.json.totalresults).toBe(5);
  });
});

describe('bad parameters', () => {
  // Half a position is refused, while a wholly empty one is accepted above. 0x10 and Infinity are
  // forms JavaScript's Number() would accept, so the check must be stricter than that conversion.
  // The name of 101 characters tests the length limit.
  it.each([
    `rayon=abc&${PARIS}`,
    `rayon=-5&${PARIS}`,
    `rayon=0&${PARIS}`,
    `rayon=0x10&${PARIS}`,
    'rayon=50&lat=abc&lon=2',
    'rayon=50&lat=91&lon=2',
    'rayon=50&lat=48&lon=181',
    'rayon=50&lat=48&lon=',
    'rayon=50&lat=&lon=2',
    'lat=Infinity&lon=2',
    'programmes=a,b',
    'programmes=1;2',
    'KVmember=2',
    'KVmember=oui',
    'start=-1',
    'start=1.5',
    'limit=0',
    'limit=abc',
    'page=0',
    'favoris=1&ids=abc',
    'favoris=1&ids=1,-2',
    `ClubName=${'x'.repeat(101)}`,
  ])('%s → 400 with a message', async (q) => {
    const r = await t.get(`//mobile/clubs.php?${q}`);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });

  it('caps the page size at 100', async () => {
    // The fixture has too few clubs to reach either page limit, so this case starts an app of its
    // own on the larger demo data.
    const demo = await testApp({ data: 'demo' });
    try {
      const big = await demo.get('//mobile/clubs.php?limit=1000');
      // A limit that is too large is cut to 100 and answered, unlike limit=0, which is refused.
      expect(big.json.datas).toHaveLength(100);
      const plain = await demo.get('//mobile/clubs.php');
      // Without a limit a page holds 25 clubs, while the total still counts them all.
      expect(plain.json.datas).toHaveLength(25);
      expect(plain.json.totalresults).toBeGreaterThanOrEqual(300);
    } finally {
      await demo.close();
    }
  });
});
