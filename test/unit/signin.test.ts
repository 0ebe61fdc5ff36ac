// The settings screen's sign-ins and sign-outs, and the push tags that follow the groups.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER_ERROR, PRO_ERROR } from '../../app/controller/Settings';
import { nativePush } from '../../app/platform/browser';
import type { SettingsApi, SettingsValues } from '../../app/core/contracts';
import { CONNECTION_ERROR_MESSAGE } from '../../app/core/helpers';
import { flush, makeTestApp, MemoryStorage } from './fakes';

const IDENT = '/mobile/ident.php';
const TAGS = '/mobile/tags.php';
/**
 * Distinctive enough that finding it in a piece of text can only mean the typed password got
 * there.
 */
const SECRET = 'S3cr3t-passw0rd!';

/**
 * Seeds the id list together with the record, since a record that the list does not name would not
 * be read at startup.
 */
function storageWith(record: Record<string, unknown>): MemoryStorage {
  return new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, ...record }) });
}

/**
 * Returns a function because onSaveBtnTap takes a reader of the form, not its values. A test names
 * just the fields that matter to it.
 */
function form(over: Partial<SettingsValues> = {}): () => SettingsValues {
  return () => ({ lang: 'fr', rayon: 50, pro_login: '', pro_passwd: '', member_numero: '', ...over });
}

/**
 * Starts an app and wraps the taps that need time to pass. Without stored fields no storage is
 * passed on, so the app starts with a new record and its defaults.
 */
function setup(o: { stored?: Record<string, unknown>; withPush?: boolean } = {}) {
  const t = makeTestApp({ ...(o.stored ? { storage: storageWith(o.stored) } : {}), withPush: o.withPush });
  const settings = t.app.controller('Settings') as SettingsApi;
  // Parses the storage anew at each call, so a test can compare the record before and after a
  // step.
  const stored = () => JSON.parse(t.storage.getItem('SettingsLocal-1')!) as Record<string, unknown>;
  /** Taps "Enregistrer", lets the 1000 ms pass and answers the ident request. */
  const save = async (values: Partial<SettingsValues>, reply: unknown | Error) => {
    settings.onSaveBtnTap(form(values));
    vi.advanceTimersByTime(1000);
    const req = t.transport.last(IDENT);
    // An Error as reply plays a failed request; anything else, undefined included, is delivered as
    // the server's answer.
    if (reply instanceof Error) req.reject(reply);
    else req.resolve(reply);
    // The controller handles the reply in promise callbacks, so they must run before a test looks
    // at the outcome. The request is returned for checks on its parameters.
    await flush();
    return req;
  };
  // Needs no flush: a sign-out does its work when the 1000 ms timer fires and waits for no ident
  // reply.
  const signOut = (which: 'pro' | 'member') => {
    if (which === 'pro') settings.onProLogoutTap();
    else settings.onMemberLogoutTap();
    vi.advanceTimersByTime(1000);
  };
  return { ...t, settings, stored, save, signOut };
}

beforeEach(() => {
  // The clock is faked before the app is built, so the delay after a tap passes only when a test
  // advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('access groups', () => {
  // [case, stored groups, action, resulting groups]; a save merges the reply's groups, a sign-out removes its own.
  it.each([
    ['reply groups after the stored ones', [1, 2], { reply: [2, 3] }, [1, 2, 3]],
    ['stored order kept, new ones in reply order', [3], { reply: [3, 1] }, [3, 1]],
    ['no stored list: the reply list as it came', undefined, { reply: [3, 3, 1] }, [3, 3, 1]],
    ['a reply without groups adds none', [2], { reply: undefined }, [2]],
    ['a repeated number stands once, at its first place', [1, 1, 2], { reply: [2, 3, 3] }, [1, 2, 3]],
    ['the text "1" is no group', [1], { reply: ['1', 1] }, [1]],
    ['an object in the reply is dropped', undefined, { reply: [1, { toString: 1 }] }, [1]],
    ['only whole numbers of the reply are kept', [3], { reply: [2.5, null, [1], 1] }, [3, 1]],
    ['professional sign-out removes 1 then 2', [1, 3, 2], { signOut: 'pro' }, [3]],
    ['member sign-out removes 3', [1, 3, 2], { signOut: 'member' }, [1, 2]],
    ['only the first occurrence goes', [1, 2, 1, 2], { signOut: 'pro' }, [1, 2]],
    ['a stored text "3" reads as no group', ['3', 3], { signOut: 'member' }, []],
    ['a sign-out with no stored list stores none', undefined, { signOut: 'pro' }, undefined],
  ] as const)('%s', async (_case, groups, action, expected) => {
    // Without groups the key is left out altogether, which is a different case from an empty list.
    // Both sign-ins are stored so that either sign-out has something to remove.
    const t = setup({ stored: { pro_login: 'club.demo', member_numero: 'KV1', ...(groups ? { groups } : {}) } });
    // Merging [1, 1, 2] with [2, 3, 3] gives [1, 2, 3], but with no stored list [3, 3, 1] is taken
    // over with its repeat. A sign-out drops one occurrence per number: professional on [1, 2, 1,
    // 2] leaves [1, 2].
    if ('reply' in action) await t.save({}, { errors: { pro: false, member: false }, ...(action.reply ? { groups: action.reply } : {}) });
    else t.signOut(action.signOut);
    expect(t.app.settings.data.groups).toEqual(expected);
    // Memory and storage are compared separately, as a value could be right on the running record
    // and still not be written.
    expect(t.stored().groups).toEqual(expected);
  });
});

