// View rules that only a DOM shows: lists keeping their selection, the two search form copies,
// the Ui adapter replaying what was set before its views existed, the list's loading text.
import { describe, expect, it, vi } from 'vitest';
import { flush, makeTestApp } from '../unit/fakes';
import type { ListHeader } from '../../app/platform/ports';
import type { PickerChoice, PickerOptions } from '../../app/view/clubs/picker';

// Vitest lifts vi.mock above the imports, so the views loaded below get these stubs. Their create
// returns undefined: a test that needs to see a loading box or an alert has to give it a return
// value first.
vi.mock('@ionic/core/components', () => ({ loadingController: { create: vi.fn() }, alertController: { create: vi.fn() } }));
// The pickers are Ionic sheets: here each one opened is kept with what it was given, and is
// answered by the test.
const pickers = vi.hoisted(() => {
  // choose(v) answers the sheet as a tap on a choice would; choose(null) gives the same answer as
  // closing it. choices holds the current list, which can differ from options.choices.
  type Opened = { options: PickerOptions; choices: PickerChoice[]; choose(v: string | null): void };
  const opened: Opened[] = [];
  return { opened };
});
// This factory can reach pickers because vi.hoisted runs before the lifted mocks; a plain const
// would not be initialised yet when the factory needs it.
vi.mock('../../app/view/clubs/picker', () => ({
  openPicker: (options: PickerOptions) => {
    // A placeholder until the promise below is built: its executor runs at once and puts the
    // resolver here. The wrapper in p looks the variable up at call time, so p.choose settles the
    // promise although p was made first.
    let choose: (v: string | null) => void = () => undefined;
    const p = { options, choices: options.choices, choose: (v: string | null) => choose(v) };
    pickers.opened.push(p);
    // setChoices replaces the list on the kept record, so a test sees an open picker being
    // refilled without opening it again. A promise settles once: after a first answer, a second
    // choose or a close changes nothing.
    return { result: new Promise<string | null>((r) => (choose = r)), close: () => choose(null), setChoices: (c: PickerChoice[]) => void (p.choices = c) };
  },
}));

/**
 * Loaded by await at this point, with both mocks registered, so the real picker sheet is not
 * opened by these views.
 */
const { ProgrammesList } = await import('../../app/view/programmes/Programmes');
const { buildRechercheForm } = await import('../../app/view/clubs/RechercheForm');
const { UiAdapter } = await import('../../app/view/UiAdapter');
const { MainMenu } = await import('../../app/view/MainMenu');
const { ClubsView, LOADING_TEXT } = await import('../../app/view/clubs/ClubsView');

const PROGRAMMES = '/mobile/programmes.php';
/**
 * The leading double slash is part of the value: the picker test compares it to a request's path
 * with ===, so a single slash would find no request.
 */
const COUNTRIES = '//mobile/countries.php';
const CLUBS = '//mobile/clubs.php';

/**
 * One catalogue record as the server sends it. Names and pictures derive from the id, so a test
 * needs to give ids alone.
 */
function programme(id: number, type = 'Cardio') {
  return { ID_catalogue: id, TypeCours: type, Designation: `Prog ${id}`, Image: `http://img.test/${id}.png` };
}

/**
 * Each call builds a new app and a new Ui adapter, so stores, flags and sent requests do not leak
 * from one test to the next.
 */
function setup() {
  const t = makeTestApp();
  const ui = new UiAdapter();
  const env = { ctx: t.app, ui, menu: t.app.menu, home: () => undefined };
  // load() has to come first, since the reply goes to the latest request on that path. The flush
  // after it gives the views time to redraw before the test looks at them.
  const loadProgrammes = async (ids: number[]) => {
    const loading = t.app.stores.Programmes.load();
    t.transport.last(PROGRAMMES).resolve({ results: ids.map((id) => programme(id)) });
    await loading;
    await flush();
  };
  return { ...t, env, ui, loadProgrammes };
}

