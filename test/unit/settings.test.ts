/*
 * Follows the settings record between storage and memory. A test seeds a MemoryStorage, starts the
 * app on it with makeTestApp, changes fields through app.settings.set and then looks at the
 * record, the raw storage or the next request. Starting a second app on the same storage plays a
 * restart, so what it reads is what really was stored. The last two groups feed damaged rayon and
 * groups values and check both the value read and the value sent.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../../app/store/SettingsStore';
import { MemoryStorage, makeTestApp } from './fakes';

/**
 * groups, member_numero and pro_login have no default, so they are left out here and are expected
 * to be undefined on a new record.
 */
const DEFAULTS = {
  lang: 'fr',
  favoris: [],
  isNewsNotified: 0,
  isUpdateNotified: 0,
  isGeolocalisationNotified: 0,
  rayon: 50,
  firstTimeOpenNews: 1,
  firstTimeOpenClubNews: 1,
  firstTimeOpenCoach: 1,
  readedNews: [],
  readedClubNews: [],
  readedCoach: [],
};

/**
 * SettingsLocal holds the comma-separated list of ids, and each record is JSON text under its own
 * key, such as SettingsLocal-1.
 */
const stored = (storage: MemoryStorage, id: string | number) => JSON.parse(storage.getItem(`SettingsLocal-${id}`)!);

describe('settings record', () => {
  it('creates and stores one record with every default on first start', () => {
    const { app, storage } = makeTestApp();
    expect(app.stores.Settings.getCount()).toBe(1);
    expect(app.settings.data).toMatchObject(DEFAULTS);
    for (const k of ['groups', 'member_numero', 'pro_login']) expect(app.settings.data[k]).toBeUndefined();
    expect(storage.getItem('SettingsLocal')).toBe('1');
    // toEqual refuses extra keys, so the stored record holds the id and the defaults and nothing
    // else.
    expect(stored(storage, 1)).toEqual({ id: 1, ...DEFAULTS });
  });

  it('shows every single field change after a restart', () => {
    const storage = new MemoryStorage();
    const first = makeTestApp({ storage });
    first.app.settings.set('rayon', 80);
    // The number 12 and the text '7' must both come back with their types, so favoris entries are
    // not converted.
    first.app.settings.set({ favoris: [12, '7'], groups: [1, 3] });
    const again = makeTestApp({ storage });
    expect(again.app.settings.data).toMatchObject({ rayon: 80, favoris: [12, '7'], groups: [1, 3] });
    expect(again.app.stores.Settings.getCount()).toBe(1);
  });

  it('stores only declared fields; other names stay in memory for the run', () => {
    const storage = new MemoryStorage();
    const { app } = makeTestApp({ storage });
    app.settings.set({ errors: { pro: 0 }, pro_login: 'club.demo' });
    expect(app.settings.data.errors).toEqual({ pro: 0 });
    expect(stored(storage, 1)).not.toHaveProperty('errors');
    expect(stored(storage, 1).pro_login).toBe('club.demo');
  });

  it('reads the default of a field the stored record lacks', () => {
    // The stored record predates no particular field here; it simply lacks rayon and lang, which
    // must then read as 50 and 'fr'.
    const storage = new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, favoris: [3] }) });
    const { app } = makeTestApp({ storage });
    expect(app.settings.data).toMatchObject({ favoris: [3], rayon: 50, lang: 'fr' });
  });

  it('uses the first of several stored records and never writes the others', () => {
    const second = JSON.stringify({ id: 2, rayon: 10 });
    const storage = new MemoryStorage({
      SettingsLocal: '1,2',
      'SettingsLocal-1': JSON.stringify({ id: 1, rayon: 30 }),
      'SettingsLocal-2': second,
    });
    const { app } = makeTestApp({ storage });
    expect(app.settings.data.rayon).toBe(30);
    app.settings.set('rayon', 40);
    expect(storage.getItem('SettingsLocal-2')).toBe(second);
    // The write log also catches a rewrite with identical text, which comparing the stored value
    // alone would miss.
    expect(storage.writes.every(([k]) => k !== 'SettingsLocal-2')).toBe(true);
  });

  it.each([
    ['a record that is not JSON', { SettingsLocal: '1', 'SettingsLocal-1': '{oops' }],
    ['a record that is not an object', { SettingsLocal: '1', 'SettingsLocal-1': '[1,2]' }],
    ['an id list pointing nowhere', { SettingsLocal: '5' }],
  ])('starts from defaults, and keeps them across restarts, after %s', (_n, init) => {
    const storage = new MemoryStorage(init);
    const { app } = makeTestApp({ storage });
    expect(app.settings.data).toMatchObject(DEFAULTS);
    app.settings.set('rayon', 25);
    // The repaired record has to be reachable from the id list again; otherwise the restart would
    // read 50 instead of 25.
    expect(makeTestApp({ storage }).app.settings.data.rayon).toBe(25);
  });

  it('writes changes back where the record was read, even when its stored id says otherwise', () => {
    // The id list says 4 and the record says 9. The key it was read from wins, so 30 goes to
    // SettingsLocal-4, where the next start looks.
    const storage = new MemoryStorage({ SettingsLocal: '4', 'SettingsLocal-4': JSON.stringify({ id: 9, rayon: 20 }) });
    makeTestApp({ storage }).app.settings.set('rayon', 30);
    expect(storage.getItem('SettingsLocal-9')).toBeNull();
    expect(makeTestApp({ storage }).app.settings.data.rayon).toBe(30);
  });

  it('keeps running with the record in memory when the storage cannot be written', () => {
    const storage = new MemoryStorage();
    // Replaced before the app starts, so storing the first default record already fails, not just
    // the later set.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const { app, ui } = makeTestApp({ storage });
    expect(app.settings.data.rayon).toBe(50);
    app.settings.set('rayon', 70);
    expect(app.settings.data.rayon).toBe(70);
    // The first card being shown last proves that startup ran to its end despite the failed
    // writes.
    expect(ui.calls.at(-1)).toBe('showCard:0');
  });

  it('starts from defaults when the storage itself cannot be read', () => {
    const storage = new MemoryStorage();
    storage.getItem = () => {
      throw new Error('denied');
    };
    // The store is built without the app around it: a read that throws must leave it empty instead
    // of escaping from the constructor.
    const s = new SettingsStore(storage);
    expect(s.getCount()).toBe(0);
  });
});

