/*
 * Drives the two feed controllers through a fake app and follows an article from request to read
 * list. makeTestApp leaves each feed's launch request waiting, so a test picks it with
 * transport.last(path), settles it and calls flush before it looks at badge, items or storage.
 * Opening has two steps: onItemTap pushes the detail, and the onShown handed over in its props
 * does the counting and saving. Most cases run once per row of FEEDS; the later ones cover what
 * differs between the feeds or belongs to news alone.
 */
import { describe, expect, it } from 'vitest';
import { formatUpdateTime } from '../../app/controller/Feed';
import type { ArticleDetailProps } from '../../app/core/screens';
import { CONNECTION_ERROR_MESSAGE } from '../../app/core/helpers';
import { flush, makeTestApp, MemoryStorage, SCREENINFOS } from './fakes';

const NEWS = '/mobile/news.php';
const COACH = '//mobile/coach.php';

/**
 * The settings take two keys: SettingsLocal holds the text '1' and SettingsLocal-1 the JSON of the
 * record with id 1, which storedSettings reads back.
 */
function stored(fields: Record<string, unknown>): MemoryStorage {
  return new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, ...fields }) });
}

/** A device that has loaded both feeds before, with these read lists. */
function setup(fields: Record<string, unknown> = {}) {
  // With both first-time flags at 0 a load counts unread articles instead of taking them as read.
  // The spread comes last so that a test's own fields win over these.
  const storage = stored({ firstTimeOpenNews: 0, firstTimeOpenCoach: 0, readedNews: [], readedCoach: [], ...fields });
  const t = makeTestApp({ storage });
  return { ...t, news: t.app.controller('News')!, coach: t.app.controller('Coach')! };
}

/**
 * Parses the storage text again on each call, so an assertion sees what was really saved and not
 * what the app holds in memory.
 */
const storedSettings = (storage: MemoryStorage) => JSON.parse(storage.getItem('SettingsLocal-1')!) as Record<string, unknown>;
/**
 * Ids are unknown on purpose: a test can send '1' beside 1. The title carries the id, so the order
 * of the articles can be read from titles such as N4.
 */
const newsReply = (...ids: unknown[]) => ({ datas: ids.map((id) => ({ ID_news: id, Title: `N${String(id)}`, Date_news: '3 Mars 2025', Contenu_news: '<p>x</p>', Img_news: '' })) });
const coachReply = (...ids: unknown[]) => ({ datas: ids.map((id) => ({ ID_art: id, Title: `C${String(id)}`, Date_art: '2025-03-03', Contenu_art: '<p>y</p>', Img_art: 'http://img/c.jpg' })) });

type Feed = 'news' | 'coach';
/**
 * One row per feed with the names that differ between them. In list and first stand the settings
 * keys, in badge, stack and detail the names the fake UI records.
 */
const FEEDS = [
  { feed: 'news' as Feed, path: NEWS, reply: newsReply, list: 'readedNews', first: 'firstTimeOpenNews', badge: 'NewsBtn' as const, stack: 'NewsList', detail: 'NewsDetail', title: 'News' },
  { feed: 'coach' as Feed, path: COACH, reply: coachReply, list: 'readedCoach', first: 'firstTimeOpenCoach', badge: 'CoachBtn' as const, stack: 'CoachList', detail: 'CoachDetail', title: 'Coach' },
];