/**
 * Taps the row as a user would, so a second tap on a chosen programme takes it off again. An id
 * that is not listed throws here, at the click on null.
 */
function tapProgramme(root: HTMLElement, id: number) {
  root.querySelector<HTMLElement>(`.kv-prog-item[data-programme="${id}"]`)!.click();
}

/**
 * Gives the ids in the order the rows stand in the list, not the order they were tapped. They are
 * strings, as dataset holds them.
 */
function selectedIn(root: HTMLElement): string[] {
  return [...root.querySelectorAll<HTMLElement>('.kv-prog-item.kv-selected')].map((b) => b.dataset.programme!);
}

describe('programme list selection', () => {
  it('the catalogue keeps on reload what is still listed, and only that', async () => {
    const t = setup();
    await t.loadProgrammes([1, 2, 3]);
    const changes: string[][] = [];
    // Every reported selection is kept, so the test can check how often the list speaks as well as
    // what it says.
    const list = new ProgrammesList({ id: 'Programmes', store: t.app.stores.Programmes, mode: 'single', onSelectionChange: (_s, ids) => changes.push(ids) });
    document.body.append(list.element);
    tapProgramme(list.element, 2);
    // Same ids in another order: the selection has to follow the id 2, not the row's position.
    await t.loadProgrammes([3, 2, 1]);
    expect(selectedIn(list.element)).toEqual(['2']);
    await t.loadProgrammes([1, 3]);
    expect(selectedIn(list.element)).toEqual([]);
    // Two reports for one tap and two reloads: the tap gives ['2'], the reload that still lists 2
    // is silent, and the one that drops it gives [].
    expect(changes).toEqual([['2'], []]);
    list.element.remove();
  });

  it("the search form keeps its chosen programmes while another screen narrows the shared collection", async () => {
    const t = setup();
    await t.loadProgrammes([277, 7, 12]);
    const form = buildRechercheForm(t.env);
    document.body.append(form.element);
    tapProgramme(form.element, 277);
    tapProgramme(form.element, 7);
    // The value follows the order of the taps, 277 then 7, joined by a comma.
    expect(form.values().programmes).toBe('277,7');
    // A club's courses load only that club's programmes into the same collection.
    await t.loadProgrammes([277]);
    // Programme 7 has no row now, so it cannot show as selected, yet the form's value must still
    // carry it. Reading the value from the drawn rows would lose it here.
    expect(selectedIn(form.element)).toEqual(['277']);
    expect(form.values().programmes).toBe('277,7');
    // Back to the whole catalogue: both show selected again.
    await t.loadProgrammes([12, 7, 277]);
    // Sorted because the rows came back as 12, 7, 277, and as strings '277' sorts before '7'.
    expect(selectedIn(form.element).sort()).toEqual(['277', '7']);
    expect(form.values().programmes).toBe('277,7');
    tapProgramme(form.element, 277);
    // The second tap on 277 removes that id alone; 7, restored by the reload, stays.
    expect(form.values().programmes).toBe('7');
    form.element.remove();
  });

  it('the two search form copies keep their own values', async () => {
    const t = setup();
    await t.loadProgrammes([1, 2]);
    const a = buildRechercheForm(t.env);
    const b = buildRechercheForm(t.env);
    // Both copies are in the document together, so a lookup by a document-wide id or a shared
    // selection would mix them up.
    document.body.append(a.element, b.element);
    tapProgramme(a.element, 2);
    const nameA = a.element.querySelector<HTMLInputElement>('[data-id="ClubName"]')!;
    // Set without an input event: the form passes if values() reads the field itself when asked.
    nameA.value = 'Gym';
    a.element.querySelector<HTMLInputElement>('[data-id="KVmember"]')!.click();
    expect(a.values()).toMatchObject({ ClubName: 'Gym', KVmember: true, programmes: '2' });
    // With nothing chosen, programmes is undefined rather than an empty string.
    expect(b.values()).toMatchObject({ ClubName: '', KVmember: false, programmes: undefined });
    expect(selectedIn(b.element)).toEqual([]);
    tapProgramme(b.element, 1);
    expect(a.values().programmes).toBe('2');
    expect(b.values().programmes).toBe('1');
    a.element.remove();
    b.element.remove();
  });
});