describe('stored radius', () => {
  // The value is spliced in as raw JSON, so a case controls its exact stored type: 80 is a number
  // and "80" a text.
  const withRayon = (json: string) => new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': `{"id":1,"rayon":${json}}` });

  // A value the nearby search cannot send would be refused by the server at every launch.
  it.each([
    ['0', 50],
    ['-5', 50],
    ['1e308', 50],
    ['null', 50],
    ['"abc"', 50],
    ['24', 50],
    ['201', 50],
    ['27.5', 50],
    ['true', 50],
    ['[60]', 50],
    ['{"km":60}', 50],
    ['""', 50],
    ['25', 25],
    ['200', 200],
    ['75', 75],
    ['"80"', 80],
  ])('a stored rayon of %s reads as %i and is what the nearby search sends', (json, expected) => {
    const { app, transport, position } = makeTestApp({ storage: withRayon(json) });
    // Both limits are accepted, 25 and 200, while 24 and 201 fall back to 50. The text "80" is
    // read as the number 80, but [60] is not unwrapped.
    expect(app.settings.data.rayon).toBe(expected);
    position.fix(45.5, 4.8);
    app.controller('Clubs')!.searchNearby();
    expect(transport.last('//mobile/clubs.php').params.rayon).toBe(expected);
  });

  it('a bad radius written reads as the default too', () => {
    const { app, storage } = makeTestApp();
    app.settings.set('rayon', Number.NaN);
    expect(app.settings.data.rayon).toBe(50);
    // A valid value after the bad one shows that the field still accepts and stores changes.
    app.settings.set('rayon', 135);
    expect(JSON.parse(storage.getItem('SettingsLocal-1')!).rayon).toBe(135);
  });
});

describe('stored groups', () => {
  // Raw JSON again, because some cases cannot be written as plain values: 1e400 parses to
  // Infinity, and an object whose toString is not a function throws when joined.
  const withGroups = (json: string) => new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': `{"id":1,"groups":${json}}` });

  // Joined into every news request: a value that is not a whole number stopped the app at each start.
  it.each([
    ['[1,{"toString":1}]', [1], '1'],
    ['[{"valueOf":{},"toString":[]},3]', [3], '3'],
    ['[1,"3",2.5,null,true,[2],1e400]', [1], '1'],
    ['[3,1]', [3, 1], '3,1'],
    ['[]', [], ''],
    ['{"0":1,"length":1}', undefined, ''],
    ['"1,3"', undefined, ''],
    ['null', undefined, ''],
  ])('stored groups %s read as %j; the news request sends "%s" and the stored record is mended', (json, expected, sent) => {
    const { app, transport, storage } = makeTestApp({ storage: withGroups(json) });
    expect(app.settings.data.groups).toEqual(expected);
    // The promise is left alone because the request is already recorded when refresh returns; no
    // reply is needed to read its parameters.
    void app.controller('News')!.refresh();
    expect(transport.last('/mobile/news.php').params.groups).toBe(sent);
    // Changing another field writes the whole record, and the groups stored with it must be the
    // filtered ones. Where the value was no list, the key is gone.
    app.settings.set('rayon', 60);
    expect((JSON.parse(storage.getItem('SettingsLocal-1')!) as { groups?: unknown }).groups).toEqual(expected);
  });
});