describe.each(FEEDS)('the $feed feed', (f) => {
  it('loads at launch; the first successful load takes every article as read, without mark or badge', async () => {
    const t = makeTestApp();
    // The app starts without stored settings here. The ids are out of order so that the check on
    // the read list also shows that it keeps the order of the reply, 3, 1, 2.
    t.transport.last(f.path).resolve(f.reply(3, 1, 2));
    await flush();
    expect(storedSettings(t.storage)).toMatchObject({ [f.list]: [3, 1, 2], [f.first]: 0 });
    expect(t.ui.getBadge(f.badge)).toBe('');
    const ctl = t.app.controller(f.feed === 'news' ? 'News' : 'Coach')!;
    expect(ctl.items().map((i) => i.isNew)).toEqual([false, false, false]);
  });

  it('a failed load alerts and changes neither the first-run flag nor the badge', async () => {
    const t = makeTestApp();
    t.transport.last(f.path).reject();
    await flush();
    expect(t.ui.alerts.map((a) => a.message)).toContain(CONNECTION_ERROR_MESSAGE);
    // The flag stays at 1, so the next load that succeeds still counts as the first one.
    expect(storedSettings(t.storage)[f.first]).toBe(1);
    expect(t.ui.getBadge(f.badge)).toBe('');
  });

  it('later loads mark and count the articles not read; a count of 0 leaves the badge as it was', async () => {
    const t = setup({ [f.list]: [1, 2] });
    const ctl = f.feed === 'news' ? t.news : t.coach;
    // With 1 and 2 read, the reply 4, 1, 3, 2 has two unread articles, 4 and 3, hence the badge
    // '2'. The items stay in reply order.
    t.transport.last(f.path).resolve(f.reply(4, 1, 3, 2));
    await flush();
    expect(t.ui.getBadge(f.badge)).toBe('2');
    expect(ctl.items().map((i) => [i.title, i.isNew])).toEqual([
      [`${f.feed === 'news' ? 'N' : 'C'}4`, true],
      [`${f.feed === 'news' ? 'N' : 'C'}1`, false],
      [`${f.feed === 'news' ? 'N' : 'C'}3`, true],
      [`${f.feed === 'news' ? 'N' : 'C'}2`, false],
    ]);
    // Emptying the call log hides the setBadge of the first load, so the check below sees the
    // refresh alone.
    t.ui.calls = [];
    // The promise is kept and awaited only after the reply is given; awaiting it at once would
    // never end. refresh also has to run before transport.last, which would otherwise return the
    // launch request.
    const refreshed = ctl.refresh();
    t.transport.last(f.path).resolve(f.reply(1, 2));
    await expect(refreshed).resolves.toBe(true);
    expect(t.ui.calls.filter((c) => c.startsWith('setBadge'))).toEqual([]);
    expect(ctl.refreshed).toBe(true);
  });

  it('a tap pushes the detail and ignores taps until it shows; then the badge goes down once and the id is stored', async () => {
    const t = setup({ [f.list]: [1] });
    const ctl = f.feed === 'news' ? t.news : t.coach;
    t.transport.last(f.path).resolve(f.reply(1, 2));
    await flush();
    // Index 1 is article 2, the unread one. Its mark goes at the tap, while badge and read list
    // wait for onShown.
    const rec = ctl.store.getAt(1)!;
    ctl.onItemTap(rec);
    expect(rec.data.isNew).toBe(0);
    // This tap on the other article falls between push and onShown, so it must add no second push.
    ctl.onItemTap(ctl.store.getAt(0)!);
    expect(t.ui.pushes.map((p) => `${p.stack}:${p.screen}`)).toEqual([`${f.stack}:${f.detail}`]);
    const props = t.ui.pushes[0].props as ArticleDetailProps;
    expect(props).toMatchObject({ title: f.title, heading: `${f.feed === 'news' ? 'N' : 'C'}2` });
    // Nothing counted yet: that waits for the detail to show.
    expect(t.ui.getBadge(f.badge)).toBe('1');
    expect(storedSettings(t.storage)[f.list]).toEqual([1]);
    // Two calls stand for a detail that reports itself shown twice. Only the first counts: the
    // badge goes from 1 to empty and id 2 is stored once.
    props.onShown();
    props.onShown();
    expect(t.ui.getBadge(f.badge)).toBe('');
    expect(storedSettings(t.storage)[f.list]).toEqual([1, 2]);
    // The same article again: no second decrement.
    ctl.onItemTap(rec);
    // That pushes[1] exists shows that the list took taps again after onShown.
    (t.ui.pushes[1].props as ArticleDetailProps).onShown();
    expect(t.ui.getBadge(f.badge)).toBe('');
    // The log covers the whole test: one call from the load, one from the first showing, none from
    // the second opening.
    expect(t.ui.calls.filter((c) => c.startsWith(`setBadge:${f.badge}`))).toEqual([`setBadge:${f.badge}:1`, `setBadge:${f.badge}:`]);
  });

  it('a detail left before it showed lets the list take taps again', async () => {
    const t = setup({ [f.list]: [] });
    const ctl = f.feed === 'news' ? t.news : t.coach;
    t.transport.last(f.path).resolve(f.reply(1));
    await flush();
    ctl.onItemTap(ctl.store.getAt(0)!);
    // onDiscarded is the other way out of the wait that a tap starts. Without it the list would
    // stay deaf after a detail that never showed.
    (t.ui.pushes[0].props as ArticleDetailProps).onDiscarded();
    ctl.onItemTap(ctl.store.getAt(0)!);
    expect(t.ui.pushes).toHaveLength(2);
  });

  it('a reply arriving while an article is open recounts from the read list as it is then', async () => {
    const t = setup({ [f.list]: [] });
    const ctl = f.feed === 'news' ? t.news : t.coach;
    t.transport.last(f.path).resolve(f.reply(1, 2));
    await flush();
    expect(t.ui.getBadge(f.badge)).toBe('2');
    ctl.onItemTap(ctl.store.getAt(0)!);
    (t.ui.pushes[0].props as ArticleDetailProps).onShown();
    // Not awaited, because the reply is given on the next line. Article 1 has joined the read list
    // by then, so of two articles one is left to count.
    void ctl.refresh();
    t.transport.last(f.path).resolve(f.reply(1, 2));
    await flush();
    expect(t.ui.getBadge(f.badge)).toBe('1');
    expect(ctl.items().map((i) => i.isNew)).toEqual([false, true]);
  });
});

