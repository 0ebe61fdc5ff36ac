// Replies are outside input: any JSON value may stand where a text or a number is expected.
// None of them may throw in a record conversion, a template or the escaping; a value that is
// not a string, number or boolean where text is expected reads as the empty text.
import { describe, expect, it } from 'vitest';
import { avantagesViewOf, clubDetailView, hiddenToolbarButtons, moreDetailsOf, planningDayOf } from '../../app/controller/clubViews';
import { clubPicture, clubPosition, infoContentOf } from '../../app/controller/Maps';
import { escapeHtml, hasEntries, isEmpty, isOne, toNumber, toText } from '../../app/core/text';
import { convert, makeRecordData } from '../../app/model/fields';
import { RECORD_TYPES } from '../../app/model/records';
import { buildUrl } from '../../app/platform/transport/fetch';
import { distanceText, pictogramOf, showsNews } from '../../app/view/clubs/ClubsView';
import { flush, makeTestApp, tapClub } from './fakes';

/** Values a reply can hold, as JSON.parse gives them. */
const HOSTILE: Array<[string, unknown]> = [
  ['toString not a function', JSON.parse('{"toString": 1}')],
  ['toString and valueOf not functions', JSON.parse('{"toString": 1, "valueOf": 1}')],
  ['toString an object', JSON.parse('{"toString": {}}')],
  ['valueOf an object', JSON.parse('{"valueOf": {}, "toString": []}')],
  ['an own __proto__ key', JSON.parse('{"__proto__": {"toString": 1}}')],
  ['constructor key', JSON.parse('{"constructor": 1}')],
  ['a list holding a bad object', JSON.parse('[{"toString": 1}]')],
  ['nested lists', JSON.parse('[[[]]]')],
  ['an empty object', {}],
  ['null', null],
  ['true', true],
  ['a huge number', 1e308],
  ['minus zero', -0],
  ['markup', '<img src=x onerror=alert(1)>'],
];
/**
 * Lists the rows of HOSTILE by name that must read as the empty text. The rows left out, true,
 * 1e308, minus zero and the markup, read as String gives them; minus zero becomes '0'. A new row
 * that is not text has to be named here too.
 */
const NOT_TEXT = new Set(['toString not a function', 'toString and valueOf not functions', 'toString an object', 'valueOf an object', 'an own __proto__ key', 'constructor key', 'a list holding a bad object', 'nested lists', 'an empty object', 'null']);

/** A record whose every field the app reads holds the value. */
function everyField(v: unknown): Record<string, unknown> {
  // Joins the declared field names of the record types with names added by hand; the Set drops
  // duplicates. An object value is shared by the fields, not copied for each.
  const keys = new Set<string>(RECORD_TYPES.flatMap((d) => d.fields.map((f) => f.name)));
  for (const k of ['Enseigne', 'Adresse', 'CP', 'Ville', 'Pays', 'logo', 'News', 'Horaire', 'Internet', 'Email', 'Telephone', 'gallery', 'concepts2', 'concepts3', 'Planning', 'KVmember', 'KVmember_restrict_geo', 'Avantages', 'Latitude', 'Longitude', 'proximite', 'isNew', 'ID_Entreprise'])
    keys.add(k);
  return Object.fromEntries([...keys].map((k) => [k, v]));
}

