// The service worker's rules for directory replies: which are kept, under which key, and how a
// kept reply answers a request that names another callback.
import { describe, expect, it } from 'vitest';
import { parseJsonp } from '../../app/platform/transport/fetch';
import { belongsToSignIn, cacheKey, isKeptJsonp, isValidCallback, looseKey, replayJsonp, unwrapJsonp } from '../../app/sw/jsonp-cache';

const u = (s: string) => new URL(s);

describe('key of a kept reply', () => {
  // Each row gives a request address and its expected key. In the first, callback and _dc go
  // because they change from one request to the next, while the empty lat= and lon= stay and
  // screeninfos keeps its %3A encoding.
  it.each([
    [
      'callback and _dc ignored, every other parameter kept in its order, empty values too',
      'http://h//mobile/clubs.php?rayon=5&lat=&lon=&screeninfos=sw%3A1&page=2&start=25&limit=25&_dc=171234&callback=kvcb_9',
      'http://h//mobile/clubs.php?rayon=5&lat=&lon=&screeninfos=sw%3A1&page=2&start=25&limit=25',
    ],
    ['the doubled slash of the path is kept', 'http://h//mobile/club.php?id_club=3&callback=a', 'http://h//mobile/club.php?id_club=3'],
    ['a request with only the callback', 'http://h//mobile/countries.php?callback=kvcb_1', 'http://h//mobile/countries.php'],
    ['the planning day is part of the key', 'http://h/mobile/planning_v2.php?ID_Entreprise=3&date=lundi&callback=c', 'http://h/mobile/planning_v2.php?ID_Entreprise=3&date=lundi'],
  ])('%s', (_name, url, key) => {
    expect(cacheKey(u(url))).toBe(key);
  });

  it('is the same for two requests that differ only by callback and _dc, and differs on any other parameter', () => {
    const a = 'http://h//mobile/club.php?id_club=3&screeninfos=s&_dc=1&callback=kvcb_a';
    const b = 'http://h//mobile/club.php?id_club=3&screeninfos=s&_dc=2&callback=kvcb_b';
    expect(cacheKey(u(a))).toBe(cacheKey(u(b)));
    // Each variant departs from the first request in one way: another club, another screen shape,
    // a parameter missing, a parameter added. A key that ignored any of these would answer with
    // the wrong reply.
    for (const other of ['id_club=4&screeninfos=s', 'id_club=3&screeninfos=t', 'id_club=3', 'id_club=3&screeninfos=s&member_numero=1'])
      expect(cacheKey(u(`http://h//mobile/club.php?${other}&callback=x`))).not.toBe(cacheKey(u(a)));
  });

  it('has a second key without the position and the screen shape, for a search made elsewhere', () => {
    // These two searches differ in position and screen shape, so their first keys differ, but both
    // reduce to rayon=5&page=1. The radius stays in the second key: a search with rayon=10 must
    // not be answered by one made with 5.
    const here = u('http://h//mobile/clubs.php?rayon=5&screeninfos=s1&lat=48.8&lon=2.3&page=1&callback=a');
    const unknown = u('http://h//mobile/clubs.php?rayon=5&screeninfos=s2&lat=&lon=&page=1&callback=b');
    expect(looseKey(here)).toBe('http://h//mobile/clubs.php?rayon=5&page=1');
    expect(looseKey(unknown)).toBe(looseKey(here));
    expect(looseKey(u('http://h//mobile/clubs.php?rayon=10&lat=1&callback=a'))).not.toBe(looseKey(here));
    // No such parameter: the first key is the only one.
    expect(looseKey(u('http://h//mobile/countries.php?callback=a'))).toBeNull();
  });
});

describe('which requests are kept', () => {
  // The sign-in request is refused under both spellings of its path, with one slash or two, as its
  // address carries a password. The last row is the clubs address from the first one sent as POST,
  // which shows that the method counts as well as the path.
  it.each([
    ['GET', 'http://h//mobile/clubs.php?rayon=5&callback=a', true],
    ['GET', 'http://h/mobile/carte.php?member_numero=12&callback=a', true],
    ['GET', 'http://slides/modules/pm_adsandslideshow/mobile/carousel_json.php?callback=a', true],
    ['GET', 'http://h/base/mobile/news.php?groups=&callback=a', true],
    ['GET', 'http://h/mobile/ident.php?login=a&password=b&callback=a', false],
    ['GET', 'http://h//mobile/ident.php?password=b&callback=a', false],
    ['GET', 'http://h/base/mobile/tags.php?tags=1&callback=a', false],
    ['GET', 'http://h/app/data/LinksPro.json?_dc=1', false],
    ['POST', 'http://h//mobile/clubs.php?callback=a', false],
  ])('%s %s: %s', (method, url, kept) => {
    expect(isKeptJsonp(method, u(url))).toBe(kept);
  });
});