// Each row gives the field, the server's reply, the choices expected from it and the one picked. A
// country's value is its name, while a department's is its numero: "Rhône" is shown and '69' is
// what the form returns.
describe.each([
  ['Pays', { Pays: [{ id: 1, name: 'France' }, { id: 2, name: 'Belgique' }] }, [{ text: 'France', value: 'France' }, { text: 'Belgique', value: 'Belgique' }], 'Belgique'],
  ['Departement', { Departement: [{ id: 1, numero: '69', name: 'Rhône' }] }, [{ text: 'Rhône', value: '69' }], '69'],
] as const)('the %s picker after its list failed to load', (field, reply, choices, chosen) => {
  it('says so with "Réessayer" where the choices would be; the retry asks again and fills the open picker', async () => {
    const t = setup();
    // The mock's array is shared by the whole run, so it is emptied in place; assigning a new
    // array would leave the mock pushing into the old one.
    pickers.opened.length = 0;
    t.app.menu.taps.RechercheBtn();
    // Filters afresh at each call, so its indexes follow the order of sending: 0 and 1 are the
    // menu's requests, 2 the first retry, 3 the second.
    const asked = () => t.transport.sent.filter((r) => r.path === COUNTRIES);
    // The menu asks for the countries, then the departments, from the same address.
    expect(asked()).toHaveLength(2);
    for (const r of asked()) r.reject();
    await flush();
    // The form is drawn after the failure (a card drawn late): its picker still says so.
    const form = buildRechercheForm(t.env);
    document.body.append(form.element);
    form.element.querySelector<HTMLElement>(`[data-id="${field}"]`)!.click();
    const picker = pickers.opened.at(-1)!;
    const line = picker.options.notice!;
    // No choices and a notice: the picker opens even though its list is missing, and the notice is
    // the same element the test watches from here on.
    expect(picker.choices).toEqual([]);
    expect(line.querySelector('[role="alert"] p')!.textContent).toBe("Le contenu n'a pas pu être chargé : vérifiez votre connexion.");
    const retry = line.querySelector<HTMLButtonElement>('button')!;
    expect(retry.textContent).toBe('Réessayer');
    retry.click();
    // Its own list is asked again, and only it; the line goes while it loads.
    expect(asked()).toHaveLength(3);
    expect(line.querySelector('[role="alert"]')).toBeNull();
    // The retry fails too: the message must come back in the line already on screen, with a new
    // button to press.
    asked()[2].reject();
    await flush();
    expect(line.querySelector('[role="alert"]')).not.toBeNull();
    // The list's own flag stays up after the failed retry, so it still counts as to be loaded.
    expect(t.app.flags[field === 'Pays' ? 'PaysStoreNeedReload' : 'DepartementStoreNeedReload']).toBe(true);
    line.querySelector<HTMLButtonElement>('button')!.click();
    asked()[3].resolve(reply);
    await flush();
    // The picker was not opened again: its choices went from empty to the reply's through
    // setChoices, and the message left.
    expect([line.querySelector('[role="alert"]'), picker.choices]).toEqual([null, choices]);
    // Answering resolves the picker's promise, so the form takes the value a moment later, hence
    // the flush before reading it.
    picker.choose(chosen);
    await flush();
    expect(form.values()[field]).toBe(chosen);
    form.element.remove();
  });
});