describe('what a sign-out removes from the device', () => {
  it.each([
    ['member', { member_numero: ' KV000123 ', groups: [1, 3] }, [{ groups: [3], cardNumber: ' KV000123 ' }]],
    ['pro', { pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 2, 3] }, [{ groups: [1, 2] }]],
    ['member', { groups: [3] }, [{ groups: [3] }]],
  ] as const)('a %s sign-out of %j forgets the kept replies of %j', (which, stored, forgotten) => {
    const t = setup({ stored });
    t.signOut(which);
    // Professional sign-out names groups 1 and 2 in one entry, member sign-out names group 3. The
    // card number is added when one is stored, with its surrounding spaces untouched, and
    // professional sign-out leaves it out.
    expect(t.keptReplies.forgotten).toEqual(forgotten);
  });

  it('a member sign-out empties the card collection; a professional one leaves it', async () => {
    const t = setup({ stored: { pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3] } });
    // The load is not awaited, because it can finish only after the reply given on the next line.
    void t.app.stores.Carte.load();
    t.transport.last('/mobile/carte.php').resolve({ datas: [{ ID: 1, Nom: 'Martin', Num_Carte: 'KV000123' }] });
    await flush();
    t.signOut('pro');
    // Checking for one card here proves that the member sign-out empties the collection, not the
    // professional one before it.
    expect(t.app.stores.Carte.data).toHaveLength(1);
    t.signOut('member');
    expect(t.app.stores.Carte.data).toEqual([]);
  });
});

