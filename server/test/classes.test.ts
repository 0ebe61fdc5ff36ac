// The class search: days, hours, programmes, radius, order, paging, refusals, and classes or
// clubs changed after the server started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { PROGRAMMES } from '../src/data/programmes';
import { ClassesReply } from '../src/routes/classes';
import { cellsOver } from '../src/repositories/classes.postgres';
import { haversineKm } from '../src/geo';
import { generateSyntheticClubs } from '../src/seed/synthetic';
import { mulberry32 } from '../src/seed/random';
import { testApp, unwrapJsonp, type TestApp } from './helpers';

// Monday 1 September 2025, 8:00 in Paris. Fixture classes with a programme: club 1 (Paris, 2.0 km
// from the centre) on every day but Tuesday and Sunday, club 3 (Versailles, 17.2 km) on Sunday.
const MONDAY_8AM = new Date('2025-09-01T06:00:00Z');
const PARIS = 'lat=48.8566&lon=2.3522';

/**
 * Just the reply fields that rows and most tests read. It is a cast on parsed JSON and checks
 * nothing at run time; the shape itself is checked against ClassesReply further down.
 */
interface Found {
  date: string;
  jour: string;
  time: string;
  club: { ID_Entreprise: number; proximite: string };
  programme: { ID_catalogue: number };
}
/** Each class found as "date time club/programme". */
const rows = (json: { datas: Found[] }) => json.datas.map((c) => `${c.date} ${c.time} ${c.club.ID_Entreprise}/${c.programme.ID_catalogue}`);

/**
 * The whole answer for the seven days from Monday, in reply order. Tests cut it by position:
 * entries 0 to 2 are Monday, 3 to 6 Wednesday to Saturday, and 7 is the Sunday class in
 * Versailles. A change to the fixture classes therefore shifts the slices as well as this list.
 */
const WEEK = [
  '2025-09-01 09:00 1/1',
  '2025-09-01 09:00 1/6',
  '2025-09-01 18:30 1/5',
  '2025-09-03 19:00 1/1',
  '2025-09-04 07:00 1/5',
  '2025-09-05 18:30 1/6',
  '2025-09-06 10:30 1/5',
  '2025-09-07 10:00 3/4',
];