describe('Ui adapter replays', () => {
  it('a list header set before its list existed, then follows later ones', () => {
    const ui = new UiAdapter();
    ui.setListHeader('ClubsViewLink', { clubs: 3 });
    const shown: ListHeader[] = [];
    // Registering hands over the header kept from before, at once; without that, shown would start
    // at 4 clubs.
    ui.registerHeader('ClubsViewLink', (h) => shown.push(h));
    ui.setListHeader('ClubsViewLink', { clubs: 4 });
    expect(shown).toEqual([{ clubs: 3 }, { clubs: 4 }]);
  });

  it('badges set before the menu was built', () => {
    const ui = new UiAdapter();
    ui.setBadge('FavorisBtn', '2');
    ui.setBadge('NewsBtn', '5');
    // Set twice before the menu exists: the last value is the one to replay, so 3 and not 2.
    ui.setBadge('FavorisBtn', '3');
    expect(ui.getBadge('FavorisBtn')).toBe('3');
    const menu = new MainMenu(() => undefined);
    ui.attachMenu(menu);
    // A badge that was not set reads as an empty string, not undefined.
    expect([menu.getBadge('FavorisBtn'), menu.getBadge('NewsBtn'), menu.getBadge('CoachBtn')]).toEqual(['3', '5', '']);
    expect(ui.getBadge('NewsBtn')).toBe('5');
  });
});

describe('results list loading text', () => {
  // A reply of n clubs with ids counting up from `from`; total is the server's full count, so
  // page(1, 25, 90) tells the store that more pages follow.
  const page = (from: number, n: number, total: number) => ({
    datas: Array.from({ length: n }, (_, i) => ({ ID_Entreprise: from + i, Enseigne: `Club ${from + i}`, KVmember: 1 })),
    totalresults: total,
  });

  it('stays while a search runs, after a page asked before it fails', async () => {
    const t = setup();
    const store = t.app.stores.Clubs;
    const view = new ClubsView({ id: 'ClubsViewLink', store, showNews: false, onItemTap: () => undefined, onNextPage: () => void store.nextPage() });
    document.body.append(view.element);
    // Looked up at each call and by its text, as other elements may share the status role.
    const loading = () => [...view.element.querySelectorAll<HTMLElement>('[role="status"]')].find((e) => e.textContent === LOADING_TEXT)!;
    const first = store.load();
    t.transport.last(CLUBS).resolve(page(1, 25, 90));
    await first;
    await flush();
    const more = store.nextPage();
    // Taken before the search starts: afterwards, last() would return the search's request and the
    // page's could no longer be failed on its own.
    const pageReq = t.transport.last(CLUBS);
    const search = store.load();
    const searchReq = t.transport.last(CLUBS);
    await flush();
    expect(loading().hidden).toBe(false);
    // The older request ends while the newer one is pending. Its failure must not hide a text that
    // now belongs to the search.
    pageReq.reject();
    await more;
    await flush();
    expect(loading().hidden).toBe(false);
    searchReq.resolve(page(100, 3, 3));
    await search;
    await flush();
    expect(loading().hidden).toBe(true);
    expect(view.element.querySelectorAll('.kv-club-row')).toHaveLength(3);
    view.element.remove();
  });
});