describe.each(HOSTILE)('a reply value that is %s', (name, v) => {
  it('reads as text and number without throwing; non-text reads as the empty text', () => {
    // String(v) is evaluated only for the rows outside NOT_TEXT, since on an object whose toString
    // is not callable it would throw in the test itself.
    expect(toText(v)).toBe(NOT_TEXT.has(name) ? '' : String(v));
    expect(() => escapeHtml(v)).not.toThrow();
    expect(escapeHtml(v)).not.toMatch(/[<>"']/);
    expect(() => [isEmpty(v), isOne(v), hasEntries(v)]).not.toThrow();
    expect(() => toNumber(v)).not.toThrow();
    // Plain Number would turn the nested lists into 0, because they join to an empty text; here
    // they must give NaN. null is exempt, so this test fixes no number for it.
    if (NOT_TEXT.has(name) && name !== 'null') expect(toNumber(v)).toBeNaN();
  });

  it('goes through every record type\'s field conversions', () => {
    for (const def of RECORD_TYPES) {
      // The whole record is converted at once, then each field is checked by its declared type.
      const data = makeRecordData(def, everyField(v));
      for (const f of def.fields) {
        const got = data[f.name];
        if (f.type === 'string') expect(typeof got, `${def.name}.${f.name}`).toBe('string');
        // Number.isInteger is false for NaN, so an int field must end as a whole number even when
        // the value holds no number at all. 1e308 passes, as it counts as an integer. The second
        // argument of expect names the record type and field in a failure.
        if (f.type === 'int') expect(Number.isInteger(got), `${def.name}.${f.name}`).toBe(true);
        if (f.type === 'string' && NOT_TEXT.has(name)) expect(got, `${def.name}.${f.name}`).toBe('');
      }
    }
    for (const t of ['string', 'int', 'auto'] as const) expect(() => convert(t, v)).not.toThrow();
  });

  it('goes through the club templates and the row and map rules', () => {
    const club = everyField(v);
    // The value stands both inside well-formed entries and in place of a whole entry, so code that
    // reads a property of each entry meets null and plain text as well.
    const planning = { date: v, results: [{ time: v, planning: [{ custom_text: v, logo: v, minute: v }] }, v] };
    const avantages = { ...club, Avantages: { tarif_seance: v, tarif_seance_old: v, Services: [{ image: v, name: v, tarif_old: v, tarif: v }, v] } };
    // What the club screens and the map's info window draw is text only (lit escapes it when drawn).
    for (const view of [infoContentOf(club), clubDetailView(club), planningDayOf(planning), planningDayOf(v), avantagesViewOf(avantages), avantagesViewOf(club)]) {
      // An object joined into a text leaves '[object Object]' behind. Searching the serialized
      // view finds that at whatever depth it sits.
      expect(JSON.stringify(view)).not.toContain('[object');
    }
    expect(() => [hiddenToolbarButtons(club), moreDetailsOf(club), clubPosition(v, v), clubPicture(v)]).not.toThrow();
    expect(() => [distanceText(v), pictogramOf(v), showsNews(v, true)]).not.toThrow();
    // A distance that is not text gives null, so no row can show a made-up one.
    if (NOT_TEXT.has(name)) expect(distanceText(v)).toBeNull();
  });

  it('goes through the stores: loaded, grouped, sorted, found by id', async () => {
    const t = makeTestApp();
    const clubs = t.app.stores.Clubs;
    const loading = clubs.load();
    // Two records are sent: one with the value in each field, its id included, and one with a
    // usable id and KVmember 1, so that grouping and sorting have unlike records to compare. The
    // total is hostile too, yet the load must report success.
    t.transport.last('//mobile/clubs.php').resolve({ datas: [everyField(v), { ...everyField(v), ID_Entreprise: 2, KVmember: 1 }], totalresults: v });
    await expect(loading).resolves.toMatchObject({ success: true });
    expect(() => clubs.getGroups()).not.toThrow();
    expect(() => clubs.getById(v)).not.toThrow();
    const programmes = t.app.stores.Programmes;
    const p = programmes.load();
    // TypeCours takes three kinds of value here, the hostile one, 'Cardio' and 'x', and whatever
    // group names come of them must be strings.
    t.transport.last('/mobile/programmes.php').resolve({ results: [everyField(v), { ...everyField(v), TypeCours: 'Cardio' }, everyField('x')] });
    await expect(p).resolves.toMatchObject({ success: true });
    expect(() => programmes.getGroups()).not.toThrow();
    for (const g of programmes.getGroups()) expect(typeof g.name).toBe('string');
  });

  it('goes through the club controller: opening, title, toolbar buttons and screens', async () => {
    const t = makeTestApp();
    const clubs = t.app.controller('Clubs')!;
    clubs.PushClubDetail(1, 'ClubsList');
    // The two overrides make Avantages and gallery well formed on the outside, so the bad value is
    // met one level further in, as an entry and as a picture's address.
    t.transport.last('//mobile/club.php').resolve({ ...everyField(v), Avantages: { Services: [v] }, gallery: [v, { url_gallery: v }] });
    await flush();
    expect(t.ui.pushes).toHaveLength(1);
    expect(typeof (t.ui.pushes[0].props as { title: unknown }).title).toBe('string');
    // Goes through the toolbar and list targets one by one with the bad value as tapped data. What
    // they opened is checked after the loop.
    for (const target of ['ClubHorairesBtn', 'ClubWebBtn', 'ClubMailBtn', 'ClubCallBtn', 'ClubGalleryBtn', 'avantages', 'MapBtn', 'mycard', 'PlanningBtn', 'CoursBtn'] as const) {
      expect(() => tapClub(clubs, target, v, 'ClubsList')).not.toThrow();
    }
    for (const url of t.opener.opened) expect(url).not.toContain('[object');
    expect(() => clubs.onPlanningDayChoose('2')).not.toThrow();
  });

  it('is sent as the empty text when a request parameter takes it', () => {
    // The cast only quiets the compiler; at run time the value reaches buildUrl as it is.
    const url = buildUrl('http://dir.test', '/mobile/planning_v2.php', { ID_Entreprise: v as string });
    expect(url).not.toContain('object');
    // The parameter stays in the address with nothing after the equals sign; it is not dropped.
    if (NOT_TEXT.has(name)) expect(url).toBe('http://dir.test/mobile/planning_v2.php?ID_Entreprise=');
  });
});