describe('class search', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ now: () => MONDAY_8AM });
  });
  afterAll(() => t.close());

  it('lists the next seven days by day, then time; a class without programme is not a class of the catalogue', async () => {
    const r = await t.get(`/mobile/cours.php?${PARIS}&rayon=50`);
    expect(r.status).toBe(200);
    expect(rows(r.json)).toEqual(WEEK);
    expect(r.json).toMatchObject({ start: 0, limit: 25, more: false });
  });

  it('gives each class with its club, programme, date, time, duration and room', async () => {
    // The host sent here, port included, must come back in the image addresses, as they are built
    // from the request and not from a fixed name.
    const r = await t.get(`/mobile/cours.php?${PARIS}&rayon=50&limit=2`, { host: 'clubs.example.test:9000' });
    const kv = (id: number) => PROGRAMMES.find((p) => p.id === id)!.designation;
    expect(r.json.datas).toEqual([
      {
        date: '2025-09-01', jour: 'lundi', time: '09:00', minute: 55, salle: 'Studio 1', custom_text: '',
        club: { ID_Entreprise: 1, Enseigne: 'Alpha Forme Paris', Ville: 'Paris', proximite: '2.0', KVmember: 1 },
        programme: { ID_catalogue: 1, Designation: kv(1), Image: 'http://clubs.example.test:9000/media/programmes/1.svg' },
      },
      {
        date: '2025-09-01', jour: 'lundi', time: '09:00', minute: 45, salle: 'Salle Zen', custom_text: 'Nouveau',
        club: { ID_Entreprise: 1, Enseigne: 'Alpha Forme Paris', Ville: 'Paris', proximite: '2.0', KVmember: 1 },
        programme: { ID_catalogue: 6, Designation: kv(6), Image: 'http://clubs.example.test:9000/media/programmes/6.svg' },
      },
    ]);
  });

  // Times are half-open: from 18:30 to 19:00 the classes at 18:30 are kept, but Wednesday's at
  // 19:00 is not. Yesterday is an accepted date with an empty answer, while a date two days gone
  // is refused in the table of 400s below. A date past the seven days is still found by its
  // weekday.
  it.each([
    ['one date', '&date=2025-09-03', ['2025-09-03 19:00 1/1']],
    ['a date a week ahead, its weekday', '&date=2025-09-13', ['2025-09-13 10:30 1/5']],
    ['yesterday: gone by', '&date=2025-08-31', []],
    ['the evening', '&heure_debut=17:00', ['2025-09-01 18:30 1/5', '2025-09-03 19:00 1/1', '2025-09-05 18:30 1/6']],
    ['the morning', '&heure_fin=12:00', ['2025-09-01 09:00 1/1', '2025-09-01 09:00 1/6', '2025-09-04 07:00 1/5', '2025-09-06 10:30 1/5', '2025-09-07 10:00 3/4']],
    ['a window holding a start time at its start only', '&heure_debut=18:30&heure_fin=19:00', ['2025-09-01 18:30 1/5', '2025-09-05 18:30 1/6']],
    ['one programme', '&programmes=5', ['2025-09-01 18:30 1/5', '2025-09-04 07:00 1/5', '2025-09-06 10:30 1/5']],
    ['programmes, one taught nowhere, one repeated', '&programmes=4,999,4', ['2025-09-07 10:00 3/4']],
    ['a programme on a date in the evening', '&programmes=6&date=2025-09-05&heure_debut=17:00', ['2025-09-05 18:30 1/6']],
    ['empty filters are no filters', '&programmes=&date=&heure_debut=&heure_fin=', WEEK],
  ])('%s', async (_, query, expected) => {
    expect(rows((await t.get(`/mobile/cours.php?${PARIS}&rayon=50${query}`)).json)).toEqual(expected);
  });

  it('keeps to the circle, measured exactly', async () => {
    // Versailles is 17.2 km away.
    expect(rows((await t.get(`/mobile/cours.php?${PARIS}&rayon=17.1`)).json)).toEqual(WEEK.slice(0, 7));
    // 17.1 and 17.3 km lie on either side of the 17.2 km to Versailles, so only the last entry of
    // WEEK comes and goes between the two searches.
    expect(rows((await t.get(`/mobile/cours.php?${PARIS}&rayon=17.3`)).json)).toEqual(WEEK);
    expect(rows((await t.get('/mobile/cours.php?lat=45.76&lon=4.85&rayon=100')).json)).toEqual([]);
  });

  it('leaves out what has begun today, in the clubs’ time zone', async () => {
    const later = await testApp({ now: () => new Date('2025-09-01T07:00:00Z') }); // 9:00 in Paris: the 9:00 classes still count
    const evening = await testApp({ now: () => new Date('2025-09-01T17:00:00Z') }); // 19:00
    try {
      expect(rows((await later.get(`/mobile/cours.php?${PARIS}&rayon=50`)).json)).toEqual(WEEK);
      // At 19:00 on Monday the two 9:00 classes and the one at 18:30 have begun, so the list
      // starts at entry 3, on Wednesday. Naming today's date gives an empty list and does not roll
      // over to the next Monday.
      expect(rows((await evening.get(`/mobile/cours.php?${PARIS}&rayon=50`)).json)).toEqual(WEEK.slice(3));
      expect(rows((await evening.get(`/mobile/cours.php?${PARIS}&rayon=50&date=2025-09-01`)).json)).toEqual([]);
    } finally {
      await Promise.all([later.close(), evening.close()]);
    }
  });

  it('pages with start and limit, or page, and says whether more follow', async () => {
    const at = async (q: string) => (await t.get(`/mobile/cours.php?${PARIS}&rayon=50&${q}`)).json;
    const first = await at('limit=3');
    expect([rows(first), first.more]).toEqual([WEEK.slice(0, 3), true]);
    // Pages count from 1: page 3 of 3 starts at (3 − 1) × 3 = 6 and holds the last two of the
    // eight classes.
    const third = await at('limit=3&page=3');
    expect([rows(third), third.more, third.start]).toEqual([WEEK.slice(6), false, 6]);
    expect(rows(await at('start=2&limit=4'))).toEqual(WEEK.slice(2, 6));
    const past = await at('start=8');
    expect([rows(past), past.more]).toEqual([[], false]);
    // A page exactly as long as the list must not announce more, so a full page is no sign by
    // itself that others follow.
    const exact = await at('limit=8');
    expect(exact.more).toBe(false);
  });

  it('answers JSONP like every endpoint', async () => {
    // The path starts with two slashes and the callback is a dotted name; both must be accepted.
    const r = await t.get(`//mobile/cours.php?${PARIS}&rayon=50&limit=1&callback=Ext.data.JsonP.callback3`);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(rows(unwrapJsonp(r.body, 'Ext.data.JsonP.callback3') as { datas: Found[] })).toEqual(WEEK.slice(0, 1));
  });

  // Decodes to zz9<b>. The test looks for the plain zz9 in the reply, which would show up whether
  // the markup was echoed raw, escaped or encoded.
  const MARK = 'zz9%3Cb%3E';
  // The last column is the parameter that the message must name. A missing longitude is reported
  // under lat, and a window that ends before it starts under heure_fin. Dates are judged against
  // the fixed clock of 1 September 2025, so 2026-09-02 is just over a year ahead.
  it.each([
    ['no position', 'rayon=50', 'lat'],
    ['half a position', 'lat=48.85&rayon=50', 'lat'],
    ['a latitude off the globe', `lat=91&lon=2&rayon=50`, 'lat'],
    ['no radius', PARIS, 'rayon'],
    ['a zero radius', `${PARIS}&rayon=0`, 'rayon'],
    ['a radius past the bound', `${PARIS}&rayon=2001`, 'rayon'],
    ['a radius that is not a number', `${PARIS}&rayon=${MARK}`, 'rayon'],
    ['programmes that are not ids', `${PARIS}&rayon=50&programmes=1,${MARK}`, 'programmes'],
    ['too many programmes', `${PARIS}&rayon=50&programmes=${Array.from({ length: 21 }, (_, i) => i + 1).join(',')}`, 'programmes'],
    ['a date that is no date', `${PARIS}&rayon=50&date=2025-02-30`, 'date'],
    ['a date in another form', `${PARIS}&rayon=50&date=${MARK}`, 'date'],
    ['a date two days gone', `${PARIS}&rayon=50&date=2025-08-30`, 'date'],
    ['a date more than a year ahead', `${PARIS}&rayon=50&date=2026-09-02`, 'date'],
    ['an hour past midnight', `${PARIS}&rayon=50&heure_debut=24:30`, 'heure_debut'],
    ['an hour in another form', `${PARIS}&rayon=50&heure_fin=${MARK}`, 'heure_fin'],
    ['a window ending before it starts', `${PARIS}&rayon=50&heure_debut=18:00&heure_fin=17:00`, 'heure_fin'],
    ['a page too deep', `${PARIS}&rayon=50&start=10001`, 'start'],
    ['a repeated parameter', `${PARIS}&rayon=50&rayon=20`, 'rayon'],
  ])('refuses %s with a 400 naming the parameter, never the value', async (_, query, name) => {
    const r = await t.get(`/mobile/cours.php?${query}&callback=cb`);
    expect(r.status).toBe(400);
    // The refusal is wrapped in the callback like a normal reply, so a JSONP caller can read it
    // too.
    const error = (unwrapJsonp(r.body, 'cb') as { error: string }).error;
    expect(error).toContain(name);
    expect(r.body).not.toContain('zz9');
  });
});

