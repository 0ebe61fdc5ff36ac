// One club: detail, planning by weekday, rooms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubsToday } from '../src/routes/clubs';
import { HOST, testApp, type TestApp } from './helpers';

/**
 * One app serves every case in this file. The cases only send GET requests, so their order does
 * not matter, and a case that wrote to the data would have to put it back.
 */
let t: TestApp;
// A Wednesday, 23:30 in UTC: already Thursday in the clubs' time zone.
const NOW = new Date('2025-09-03T22:30:00Z');
// The clock is passed in as a function and the app asks it for the time, so "today" stays fixed
// whatever day the suite runs.
beforeAll(async () => {
  t = await testApp({ now: () => NOW });
});
afterAll(() => t.close());

describe('club detail', () => {
  it('gives the whole club the club screens read, with the app’s types', async () => {
    const r = await t.get('//mobile/club.php?id_club=1&screeninfos=x&_dc=1');
    expect(r.status).toBe(200);
    // Builds the picture addresses expected in the reply, on the same HOST: m('logos/1.svg')
    // stands for the whole address under /media/.
    const m = (p: string) => `http://${HOST}/media/${p}`;
    // toEqual compares the whole record, so an added key fails here as well as a missing one. The
    // types count too: ID_Entreprise and KVmember are numbers, Planning and the prices are text,
    // and proximite is the text 'null' because the request carries no position.
    expect(r.json).toEqual({
      ID_Entreprise: 1,
      Enseigne: 'Alpha Forme Paris',
      proximite: 'null',
      Horaire: 'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00',
      Ville: 'Paris',
      concepts: 'KV Barre Force, KV Cycle, KV Zen',
      concepts2: [
        { ID_catalogue: 1, Designation: 'KV Barre Force', Image: m('programmes/1.svg') },
        { ID_catalogue: 5, Designation: 'KV Cycle', Image: m('programmes/5.svg') },
        { ID_catalogue: 6, Designation: 'KV Zen', Image: m('programmes/6.svg') },
      ],
      concepts3: [1, 5, 6],
      Internet: 'www.alpha.example',
      Adresse: '12 rue Oberkampf',
      Planning: '1',
      CP: '75011',
      Telephone: '01 23 45 67 89',
      logo: m('logos/1.svg'),
      gallery: [{ url_gallery: m('gallery/1-1.svg') }, { url_gallery: m('gallery/1-2.svg') }, { url_gallery: m('gallery/1-3.svg') }],
      Email: 'contact@alpha.example',
      Pays: 'France',
      Departement: '75',
      News: 'Portes ouvertes samedi !',
      KVmember: 1,
      KVmember_restrict_geo: 'Paris (75)',
      Avantages: {
        tarif_seance: '7',
        tarif_seance_old: '15',
        Services: [
          { image: m('services/sauna.svg'), name: 'Sauna', tarif_old: '8', tarif: '5' },
          { image: m('services/boisson.svg'), name: 'Boisson protéinée', tarif_old: '', tarif: '' },
        ],
      },
      Longitude: 2.379,
      Latitude: 48.859,
      LastNewsDate: '2025-08-20 10:00:00',
    });
  });

  it('leaves the keys the toolbar tests empty, and no gallery key, for a club without them', async () => {
    const r = await t.get('//mobile/club.php?id_club=2');
    // Absent values arrive as empty strings, not null or missing keys. Planning stays text ('0')
    // while KVmember stays a number (0).
    expect(r.json).toMatchObject({ Horaire: '', Email: '', Internet: '', Planning: '0', KVmember: 0, News: '', LastNewsDate: '' });
    // Needs its own check, since toMatchObject passes over keys it was not given.
    expect(r.json).not.toHaveProperty('gallery');
    // Avantages keeps its shape with an empty Services list, so a reader can loop over it without
    // testing for it first.
    expect(r.json.Avantages).toEqual({ tarif_seance: '', tarif_seance_old: '', Services: [] });
  });

  it('gives an empty programme list, and null position, when the club has none', async () => {
    const seven = await t.get('//mobile/club.php?id_club=7');
    // The three forms of the programme list must agree when empty: two empty arrays and one empty
    // string.
    expect([seven.json.concepts2, seven.json.concepts3, seven.json.concepts]).toEqual([[], [], '']);
    const eight = await t.get('//mobile/club.php?id_club=8');
    // A missing position is a real null here, unlike proximite, where the absence is written as
    // the text 'null'.
    expect([eight.json.Latitude, eight.json.Longitude]).toEqual([null, null]);
  });

  it('round-trips concepts3 into the programmes request for that club', async () => {
    const club = await t.get('//mobile/club.php?id_club=6');
    // programmes.php takes its concepts parameter as a JSON array, so the list is sent back
    // exactly as JSON.stringify writes it, then URL-encoded.
    const concepts = JSON.stringify(club.json.concepts3);
    expect(concepts).toBe('[6,932]');
    const r = await t.get(`/mobile/programmes.php?concepts=${encodeURIComponent(concepts)}&screeninfos=x`);
    expect(r.json.results.map((p: { ID_catalogue: number }) => p.ID_catalogue)).toEqual([6, 932]);
  });

  it('serves the pictures its reply names', async () => {
    const club = await t.get('//mobile/club.php?id_club=1');
    // Gathers the logo, gallery and service pictures of club 1, the club whose record fills all
    // three.
    const urls = [club.json.logo, ...club.json.gallery.map((g: { url_gallery: string }) => g.url_gallery), ...club.json.Avantages.Services.map((s: { image: string }) => s.image)];
    for (const url of urls) {
      // Only the path is requested, because the app under test is reached through t.get and not
      // through the host in the address.
      const r = await t.get(new URL(url).pathname);
      // The address is given as the message, so a failure inside the loop names the picture
      // concerned.
      expect(r.status, url).toBe(200);
      expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(r.body.startsWith('<svg')).toBe(true);
    }
  });

  // A well-formed id that matches no club is 404. Zero, text, a fraction, an empty value and a
  // missing parameter are 400, refused for their form.
  it.each([
    ['id_club=999', 404],
    ['id_club=0', 400],
    ['id_club=abc', 400],
    ['id_club=1.5', 400],
    ['id_club=', 400],
    ['', 400],
  ])('%s → %i', async (q, status) => {
    const r = await t.get(`//mobile/club.php?${q}`);
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe('string');
  });
});