describe('save and sign in', () => {
  it('masks at once, stores the radius and sends all five fields 1000 ms later; the mask goes before the alert', async () => {
    const t = setup();
    // Drops the calls recorded during startup, so the list begins with the tap.
    t.ui.calls = [];
    t.settings.onSaveBtnTap(form({ rayon: 85, pro_login: 'club.demo', pro_passwd: SECRET }));
    expect(t.ui.calls).toEqual(['showMask:Sauvegarde ...']);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(t.transport.paths()).not.toContain(IDENT);
    vi.advanceTimersByTime(1);
    // The radius is already stored while the ident request is unanswered, so it does not depend on
    // the sign-in succeeding.
    expect(t.stored().rayon).toBe(85);
    const req = t.transport.last(IDENT);
    expect(req.base).toBe('http://dir.test');
    expect(req.params).toEqual({ lang: 'fr', rayon: 85, pro_login: 'club.demo', pro_passwd: SECRET, member_numero: '' });
    req.resolve({ errors: { pro: true, member: false }, groups: [] });
    await flush();
    expect(t.ui.calls.slice(-2)).toEqual(['hideMask', 'alert:Erreur']);
  });

  it('after a restart with stored sign-ins, sends the hidden fields empty and keeps what the reply does not name', async () => {
    const t = setup({ stored: { pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3], rayon: 120 } });
    // Stored sign-ins are not shown until onSettingsInitialize copies them to display; before that
    // both sides are null.
    expect(t.settings.display).toEqual({ pro: null, member: null });
    t.settings.onSettingsInitialize();
    expect(t.settings.display).toEqual({ pro: 'club.demo', member: 'KV000123' });
    expect(t.settings.storedRayon()).toBe(120);
    // The sign-in fields go out empty although sign-ins are stored. The reply names neither login
    // nor card number, so both stay, and its empty group list takes nothing from [1, 3].
    const req = await t.save({ rayon: 120 }, { errors: { pro: false, member: false }, groups: [] });
    expect(req.params).toEqual({ lang: 'fr', rayon: 120, pro_login: '', pro_passwd: '', member_numero: '' });
    expect(t.stored()).toMatchObject({ pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3] });
    expect(t.settings.display).toEqual({ pro: 'club.demo', member: 'KV000123' });
  });

  it('shows both error texts in one alert and still applies the reply', async () => {
    const t = setup({ withPush: true });
    // The flags 1 and 'yes' both count as errors, so truthiness decides and not the value true.
    await t.save({ pro_login: 'x', pro_passwd: 'y', member_numero: 'nope' }, { errors: { pro: 1, member: 'yes' }, groups: [], pro_login: '' });
    expect(t.ui.alerts).toEqual([{ title: 'Erreur', message: `${PRO_ERROR} ${MEMBER_ERROR}` }]);
    expect(t.app.settings.data.groups).toEqual([]);
    // The tags request still goes out after refused sign-ins, with empty tags because there are no
    // groups.
    expect(t.transport.last(TAGS).params).toEqual({ tags: '', deviceToken: '' });
  });

  it.each([
    ['no errors member', {}],
    ['false flags', { errors: { pro: false, member: false } }],
    ['0, empty text and null', { errors: { pro: 0, member: '' } }],
    ['null flags', { errors: { pro: null, member: null } }],
    ['errors not an object', { errors: 'pro' }],
  ])('shows no alert for a reply with %s', async (_case, reply) => {
    const t = setup();
    // None of these flags is truthy, and reading pro or member from the text 'pro' gives
    // undefined, so no error text is due.
    await t.save({}, reply);
    expect(t.ui.alerts).toEqual([]);
  });

  it('writes every reply member; only declared fields are stored', async () => {
    const t = setup();
    // The card number is typed in lower case and answered in upper case; the reply's form is the
    // one that must be kept. session is not a declared field, so it lives on the running record
    // without reaching storage.
    await t.save({ pro_login: 'club.demo', pro_passwd: SECRET, member_numero: 'kv000123' }, {
      errors: { pro: false, member: false },
      groups: [1, 3],
      pro_login: 'club.demo',
      member_numero: 'KV000123',
      session: 'abc',
    });
    expect(t.app.settings.data).toMatchObject({ pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3], session: 'abc' });
    expect(t.stored()).toMatchObject({ pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3] });
    expect(t.stored()).not.toHaveProperty('session');
    expect(t.settings.display).toEqual({ pro: 'club.demo', member: 'KV000123' });
  });

  it('an empty login in the reply signs the professional out', async () => {
    const t = setup({ stored: { pro_login: 'club.demo', groups: [1] } });
    // The form's login is empty as well, so it is the reply's empty pro_login that clears the
    // display. The member side is not touched.
    await t.save({}, { errors: { pro: false, member: false }, pro_login: '' });
    expect(t.settings.display.pro).toBeNull();
  });

  it('a failed ident request changes nothing but the radius; the mask goes and the connection error shows', async () => {
    const before = { pro_login: 'club.demo', member_numero: 'KV000123', groups: [1, 3], rayon: 50 };
    const t = setup({ stored: before, withPush: true });
    // Taken before the save, so the later comparison covers every declared field and not just
    // those named in before.
    const snapshot = t.app.settings.declared();
    await t.save({ rayon: 150, member_numero: 'KV999' }, new Error('offline'));
    // The typed KV999 must leave no trace: the stored card number is still KV000123, and 150 is
    // the one new value.
    expect(t.stored()).toEqual({ ...snapshot, rayon: 150 });
    expect(t.ui.alerts).toEqual([{ title: 'Erreur', message: CONNECTION_ERROR_MESSAGE }]);
    expect(t.ui.calls.slice(-2)).toEqual(['hideMask', 'alert:Erreur']);
    expect(t.ui.mask).toBe(false);
    // Groups did not change, so a failed sign-in must not send push tags either.
    expect(t.transport.paths()).not.toContain(TAGS);
    expect(t.settings.display).toEqual({ pro: 'club.demo', member: 'KV000123' });
  });

  it('a tap while the save is masked starts nothing more', async () => {
    const t = setup();
    t.settings.onSaveBtnTap(form());
    // A second save and a sign-out, both while the mask of the first save is up; each must be
    // ignored, not queued.
    t.settings.onSaveBtnTap(form());
    t.settings.onProLogoutTap();
    // Three times the delay, so that a wrongly accepted tap would have sent its request by now.
    vi.advanceTimersByTime(3000);
    expect(t.transport.paths().filter((p) => p === IDENT)).toHaveLength(1);
    t.transport.last(IDENT).resolve({});
    await flush();
    // Once the reply has removed the mask, a new save is accepted again, which brings the count to
    // two.
    await t.save({}, {});
    expect(t.transport.paths().filter((p) => p === IDENT)).toHaveLength(2);
  });

  it('never stores, logs or keeps the password', async () => {
    // Push is enabled so that the tags requests and the native log are part of the search below.
    const t = setup({ withPush: true });
    const reply = { errors: { pro: false, member: false }, groups: [1], pro_login: 'club.demo' };
    await t.save({ pro_login: 'club.demo', pro_passwd: SECRET }, reply);
    // Repeats the save with a failing request, since an error path could keep or log the form on
    // its own.
    await t.save({ pro_login: 'club.demo', pro_passwd: SECRET }, new Error('offline'));
    // Gathers as plain text the places where a value could remain: current storage, past writes,
    // logs, the running record, the controller and the requests sent. The ident request is left
    // out because it has to carry the password.
    const everything = [
      ...[...t.storage.map.entries()].flat(),
      ...t.storage.writes.flat(),
      ...t.bridge.logs,
      JSON.stringify(t.app.settings.data),
      // The controller's own state, the app-wide context left out.
      JSON.stringify(t.settings, (k, v: unknown) => (k === 'ctx' ? undefined : v)),
      ...t.transport.sent.filter((r) => r.path !== IDENT).map((r) => JSON.stringify(r.params)),
    ];
    // Comparing the matches with an empty list, rather than a yes or no, makes a failure show the
    // text that contains it.
    expect(everything.filter((s) => s.includes(SECRET))).toEqual([]);
    expect(t.stored()).not.toHaveProperty('pro_passwd');
  });
});