// These tests build on one another and must run in order: classes 90 to 92 and room 90 are written
// in the first, moved or changed in the next ones, and class 92 with room 91 serves the last
// table. One of them run alone would not find its rows.
describe('class search after changes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ now: () => MONDAY_8AM });
  });
  afterAll(() => t.close());

  // Narrowed to Monday before 10:00, so that the answer holds only the few classes these tests
  // write or change.
  const monday9 = async () => (await t.get(`/mobile/cours.php?${PARIS}&rayon=50&date=2025-09-01&heure_fin=10:00`)).json;

  it('finds classes written after it started, nearer first at one time', async () => {
    expect(rows(await monday9())).toEqual(['2025-09-01 09:00 1/1', '2025-09-01 09:00 1/6']);
    // Versailles (17.2 km) before Boulogne (8.5 km) in writing order; a club without position is never found.
    await t.run("INSERT INTO rooms (id, club_id, name) VALUES (90, 3, 'Grand studio')");
    await t.run("INSERT INTO classes (id, club_id, weekday, start_time, minutes, programme_id, room_id) VALUES (90, 3, 1, '09:00', 45, 2, 90)");
    await t.run("INSERT INTO classes (id, club_id, weekday, start_time, minutes, programme_id) VALUES (91, 2, 1, '09:00', 30, 2)");
    await t.run("INSERT INTO classes (id, club_id, weekday, start_time, minutes, programme_id) VALUES (92, 8, 1, '09:00', 30, 1)");
    const r = await monday9();
    // At one time of day the distance decides: 2.0 km, then 8.5, then 17.2, although the class in
    // Versailles was written before the one in Boulogne. Class 92 is missing because club 8 has no
    // position yet.
    expect(rows(r)).toEqual(['2025-09-01 09:00 1/1', '2025-09-01 09:00 1/6', '2025-09-01 09:00 2/2', '2025-09-01 09:00 3/2']);
    expect(r.datas.map((c: Found & { salle: string; minute: number }) => [c.club.proximite, c.salle, c.minute]).slice(2)).toEqual([['8.5', '', 30], ['17.2', 'Grand studio', 45]]);
    // A page that ends inside that minute takes its nearest classes, not the first written.
    for (const limit of [2, 3]) {
      // With a limit of 3 the third place must go to club 2 at 8.5 km. Taking rows in writing
      // order and sorting only the page would give club 3 instead.
      const page = (await t.get(`/mobile/cours.php?${PARIS}&rayon=50&date=2025-09-01&heure_fin=10:00&limit=${limit}`)).json;
      expect([rows(page), page.more]).toEqual([rows(r).slice(0, limit), true]);
    }
  });

  it('follows classes moved, changed and removed, and clubs moved', async () => {
    await t.run("UPDATE classes SET start_time = '08:45' WHERE id = 91");
    // A class that loses its programme leaves the search just as a deleted one does, so both
    // fixture classes at 9:00 are gone afterwards.
    await t.run('UPDATE classes SET programme_id = NULL WHERE id = 2');
    await t.run('DELETE FROM classes WHERE id = 1');
    expect(rows(await monday9())).toEqual(['2025-09-01 08:45 2/2', '2025-09-01 09:00 3/2']);
    // Versailles moves to Lyon, the club without position gets one in Paris.
    await t.run('UPDATE clubs SET latitude = 45.76, longitude = 4.85 WHERE id = 3');
    // Class 92 was written while club 8 had no position. It must appear now that the club has one,
    // without the class itself being touched.
    await t.run('UPDATE clubs SET latitude = 48.8566, longitude = 2.3522 WHERE id = 8');
    expect(rows(await monday9())).toEqual(['2025-09-01 08:45 2/2', '2025-09-01 09:00 8/1']);
    expect(rows((await t.get('/mobile/cours.php?lat=45.76&lon=4.85&rayon=1&date=2025-09-01')).json)).toEqual(['2025-09-01 09:00 3/2']);
  });

  it('skips a start time it cannot read rather than guess it', async () => {
    // Only the class with the unreadable time drops out; the other one at 9:00 is still listed and
    // the request does not fail.
    await t.run("UPDATE classes SET start_time = '9h00' WHERE id = 91");
    expect(rows(await monday9())).toEqual(['2025-09-01 09:00 8/1']);
  });

  it('names the club, room and programme as they are now, and the start time as it is written', async () => {
    type Shown = Found & { time: string; salle: string; club: { Enseigne: string; Ville: string; KVmember: number }; programme: { Designation: string } };
    const shown = async () => {
      const [c] = (await monday9()).datas as Shown[];
      return [c.time, c.salle, c.club.Enseigne, c.club.Ville, c.club.KVmember, c.programme.Designation];
    };
    await t.run("INSERT INTO rooms (id, club_id, name) VALUES (91, 8, 'Petit studio')");
    // A time without its leading zero is still understood as nine o'clock and found, yet the reply
    // shows it as the 9:00 that was written.
    await t.run("UPDATE classes SET room_id = 91, start_time = '9:00' WHERE id = 92");
    // The first call only fetches the club and programme texts now in force, so that the checks
    // below need not repeat the fixture's values.
    const [, , enseigne, ville, kvmember, designation] = await shown();
    expect(await shown()).toEqual(['9:00', 'Petit studio', enseigne, ville, kvmember, designation]);
    // Each of these changes leaves the classes as they were.
    await t.run("UPDATE rooms SET name = 'Studio bleu' WHERE id = 91");
    expect((await shown())[1]).toBe('Studio bleu');
    // The membership flag is flipped from whatever it was, so the check cannot pass on an
    // unchanged value.
    await t.run('UPDATE clubs SET enseigne = ?, ville = ?, kvmember = ? WHERE id = 8', 'KV Renommé', 'Paris 4e', kvmember === 1 ? 0 : 1);
    expect((await shown()).slice(2, 5)).toEqual(['KV Renommé', 'Paris 4e', kvmember === 1 ? 0 : 1]);
    await t.run("UPDATE programmes SET designation = 'KV Nouveau' WHERE id = 1");
    expect(await shown()).toEqual(['9:00', 'Studio bleu', 'KV Renommé', 'Paris 4e', kvmember === 1 ? 0 : 1, 'KV Nouveau']);
  });

  // The reply is written out by hand: what the directory holds must come back as it was written.
  it.each([
    ['quotes and a backslash', 'Club "Le Grand" \\ Forme'],
    ['a line break, a tab and a control character', 'Club\n\tdu\u0001 Nord'],
    ['line and paragraph separators', 'Club\u2028Sud\u2029Est'],
    ['markup', '</script><b>Club</b>'],
    ['accents and an emoji', 'Élan forme 💪'],
  ])('gives back %s in the club, room, programme and class texts, in the schema\'s shape', async (_, text) => {
    // Each field gets the text with an ending of its own, so two fields swapped in the reply would
    // fail the comparison. Class 92 in room 91 of club 8, left by the tests above, is the one
    // class that carries all five.
    await t.run('UPDATE clubs SET enseigne = ?, ville = ? WHERE id = 8', text, `${text} ville`);
    await t.run('UPDATE rooms SET name = ? WHERE id = 91', `${text} salle`);
    await t.run('UPDATE programmes SET designation = ? WHERE id = 1', `${text} cours`);
    await t.run('UPDATE classes SET custom_text = ? WHERE id = 92', `${text} texte`);
    // Both forms are checked because JSONP is read as JavaScript, where the line and paragraph
    // separators have not always been allowed inside a string as they are in JSON.
    for (const callback of ['', '&callback=cb']) {
      const r = await t.get(`/mobile/cours.php?${PARIS}&rayon=50&date=2025-09-01&heure_fin=10:00${callback}`);
      const json = (callback ? unwrapJsonp(r.body, 'cb') : JSON.parse(r.body)) as { datas: { custom_text: string; salle: string; club: { Enseigne: string; Ville: string }; programme: { Designation: string } }[] };
      expect(Value.Check(ClassesReply, json)).toBe(true);
      const [c] = json.datas;
      expect([c.club.Enseigne, c.club.Ville, c.salle, c.programme.Designation, c.custom_text]).toEqual([text, `${text} ville`, `${text} salle`, `${text} cours`, `${text} texte`]);
      // The fields in the schema's order, and nothing else.
      expect(Object.keys(c)).toEqual(Object.keys(ClassesReply.properties.datas.items.properties));
      // Comparing the lists of keys catches a field out of order, which neither the schema check
      // nor toEqual on objects would notice.
      expect(Object.keys(json)).toEqual(Object.keys(ClassesReply.properties));
    }
  });
});

