/*
 * Checks the path from a tap to the system opener. Packaged lists are loaded from in-memory files
 * into stores, a record from a store is handed to the matching tap handler, and the opener's
 * record shows which address went out. Social buttons take their address from the configuration
 * instead, and links in rich text pass theirs in directly.
 */
import { describe, expect, it } from 'vitest';
import type { LinksApi, LinksListId } from '../../app/core/contracts';
import { flush, makeTestApp, TEST_CONFIG } from './fakes';

/**
 * The favourites cover the awkward cases: a name with a trailing blank that has to survive, an
 * empty address, and an entry with no address field at all.
 */
const FILES = {
  'app/data/LinksFavoris.json': [
    { id: 1, name: 'Le site ', url: 'https://a.test/' },
    { id: 2, name: 'Sans adresse', url: '' },
    { id: 3, name: 'Adresse absente' },
  ],
  'app/data/LinksTeamPT.json': [{ id: 20, name: 'Team', url: 'https://team.test/' }],
  'app/data/LinksPro.json': [{ id: 5, name: 'Pro', url: 'https://pro.test/' }],
};

async function linksApp() {
  const t = makeTestApp({ files: FILES });
  // The lists load asynchronously, so the stores are filled only after this; tests that read
  // records need it.
  await flush();
  return { ...t, links: t.app.controller('Links')! };
}

/**
 * Ties each list id to its store and handler. The handlers are bound because the test calls them
 * detached from the controller, where they would lose their this value.
 */
const taps: Array<[LinksListId, 'LinksFavorites' | 'LinksTeamPT' | 'LinksPro', (l: LinksApi) => LinksApi['onFavorisListItemTap']]> = [
  ['FavorisList', 'LinksFavorites', (l) => l.onFavorisListItemTap.bind(l)],
  ['TeamPT', 'LinksTeamPT', (l) => l.onTeamPTItemTap.bind(l)],
  ['ProList', 'LinksPro', (l) => l.onProListItemTap.bind(l)],
];

describe('web links', () => {
  it('reads the three packaged lists in file order, names kept exactly', async () => {
    const t = await linksApp();
    expect(t.app.stores.LinksFavorites.data.map((r) => r.data.name)).toEqual(['Le site ', 'Sans adresse', 'Adresse absente']);
    expect(t.app.stores.LinksTeamPT.getCount()).toBe(1);
    expect(t.app.stores.LinksPro.getCount()).toBe(1);
  });

  it.each(taps)('a tap on an entry of %s opens exactly its address', async (list, store, op) => {
    const t = await linksApp();
    op(t.links)(list, t.app.stores[store].getAt(0)!);
    expect(t.opener.opened).toEqual([t.app.stores[store].getAt(0)!.data.url]);
  });

  // Record 1 has an empty address and record 2 has none, so both forms of absence are covered.
  it.each([1, 2])('an entry without an address (record %i) opens nothing', async (i) => {
    const t = await linksApp();
    t.links.onFavorisListItemTap('FavorisList', t.app.stores.LinksFavorites.getAt(i)!);
    expect(t.opener.opened).toEqual([]);
  });

  it.each([
    ['FavorisBtnFaceebook', TEST_CONFIG.SocialFacebookUrl],
    ['FavorisBtnTweeter', TEST_CONFIG.SocialTwitterUrl],
    ['FavorisBtnInstagram', TEST_CONFIG.SocialInstagramUrl],
    ['FavorisBtnYoutube', TEST_CONFIG.SocialYoutubeUrl],
    ['FavorisBtnForum', TEST_CONFIG.SocialForumUrl],
    ['FavorisBtnGoogle', TEST_CONFIG.SocialGoogleUrl],
  ] as const)('%s opens its setting %s', async (button, address) => {
    const t = await linksApp();
    t.links.socialTaps[button]();
    expect(t.opener.opened).toEqual([address]);
  });

  it('a list that cannot be read stays empty, silently; the others load', async () => {
    // An Error in place of the content makes that one file fail to load. The failure must not hold
    // up the other lists or raise an alert.
    const t = makeTestApp({ files: { ...FILES, 'app/data/LinksPro.json': new Error('HTTP 404') } });
    await flush();
    expect(t.app.stores.LinksPro.getCount()).toBe(0);
    expect(t.app.stores.LinksTeamPT.getCount()).toBe(1);
    expect(t.ui.alerts).toEqual([]);
  });
});

describe('links inside rich text', () => {
  it('go to the system opener as given, trimmed; an empty one opens nothing', () => {
    const t = makeTestApp();
    const links = t.app.controller('Links')!;
    links.onRichTextLinkTap(' https://example.org/a ');
    // Nothing but blanks is left empty by the trimming, so it adds no entry between the two
    // addresses expected below.
    links.onRichTextLinkTap('  ');
    links.onRichTextLinkTap('mailto:club@test.example');
    expect(t.opener.opened).toEqual(['https://example.org/a', 'mailto:club@test.example']);
  });
});
