// Paths, wrappers and headers shared by every endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, unwrapJsonp, type TestApp } from './helpers';

/**
 * One app serves the whole file: it is opened before the first test and closed after the last,
 * with no reset in between. A row that one test changes stays changed for the tests after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

// The app's exact paths (four with a doubled slash) and the key each reply must carry.
const ENDPOINTS: [path: string, query: string, key: string | null][] = [
  ['//mobile/clubs.php', 'rayon=50&lat=48.8566&lon=2.3522&screeninfos=sw:1', 'datas'],
  ['//mobile/club.php', 'id_club=1&screeninfos=sw:1', 'ID_Entreprise'],
  ['/mobile/programmes.php', 'screeninfos=sw:1', 'results'],
  ['/mobile/news.php', 'screeninfos=sw:1&groups=', 'datas'],
  ['//mobile/coach.php', 'screeninfos=sw:1', 'datas'],
  ['/mobile/avantages.php', 'screeninfos=sw:1', 'datas'],
  ['/mobile/carte.php', 'member_numero=KV000123', 'datas'],
  ['//mobile/countries.php', '', 'Pays'],
  ['/mobile/salles.php', 'ID_Entreprise=1', null],
  ['/mobile/planning_v2.php', 'ID_Entreprise=1&screeninfos=sw:1', 'results'],
  ['/mobile/affiliation.php', 'screeninfos=sw:1', 'version'],
  ['/mobile/ident.php', 'lang=fr&rayon=50&pro_login=&pro_passwd=&member_numero=', 'errors'],
  ['/mobile/tags.php', 'tags=&deviceToken=', 'success'],
  ['/modules/pm_adsandslideshow/mobile/carousel_json.php', 'screeninfos=sw:1', 'responseData'],
  // This server's own: classes around a place, and places.
  ['/mobile/cours.php', 'lat=48.8566&lon=2.3522&rayon=50&screeninfos=sw:1', 'datas'],
  ['/mobile/lieux.php', 'q=Paris&screeninfos=sw:1', 'datas'],
];

describe('every endpoint', () => {
  // Each row of ENDPOINTS becomes one test, and %s puts its path in the title. The callback is a
  // dotted name, so the reply must open with the full dotted path and not just its last part.
  it.each(ENDPOINTS)('%s answers JSONP on its exact path', async (path, query, key) => {
    // The countries row has an empty query, which makes this address contain "?&callback=": the
    // server has to pass over the empty pair.
    const r = await t.get(`${path}?${query}&callback=Ext.data.JsonP.callback12&_dc=1712345678901`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // The s flag lets the dot match line breaks too, so a reply spread over several lines still
    // matches. Without an m flag the anchors hold for the whole body: nothing may stand before the
    // call or after its semicolon.
    expect(r.body).toMatch(/^Ext\.data\.JsonP\.callback12\(.*\);$/s);
    const value = unwrapJsonp(r.body, 'Ext.data.JsonP.callback12') as Record<string, unknown>;
    // A null key marks a reply that is a bare array, as for salles.php, so there is no property
    // name to look for.
    if (key === null) expect(Array.isArray(value)).toBe(true);
    else expect(value).toHaveProperty(key);
  });

  it.each(ENDPOINTS)('%s answers plain JSON without callback, the same value', async (path, query) => {
    const plain = await t.get(`${path}?${query}`);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const wrapped = await t.get(`${path}?${query}&callback=cb`);
    // The two replies are compared as parsed values and not as text, because the wrapped body may
    // escape characters that the plain one leaves alone.
    expect(unwrapJsonp(wrapped.body, 'cb')).toEqual(plain.json);
  });

  it.each(ENDPOINTS)('%s is served with one slash and with two', async (path, query) => {
    // All leading slashes are cut down to one, so rows listed with one slash and rows listed with
    // two start from the same form. '//mobile/clubs.php' becomes '/mobile/clubs.php' for the first
    // request, and the second puts the extra slash back.
    const single = path.replace(/^\/+/, '/');
    const a = await t.get(`${single}?${query}`);
    const b = await t.get(`/${single}?${query}`);
    expect([a.status, b.status]).toEqual([200, 200]);
    // ident and tags answer the same for the same input; the rest are pure reads
    expect(b.json).toEqual(a.json);
  });

  // A reply that depends on who asks is kept by no cache on the way, errors included; the others
  // are left to the caches as before.
  it.each([
    ['/mobile/ident.php', 'pro_login=club.demo&pro_passwd=korvane&member_numero=KV000123', true],
    ['/mobile/ident.php', 'pro_login=club.demo&pro_passwd=wrong&member_numero=', true],
    ['/mobile/ident.php', `pro_login=${'x'.repeat(2001)}`, true],
    ['/mobile/carte.php', 'member_numero=KV000123', true],
    ['/mobile/carte.php', 'member_numero=', true],
    ['/mobile/tags.php', 'tags=clubs&deviceToken=device-cache-1', true],
    ['/mobile/tags.php', 'tags=nope&deviceToken=device-cache-1', true],
    ['/mobile/news.php', 'groups=1,3', true],
    ['/mobile/news.php', 'groups=2', true],
    ['/mobile/news.php', 'groups=', false],
    ['/mobile/news.php', '', false],
    ['//mobile/clubs.php', 'rayon=50&lat=48.8566&lon=2.3522', false],
    ['//mobile/club.php', 'id_club=1', false],
    ['//mobile/coach.php', '', false],
  ])('%s?%s is kept by no cache: %s', async (path, query, personal) => {
    // Each row is asked both as plain JSON and as JSONP, since the header must not depend on the
    // wrapping. The status is left unchecked because the rows mix good requests with refused ones,
    // such as a wrong password.
    for (const callback of ['', '&callback=cb']) {
      const r = await t.get(`${path}?${query}${callback}`);
      // For the other replies undefined means that the header must be absent altogether: a
      // different cache-control value would fail as well.
      expect(r.headers['cache-control']).toBe(personal ? 'no-store' : undefined);
    }
  });

  it('ignores unknown parameters and the cache-busting one', async () => {
    const base = await t.get('//mobile/clubs.php?rayon=50&lat=48.8566&lon=2.3522');
    // Besides _dc this adds an invented name, a screeninfos value in another form and page=1.
    // Equality with the base reply also shows that page does not shift the list.
    const noisy = await t.get('//mobile/clubs.php?rayon=50&lat=48.8566&lon=2.3522&_dc=99&foo=bar&screeninfos=x&page=1');
    expect(noisy.json).toEqual(base.json);
  });

  it('answers a preflight for any path', async () => {
    // The request is injected directly because a preflight needs the OPTIONS method and an origin
    // header.
    const r = await t.app.inject({ method: 'OPTIONS', url: '//mobile/clubs.php', headers: { origin: 'http://elsewhere.test' } });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toContain('GET');
  });

  it('answers an unknown path with a 404 JSON error, wrapped when a callback is given', async () => {
    const r = await t.get('/mobile/nothing.php?callback=cb');
    expect(r.status).toBe(404);
    // The error goes through the same wrapper as a normal reply, so a page that loads it by script
    // tag can still read it.
    expect(unwrapJsonp(r.body, 'cb')).toEqual({ error: 'Adresse inconnue' });
  });
});

describe('callback names', () => {
  // The last name is 64 characters long, the longest accepted. The list of refused names below
  // holds one of 65, so the two together fix the limit exactly.
  it.each(['cb', 'Ext.data.JsonP.callback1', '$', '_x9', 'a.b.c', '$jsonp_1.x', 'a'.repeat(64)])('accepts %s', async (name) => {
    const r = await t.get(`//mobile/countries.php?callback=${encodeURIComponent(name)}`);
    expect(r.status).toBe(200);
    expect(r.body.startsWith(`${name}(`)).toBe(true);
  });

  it.each([
    'alert(1)',
    '<script>',
    'a b',
    '1abc',
    'a..b',
    'a.',
    '.a',
    'a-b',
    'a;b',
    'a[0]',
    'a'.repeat(65),
    'é',
  ])('refuses %j with a fixed 400 that does not echo it', async (name) => {
    // The names are encoded so that they reach the server as written: 'a b' travels as a%20b, and
    // 'a;b' keeps its semicolon.
    const r = await t.get(`//mobile/countries.php?callback=${encodeURIComponent(name)}`);
    expect(r.status).toBe(400);
    // Unlike the 404 above, this error comes as plain JSON although a callback was sent: a refused
    // name cannot be used to wrap anything.
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({ error: 'Paramètre callback invalide' });
  });

  it('refuses a repeated callback', async () => {
    // Both a and b would be accepted alone, so it is the repetition that is refused, not either
    // name.
    const r = await t.get('//mobile/countries.php?callback=a&callback=b');
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'Paramètre callback invalide' });
  });

  it('treats an empty callback as no callback', async () => {
    const r = await t.get('//mobile/countries.php?callback=');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.json).toHaveProperty('Pays');
  });

  it('keeps line and paragraph separators from ending a JavaScript string', async () => {
    // This changes club 2 in the shared app, and nothing puts the old news back. A later test in
    // this file that reads that club's news will find this text.
    await t.run('UPDATE clubs SET news = ? WHERE id = 2', 'a\u2028b\u2029');
    const r = await t.get('//mobile/club.php?id_club=2&callback=cb');
    expect(r.body).toContain('a\\u2028b\\u2029');
    expect((unwrapJsonp(r.body, 'cb') as { News: string }).News).toBe('a\u2028b\u2029');
  });
});

describe('errors', () => {
  it('never answers 500 for bad input, and says which parameter is wrong', async () => {
    // Only rayon is malformed here, so the message has to name that one. The callback is valid,
    // which is why this 400 comes wrapped.
    const r = await t.get('//mobile/clubs.php?rayon=abc&lat=48&lon=2&callback=cb');
    expect(r.status).toBe(400);
    expect(unwrapJsonp(r.body, 'cb')).toEqual({ error: expect.stringContaining('rayon') });
  });

  it('refuses a repeated parameter', async () => {
    // 10 and 20 are both readable numbers, so the 400 comes from the repetition: the server picks
    // neither the first nor the last.
    const r = await t.get('//mobile/clubs.php?rayon=10&rayon=20&lat=48&lon=2');
    expect(r.status).toBe(400);
  });
});