describe('the class search at the edge of its circle', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ now: () => MONDAY_8AM });
  });
  afterAll(() => t.close());

  // Club 3 (its class on Sunday at 10:00) moved away from a centre at sea, where no other club
  // is: at exactly its distance it is found, a hair nearer the centre it is not. The database
  // bounds the circle its own way, and must never keep out what the exact distance lets in.
  const [lat, lon] = [46, -20];
  it.each([
    ['a few metres', 0.00005, 0.00003],
    ['tens of kilometres', 0.3, -0.4],
    ['a few hundred kilometres', -1.2, 2.5],
    ['near the largest radius', 9, 12],
  ])('finds a class %s away at exactly its distance, and not within a hair less', async (_, dLat, dLon) => {
    // Each row places the club afresh, so the rows do not depend on one another. The offsets are
    // in degrees: 0.00005 of latitude is about 5.6 metres, 0.3 about 33 km.
    await t.run('UPDATE clubs SET latitude = ?, longitude = ? WHERE id = 3', lat + dLat, lon + dLon);
    // The radius goes into the URL unrounded. JavaScript prints a number with enough digits to
    // read back the same value, so the server compares with exactly this distance; rounding it
    // here could put the club on the wrong side of the edge.
    const km = haversineKm(lat, lon, lat + dLat, lon + dLon);
    const search = async (rayon: number) => rows((await t.get(`/mobile/cours.php?lat=${lat}&lon=${lon}&rayon=${rayon}&date=2025-09-07`)).json);
    expect(await search(km)).toEqual(['2025-09-07 10:00 3/4']);
    // 1e-9 km is a thousandth of a millimetre, small enough to show that the edge is the exact
    // distance and not a rounded one.
    expect(await search(km - 1e-9)).toEqual([]);
  });
});