describe('sign-outs', () => {
  it.each([
    ['pro', 'Sauvegarde ...', { pro: null, member: 'KV1' }, { pro_login: null, member_numero: 'KV1', groups: [3] }],
    ['member', 'Sauvegarde en cours...', { pro: 'club.demo', member: null }, { pro_login: 'club.demo', member_numero: null, groups: [1, 2] }],
  ] as const)('%s: own mask text, local steps, no ident request', (which, mask, display, stored) => {
    const t = setup({ stored: { pro_login: 'club.demo', member_numero: 'KV1', groups: [1, 3, 2] }, withPush: true });
    t.ui.calls = [];
    if (which === 'pro') t.settings.onProLogoutTap();
    else t.settings.onMemberLogoutTap();
    expect(t.ui.calls).toEqual([`showMask:${mask}`]);
    // While the mask is up nothing has changed yet; the stored sign-ins go only when the timer
    // fires.
    expect(t.stored()).toMatchObject({ pro_login: 'club.demo', member_numero: 'KV1' });
    vi.advanceTimersByTime(1000);
    // From groups [1, 3, 2] the professional sign-out leaves [3] and the member one leaves [1, 2].
    // The other side's sign-in stays as it was.
    expect(t.stored()).toMatchObject(stored);
    expect(t.settings.display).toEqual(display);
    expect(t.ui.calls.at(-1)).toBe('hideMask');
    // Comparing the filtered list covers two rules at once: exactly one tags request, and no ident
    // request at all.
    expect(t.transport.paths().filter((p) => p === IDENT || p === TAGS)).toEqual([TAGS]);
  });

  it('a sign-out with no stored groups still clears the sign-in, sends the tags and refreshes the display', () => {
    const t = setup({ stored: { member_numero: 'KV1' }, withPush: true });
    // Fills the display with KV1 first. As it starts out null, the last check would otherwise pass
    // without the sign-out doing anything.
    t.settings.onSettingsInitialize();
    t.signOut('member');
    expect(t.stored().member_numero).toBeNull();
    expect(t.transport.last(TAGS).params).toEqual({ tags: '', deviceToken: '' });
    expect(t.settings.display.member).toBeNull();
  });
});