describe('a reply with far more rows than asked', () => {
  // Ids divisible by 3 are not members: 3000 rows from 1 give 1000 of them and 2000 members.
  const rowsOf = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ ID_Entreprise: from + i, Enseigne: `Club ${from + i}`, KVmember: (from + i) % 3 === 0 ? 0 : 1 }));
  // Polls every 20 ms, 200 times at most, about four seconds. It gives up silently, so the expect
  // after it is what reports unfinished drawing.
  const frames = async (until: () => boolean) => {
    for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 20));
  };

  it('draws a page at once and the rest between frames, each row in its group, taps working meanwhile', async () => {
    const t = setup();
    const store = t.app.stores.Clubs;
    const tapped: unknown[] = [];
    const view = new ClubsView({ id: 'ClubsViewLink', store, showNews: false, onItemTap: (r) => tapped.push(r.data.ID_Entreprise), onNextPage: () => undefined });
    document.body.append(view.element);
    const drawn = () => view.element.querySelectorAll('.kv-club-row').length;
    const load = store.load();
    t.transport.last(CLUBS).resolve({ datas: rowsOf(3000), totalresults: 3000 });
    await load;
    // Read straight after the load, before any frame has passed: 25 rows stand and 2975 are still
    // to come.
    expect(drawn()).toBe(25);
    view.element.querySelector<HTMLElement>('.kv-club-row[data-index="3"]')!.click();
    await frames(() => drawn() === 3000);
    expect(drawn()).toBe(3000);
    const byGroup = (g: string) => [...view.element.querySelectorAll<HTMLElement>(`[data-group="${g}"] .kv-club-row`)].map((r) => Number(r.dataset.club));
    // Compared as an ordered list, so rows drawn in later batches must land in their group in the
    // reply's order.
    const members = rowsOf(3000).filter((c) => c.KVmember === 1).map((c) => c.ID_Entreprise);
    expect(byGroup('Clubs KORVANE Members')).toEqual(members);
    expect(byGroup('Clubs KORVANE')).toHaveLength(1000);
    // The tapped index counts rows in display order, members first: members run 1, 2, 4, 5, so
    // index 3 is club 5, whereas the reply's own fourth record is club 4.
    expect(tapped).toEqual([members[3]]);
    // Every row's index names its own record.
    const last = view.element.querySelector<HTMLElement>('[data-group="Clubs KORVANE"] .kv-club-row:last-child')!;
    last.click();
    expect(tapped.at(-1)).toBe(Number(last.dataset.club));
    view.element.remove();
  }, 30_000); // thousands of rows in happy-dom: slow on a loaded machine

  it('a new search while rows are still being drawn shows only its own rows', async () => {
    const t = setup();
    const store = t.app.stores.Clubs;
    const view = new ClubsView({ id: 'ClubsViewLink', store, showNews: false, onItemTap: () => undefined, onNextPage: () => undefined });
    document.body.append(view.element);
    const first = store.load();
    t.transport.last(CLUBS).resolve({ datas: rowsOf(3000), totalresults: 3000 });
    await first;
    // Starts while most of the first 3000 rows wait to be drawn; those pending batches must be
    // dropped. Ids from 90000 cannot be confused with 1 to 3000.
    const second = store.load();
    t.transport.last(CLUBS).resolve({ datas: rowsOf(30, 90000), totalresults: 30 });
    await second;
    // Long enough for leftover batches to show themselves if they were still running; checking at
    // once could miss them.
    await new Promise((r) => setTimeout(r, 300));
    const ids = [...view.element.querySelectorAll<HTMLElement>('.kv-club-row')].map((r) => Number(r.dataset.club));
    // Sorted by number because grouping moves rows: 90000 divides by 3, so the first record is
    // drawn after the members.
    expect(ids.sort((a, b) => a - b)).toEqual(rowsOf(30, 90000).map((c) => c.ID_Entreprise));
    view.element.remove();
  });

  it('rows with hostile values draw as empty texts', async () => {
    const t = setup();
    const store = t.app.stores.Clubs;
    const view = new ClubsView({ id: 'ClubsViewLink', store, showNews: true, onItemTap: () => undefined, onNextPage: () => undefined });
    document.body.append(view.element);
    // Valid JSON, but toString and valueOf are numbers instead of functions, so turning this
    // object into text throws a TypeError. Plain {} in Pays is the other case: it would read
    // "[object Object]".
    const bad = JSON.parse('{"toString": 1, "valueOf": 1}');
    const load = store.load();
    t.transport.last(CLUBS).resolve({ datas: [{ ID_Entreprise: 1, Enseigne: bad, Ville: bad, CP: [bad], Pays: {}, KVmember: bad, proximite: bad, isNew: bad }], totalresults: 1 });
    await load;
    const row = view.element.querySelector<HTMLElement>('.kv-club-row')!;
    expect(row.querySelector('.kv-club-name')!.textContent).toBe('');
    expect(row.textContent).not.toContain('[object');
    expect(row.querySelector('.kv-distance')).toBeNull();
    view.element.remove();
  });
});