describe('opening an article already read', () => {
  // The number is how many storage writes onShown may make for an article that is already in the
  // read list.
  it.each([
    ['coach changes nothing and saves nothing', 'coach' as Feed, 0],
    ['news saves the read list again', 'news' as Feed, 1],
  ])('%s', async (_name, feed, writes) => {
    const f = FEEDS.find((x) => x.feed === feed)!;
    const t = setup({ [f.list]: [1] });
    const ctl = feed === 'news' ? t.news : t.coach;
    // The load finds nothing unread and leaves the badge alone, so this 3 survives it and would
    // show a wrong decrement as 2.
    t.ui.setBadge(f.badge, '3');
    t.transport.last(f.path).resolve(f.reply(1));
    await flush();
    ctl.onItemTap(ctl.store.getAt(0)!);
    // Taken after the tap, so that only writes made by onShown are in the difference.
    const before = t.storage.writes.length;
    (t.ui.pushes[0].props as ArticleDetailProps).onShown();
    expect(t.storage.writes.length - before).toBe(writes);
    expect(storedSettings(t.storage)[f.list]).toEqual([1]);
    expect(t.ui.getBadge(f.badge)).toBe('3');
  });
});

describe('read lists match by value and type', () => {
  it('a news id keeps its JSON type: "1" is not the 1 read before', async () => {
    const t = setup({ readedNews: [1] });
    // Both forms of the id come in one reply: the text '1' is new and the number 1 is read, which
    // makes a count of 1.
    t.transport.last(NEWS).resolve(newsReply('1', 1));
    await flush();
    expect(t.news.items().map((i) => i.isNew)).toEqual([true, false]);
    expect(t.ui.getBadge('NewsBtn')).toBe('1');
  });

  it('a coach id is a whole number whatever the reply sends', async () => {
    const t = setup({ readedCoach: [5] });
    // Unlike a news id, the text '5' becomes the number 5 before it is looked up, so it matches
    // the stored 5.
    t.transport.last(COACH).resolve(coachReply('5'));
    await flush();
    expect(t.coach.items().map((i) => i.isNew)).toEqual([false]);
  });
});

describe('news requests and prompt', () => {
  it.each([
    ['never signed in', undefined, ''],
    ['no group', [], ''],
    ['groups', [1, 3], '1,3'],
  ])('a refresh sends the groups stored at that moment (%s)', (_name, groups, sent) => {
    const t = setup();
    // Set after the launch request has gone out, so the parameters checked below can only come
    // from settings read at the refresh.
    t.app.settings.set('groups', groups as number[] | undefined);
    void t.news.refresh();
    expect(t.transport.last(NEWS).params).toEqual({ screeninfos: SCREENINFOS, groups: sent });
  });

  it('asks once, with its texts and the "no" button first; "S\'identifier" shows the settings card', () => {
    const t = setup({ isNewsNotified: 0 });
    // The menu tap and the showing of the list together must give one prompt, not two.
    t.app.menu.taps.NewsBtn();
    t.news.onNewsListShow();
    expect(t.ui.confirms).toHaveLength(1);
    expect(t.ui.confirms[0].opts).toEqual({
      title: 'Important !',
      message:
        "Pour profiter de news exclusives, merci de compléter vos paramètres de connexion à l'appli avec vos identifiants club ou instructeur KORVANE Valtique (ex: Ce1234 ou ci1234) et/ou votre n° de carte KORVANE Members.",
      no: 'Non merci',
      yes: "S'identifier",
    });
    // The answer, not the prompt itself, sets isNewsNotified to 1, and from then on showing the
    // list asks nothing.
    t.ui.confirms[0].cb('yes');
    expect(t.ui.card).toBe(10);
    expect(storedSettings(t.storage).isNewsNotified).toBe(1);
    t.news.onNewsListShow();
    expect(t.ui.confirms).toHaveLength(1);
  });

  it('shows again until answered; "Non merci" keeps the news card and ends it', () => {
    const t = setup({ isNewsNotified: 0 });
    t.news.onNewsListShow();
    t.news.onNewsListShow();
    expect(t.ui.confirms).toHaveLength(2);
    // Sets a known card first, so that the check after 'no' can tell that the answer did not move
    // away from it.
    t.ui.showCard(8);
    t.ui.confirms[1].cb('no');
    expect(t.ui.card).toBe(8);
    expect(storedSettings(t.storage).isNewsNotified).toBe(1);
    t.news.onNewsListShow();
    expect(t.ui.confirms).toHaveLength(2);
  });
});

describe('the last update time', () => {
  // The Date constructor counts months from 0 and uses local time, so the expected texts hold in
  // any host zone. The rows cover padding with zeros and midnight as 00.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '05/01/2026 07:03:09'],
    [new Date(2025, 11, 31, 23, 59, 0), '31/12/2025 23:59:00'],
    [new Date(2025, 5, 1, 0, 0, 0), '01/06/2025 00:00:00'],
  ])('the last update reads dd/mm/yyyy HH:MM:SS in 24 h (%s)', (d, text) => {
    expect(formatUpdateTime(d)).toBe(text);
  });

});