describe('push tags', () => {
  it.each([
    [[3, 1], 'clubs,membres'],
    [[1, 2, 3], 'clubs,instructeurs,membres'],
    [[2, 2, 7], 'instructeurs'],
    [['1', '3'], ''],
    [[], ''],
    [undefined, ''],
  ])('groups %j give tags "%s"', (groups, tags) => {
    const t = setup({ stored: groups ? { groups } : {}, withPush: true });
    expect(t.settings.refreshAccess()).toBe(true);
    // Tags follow a fixed order, not the stored one: [3, 1] gives 'clubs,membres'. In [2, 2, 7]
    // the repeated 2 yields one tag and 7 none, and the text '1' is no group.
    expect(t.transport.last(TAGS).params).toEqual({ tags, deviceToken: '' });
    expect(t.transport.last(TAGS).base).toBe('http://dir.test');
  });

  it('sends the token the push facility gave', () => {
    const t = setup({ stored: { groups: [2] }, withPush: true });
    // Plays the native side handing over a token. Until that happens the requests carry an empty
    // deviceToken, as in the cases above.
    t.bridge.tokenListener?.('device-token-1');
    t.settings.refreshAccess();
    expect(t.transport.last(TAGS).params).toEqual({ tags: 'instructeurs', deviceToken: 'device-token-1' });
  });

  it('without a push facility sends nothing and says nothing, and the sign-in works as usual', async () => {
    const t = setup();
    await t.save({ member_numero: 'KV000123' }, { errors: { member: false }, groups: [3], member_numero: 'KV000123' });
    // The result is true here too, so it does not tell whether a request was sent.
    expect(t.settings.refreshAccess()).toBe(true);
    expect(t.transport.paths()).not.toContain(TAGS);
    expect(t.ui.alerts).toEqual([]);
    expect(t.settings.display.member).toBe('KV000123');
  });

  it('with the token taken away, shows the connection error at once and sends nothing', () => {
    const t = setup({ stored: { groups: [1] }, withPush: true });
    // A null token differs from one that has not arrived yet: that one is sent as empty text,
    // while null stops the request. The alert appears without a flush, so it does not wait for a
    // reply.
    t.bridge.tokenListener?.(null);
    t.settings.refreshAccess();
    expect(t.transport.paths()).not.toContain(TAGS);
    expect(t.ui.alerts).toEqual([{ title: 'Erreur', message: CONNECTION_ERROR_MESSAGE }]);
  });

  it('a failed tags request shows the connection error and keeps the groups', async () => {
    const t = setup({ stored: { groups: [1] }, withPush: true });
    t.settings.refreshAccess();
    t.transport.last(TAGS).reject();
    await flush();
    expect(t.ui.alerts).toEqual([{ title: 'Erreur', message: CONNECTION_ERROR_MESSAGE }]);
    // The groups were set before the tags request and are not rolled back when it fails.
    expect(t.stored().groups).toEqual([1]);
  });

  it('is not called at launch', () => {
    // Groups and a push facility are both present, so the absent request is due to startup not
    // calling refreshAccess.
    const t = setup({ stored: { groups: [1, 3] }, withPush: true });
    expect(t.transport.paths()).not.toContain(TAGS);
  });
});

describe('radius slider texts', () => {
  it('labels the value in km, or the bare label without one', () => {
    const t = setup();
    // Without a value the separator and the unit go as well, leaving no dangling colon.
    expect([t.settings.rayonLabel(50), t.settings.rayonLabel(200), t.settings.rayonLabel(undefined)]).toEqual([
      'Rayon de recherche : 50km',
      'Rayon de recherche : 200km',
      'Rayon de recherche',
    ]);
  });

  it('opens the recovery page under the directory address', () => {
    const t = setup();
    t.settings.onForgotYourloginTap();
    expect(t.opener.opened).toEqual(['http://dir.test/site/find-ident.php']);
  });
});

describe('push facility of the page', () => {
  it('is present only when a native shell installed the badge operations', () => {
    expect(nativePush(undefined)).toBeNull();
    // One badge operation is not enough; a shell object lacking setApplicationIconBadgeNumber
    // counts as no push facility.
    expect(nativePush({ resetBadge: () => undefined })).toBeNull();
    expect(nativePush('KorvanePush')).toBeNull();
    const calls: string[] = [];
    // Keeps the callback that the wrapper registers, so the test can deliver tokens as the shell
    // would.
    let give: ((t: unknown) => void) | undefined;
    const push = nativePush({
      setApplicationIconBadgeNumber: (n: number) => calls.push(`badge:${n}`),
      resetBadge: () => calls.push('reset'),
      onToken: (cb: (t: unknown) => void) => (give = cb),
    });
    push!.setApplicationIconBadgeNumber(0);
    push!.resetBadge();
    const tokens: Array<string | null> = [];
    push!.onToken!((t) => tokens.push(t));
    give!('tok-1');
    // A token that is not text reaches the listener as null, so callers have two cases to handle:
    // a string or null.
    give!({ not: 'a token' });
    expect(calls).toEqual(['badge:0', 'reset']);
    expect(tokens).toEqual(['tok-1', null]);
  });
});