describe('class search of every programme', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ now: () => MONDAY_8AM });
    // Adds 1500 clubs with classes to the store of the running server, so that the random searches
    // below have enough to find.
    await generateSyntheticClubs(t.app.store, 1500, 9, { classes: true });
  });
  afterAll(() => t.close());

  // Every programme has an index of its own: it must find what naming each programme finds.
  it('finds what a search naming every programme finds, from random places, radii, days, hours and pages', async () => {
    // A search takes a limited number of programmes, and 21 are refused above. Should the
    // catalogue grow that far, this list would be answered with a 400 and the comparison would
    // fail.
    const every = PROGRAMMES.map((p) => p.id).join(',');
    // A fixed seed gives the same forty searches on each run, so a failure can be repeated. Adding
    // or removing a draw in the loop changes the ones that follow.
    const rng = mulberry32(31);
    const hours = ['', '&heure_fin=12:00', '&heure_debut=12:00&heure_fin=14:00', '&heure_debut=17:00'];
    let found = 0;
    for (let n = 0; n < 40; n++) {
      const lat = (43 + rng() * 7.5).toFixed(4);
      const lon = (-1.5 + rng() * 8).toFixed(4);
      const km = [5, 25, 50, 100, 200][Math.floor(rng() * 5)];
      // About half the searches name a day. 2 + 0 to 5 gives the 2nd to the 7th, so the single
      // digit after the 0 always makes a valid date.
      const day = rng() < 0.5 ? `&date=2025-09-0${2 + Math.floor(rng() * 6)}` : '';
      const paging = rng() < 0.4 ? `&start=${Math.floor(rng() * 30)}&limit=${1 + Math.floor(rng() * 40)}` : '';
      const query = `/mobile/cours.php?lat=${lat}&lon=${lon}&rayon=${km}${day}${hours[n % 4]}${paging}`;
      const [all, named] = await Promise.all([t.get(query), t.get(`${query}&programmes=${every}`)]);
      expect(all.status, query).toBe(200);
      // The bodies are compared as text, so the order, the paging fields and the more flag must
      // agree as well as the classes. The query is passed as the message to show which search
      // differed.
      expect(all.body, query).toBe(named.body);
      found += all.json.datas.length;
    }
    // Not a comparison of empty pages.
    expect(found).toBeGreaterThan(200);
  });
});

describe('the cells a class search reads over PostgreSQL', () => {
  // Circles whose box holds more cells of the finest grid than the bound, of which few enough meet
  // the circle: a grid passed over on its box alone would read coarser cells, more classes.
  it.each([
    [46.24, 3.04, 17.8, 1, 22],
    [44.19, 7.15, 20.1, 1, 24],
    [42.47, 2.44, 19.3, 1, 23],
    [41.15, 8.69, 16.8, 1, 21],
    [51.01, 4.05, 52.3, 2, 24],
    [44.88, -3.77, 56.5, 2, 23],
    [51, 9.78, 55.9, 2, 24],
    [48.8566, 2.3522, 1, 1, 1],
    [48.8566, 2.3522, 2000, 4, 26],
  ])('around %f, %f within %f km: grid %i, %i cells', (lat, lon, km, grid, count) => {
    // Calls the function directly, with no server or database. In these rows the grid number rises
    // with the radius, from 1 at 1 km to 4 at 2000 km, while the count stays at 26 or below.
    const found = cellsOver(lat, lon, km);
    // Grid and count are checked together, since a coarser grid could cover the circle with few
    // cells and still read far more classes.
    expect([found.grid, found.cells.length]).toEqual([grid, count]);
  });
});