describe('planning', () => {
  // Cuts a reply down to what the tables below compare: time, text, logo file name and minutes.
  // The greedy pattern removes everything up to /programmes/, so a whole address becomes '1.svg',
  // and an empty logo stays empty.
  const slots = (json: { results: { time: string; planning: { custom_text: string; logo: string; minute: number }[] }[] }) =>
    json.results.map((s) => [s.time, s.planning.map((c) => [c.custom_text, c.logo.replace(/^.*\/programmes\//, ''), c.minute])]);

  // Two Monday classes at 09:00 share one slot and the 18:30 class has its own. Sunday has no
  // class but still gives its label and an empty list. The last row shows that the case of the
  // weekday is ignored.
  it.each([
    ['lundi', 'Lundi', [['09:00', [['', '1.svg', 55], ['Nouveau', '6.svg', 45]]], ['18:30', [['', '5.svg', 45]]]]],
    ['mardi', 'Mardi', [['12:30', [['Cours découverte', '', 0]]]]],
    ['mercredi', 'Mercredi', [['19:00', [['', '1.svg', 55]]]]],
    ['jeudi', 'Jeudi', [['07:00', [['', '5.svg', 45]]]]],
    ['vendredi', 'Vendredi', [['18:30', [['', '6.svg', 55]]]]],
    ['samedi', 'Samedi', [['10:30', [['', '5.svg', 45]]]]],
    ['dimanche', 'Dimanche', []],
    ['Lundi', 'Lundi', [['09:00', [['', '1.svg', 55], ['Nouveau', '6.svg', 45]]], ['18:30', [['', '5.svg', 45]]]]],
  ])('date=%s gives that weekday, classes of one time in one slot', async (day, label, expected) => {
    const r = await t.get(`/mobile/planning_v2.php?ID_Entreprise=1&date=${day}`);
    expect(r.status).toBe(200);
    expect(r.json.date).toBe(label);
    expect(slots(r.json)).toEqual(expected);
  });

  it('without date gives today in the clubs’ time zone', async () => {
    const r = await t.get('/mobile/planning_v2.php?ID_Entreprise=1&screeninfos=x&_dc=3');
    // Without date the label carries day and month as well, where a named weekday gives the
    // weekday alone. 22:30 UTC in September is 00:30 the next day in Paris, hence the 4th.
    expect(r.json.date).toBe('Jeudi 4 Septembre');
    expect(slots(r.json)).toEqual([['07:00', [['', '5.svg', 45]]]]);
  });

  // The app shows the day as worded here; its dates name the months with a capital.
  it.each([
    ['2025-09-03T22:30:00Z', 4, 'Jeudi 4 Septembre'],
    ['2025-08-15T10:00:00Z', 5, 'Vendredi 15 Août'],
    ['2026-02-01T09:00:00Z', 7, 'Dimanche 1 Février'],
    ['2025-12-31T23:30:00Z', 4, 'Jeudi 1 Janvier'],
    ['2026-03-30T21:59:00Z', 1, 'Lundi 30 Mars'],
  ])('today at %s is weekday %i, worded %s', (iso, weekday, label) => {
    // Weekdays run from 1 for Monday to 7 for Sunday. The offset follows the season: 23:30 UTC on
    // 31 December is 00:30 on 1 January, while 21:59 UTC on 30 March is 23:59 in summer time,
    // still the same Monday.
    expect(clubsToday(new Date(iso))).toEqual({ weekday, label });
  });

  it('gives absolute logo addresses on the requesting origin', async () => {
    const r = await t.get('/mobile/planning_v2.php?ID_Entreprise=1&date=lundi', { host: 'clubs.example.test:9000' });
    expect(r.json.results[0].planning[0].logo).toBe('http://clubs.example.test:9000/media/programmes/1.svg');
  });

  it('gives each class its programme id beside what the planning shows, null for a class of no programme', async () => {
    const ids = async (day: string) =>
      (await t.get(`/mobile/planning_v2.php?ID_Entreprise=1&date=${day}`)).json.results.flatMap((s: { planning: { ID_catalogue: number | null }[] }) =>
        s.planning.map((c) => c.ID_catalogue),
      );
    // The ids come out in slot order: 1 and 6 from 09:00, then 5 from 18:30.
    expect(await ids('lundi')).toEqual([1, 6, 5]);
    expect(await ids('mardi')).toEqual([null]);
    const r = await t.get('/mobile/planning_v2.php?ID_Entreprise=1&date=lundi');
    // Comparing the array of keys also fixes their order, so a field added or moved in a class has
    // to be changed here too.
    expect(Object.keys(r.json.results[0].planning[0])).toEqual(['custom_text', 'logo', 'minute', 'salle', 'ID_catalogue']);
  });

  it('gives an empty list for a club without planning', async () => {
    const r = await t.get('/mobile/planning_v2.php?ID_Entreprise=2&date=lundi');
    // The club exists, so the reply keeps its usual shape with the day's label, and is not an
    // error.
    expect(r.json).toEqual({ date: 'Lundi', results: [] });
  });

  // date takes weekday names only: an ISO date is refused just like an unknown word. The club id
  // is required even when the day is valid.
  it.each([
    ['ID_Entreprise=999&date=lundi', 404],
    ['ID_Entreprise=abc', 400],
    ['date=lundi', 400],
    ['ID_Entreprise=1&date=funday', 400],
    ['ID_Entreprise=1&date=2025-09-01', 400],
  ])('%s → %i', async (q, status) => {
    expect((await t.get(`/mobile/planning_v2.php?${q}`)).status).toBe(status);
  });
});

describe('rooms', () => {
  it('lists the club’s rooms as the whole reply', async () => {
    const r = await t.get('/mobile/salles.php?ID_Entreprise=1');
    // The reply is a bare array, without the results or datas wrapper the lists elsewhere use.
    expect(r.json).toEqual([{ salle: 'Studio 1' }, { salle: 'Salle Zen' }]);
  });

  it.each([
    ['ID_Entreprise=2', 200],
    ['ID_Entreprise=999', 404],
    ['ID_Entreprise=x', 400],
    ['', 400],
  ])('%s → %i', async (q, status) => {
    const r = await t.get(`/mobile/salles.php?${q}`);
    expect(r.status).toBe(status);
    // A known club without rooms answers 200 with an empty array, which keeps it apart from the
    // 404 of an unknown club.
    if (status === 200) expect(r.json).toEqual([]);
  });
});