describe('replay under the new callback', () => {
  it('keeps the JSON of a reply and hands it to the callback the new request names', () => {
    // The club name holds brackets, a semicolon and quotes, so the JSON must be cut at the outer
    // brackets of the call; stopping at the first ")" would break it inside the string.
    const value = { datas: [{ Enseigne: 'Club (Lyon); "centre"' }], totalresults: 1 };
    // The callback name given here must be the one the reply was written for. What comes back is
    // the JSON text without name, brackets, semicolon or line end, ready to be wrapped again.
    const json = unwrapJsonp(`kvcb_old(${JSON.stringify(value)});\n`, 'kvcb_old');
    expect(json).not.toBeNull();
    const replayed = replayJsonp(json!, 'kvcb_new_7');
    expect(replayed.startsWith('kvcb_new_7(')).toBe(true);
    expect(parseJsonp(replayed, 'kvcb_new_7')).toEqual(value);
    // The old name is gone: a reader expecting it refuses the reply.
    expect(() => parseJsonp(replayed, 'kvcb_old')).toThrow();
    // A request without a callback gets plain JSON.
    expect(JSON.parse(replayJsonp(json!, null))).toEqual(value);
  });

  // Null means there is nothing to keep. The second row has the right callback but its content is
  // not JSON, so matching the wrapper alone is not enough.
  it.each([
    ['another callback', 'other({"a":1})'],
    ['not JSON inside', 'kvcb(alert(1))'],
    ['an error page', '<html>502</html>'],
  ])('keeps nothing from %s', (_name, text) => {
    expect(unwrapJsonp(text, 'kvcb')).toBeNull();
  });

  // The name is written in front of the bracket of a script reply, so only a plain or dotted
  // identifier may pass; a semicolon would start a second statement. Length is limited too: 65
  // characters are refused.
  it.each([
    ['kvcb_1', true],
    ['Ext.data.JsonP.cb', true],
    ['a;alert(1)', false],
    ['1abc', false],
    ['x'.repeat(65), false],
  ])('callback name %j is replayed: %s', (name, ok) => {
    expect(isValidCallback(name)).toBe(ok);
  });
});

describe('kept replies of a sign-in', () => {
  // The trace of a sign-in: a member has a card number and groups, the pro has groups only.
  // Without a number, no card reply can be matched to the trace.
  const member = { cardNumber: 'KV000123', groups: [3] };
  const pro = { groups: [1, 2] };
  // A card belongs by its number, compared without case or outer blanks. News belongs when at
  // least one group is shared: groups=1%2C3 reads as 1 and 3, and 3 is the member's. An empty
  // groups value shares none, and a club reply belongs to no sign-in.
  it.each([
    ['the card of that number', 'http://h/mobile/carte.php?member_numero=KV000123', member, true],
    ['the card, case and blanks aside', 'http://h/mobile/carte.php?member_numero=%20kv000123%20', member, true],
    ['the card of another number', 'http://h/mobile/carte.php?member_numero=KV000124', member, false],
    ['a card, at a sign-out without a number', 'http://h/mobile/carte.php?member_numero=KV000123', pro, false],
    ['news with one of its groups', 'http://h/mobile/news.php?screeninfos=s&groups=1%2C3', member, true],
    ['news with the pro groups', 'http://h/mobile/news.php?screeninfos=s&groups=2', pro, true],
    ['news with other groups only', 'http://h/mobile/news.php?screeninfos=s&groups=1', member, false],
    ['news without groups', 'http://h/mobile/news.php?screeninfos=s&groups=', member, false],
    ['another reply', 'http://h//mobile/club.php?id_club=3', member, false],
  ])('%s: %s', (_name, url, trace, expected) => {
    expect(belongsToSignIn(u(url), trace)).toBe(expected);
  });
});
