// How the server runs as a service: its log, its error replies, and how it delivers the built app.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataRoute } from '../src/schemas';
import { text } from '../src/http';
import { contentSecurityPolicy, inlineScriptHashes } from '../src/plugins/delivery';
import { appHostsOf } from '../src/config';
import { HOST, testApp, unwrapJsonp, type TestApp } from './helpers';

/**
 * Each log entry must be one complete JSON document, since a single malformed entry makes the
 * parse throw and fails the test using it. Tests that read the log first set t.log.length to 0,
 * which empties the shared array in place, so lines left by earlier tests or by start-up are not
 * counted.
 */
const logLines = (t: TestApp) => t.log.map((l) => JSON.parse(l) as Record<string, any>);

describe('log and errors', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({
      http: { replyTimeoutMs: 1500 },
      setup(app) {
        // What the database driver throws, without a code, when a connection breaks or never comes.
        app.get('/mobile/lost.php', dataRoute({ message: text() }), async (request) => {
          // The text comes from the query, so each table row below chooses the error it wants, and
          // the error carries no code property for the server to go by.
          throw new Error((request.query as { message: string }).message);
        });
        // The 4000 ms timer outlasts the 1500 ms reply time-out set above, so the time-out has to
        // answer before this route does.
        app.get('/mobile/slow.php', dataRoute({}), () => new Promise((resolve) => setTimeout(() => resolve({ late: true }), 4000)));
        app.get('/mobile/boom.php', dataRoute({ x: text() }), async () => {
          throw new Error('disk /var/lib/secret.db is broken');
        });
        app.get('/mobile/down.php', dataRoute({ code: text() }), async (request) => {
          // Puts the code from the query on an Error whose message stays the same, so only the
          // code can make the rows of the table differ.
          throw Object.assign(new Error('the database said no'), { code: (request.query as { code: string }).code });
        });
      },
    });
  });
  afterAll(() => t.close());

  it('writes one line per request, with the path but never the query string', async () => {
    t.log.length = 0;
    await t.get('/mobile/ident.php?pro_login=club.demo&pro_passwd=Tr3sS3cret&member_numero=KV000777');
    const lines = logLines(t);
    // Comparing with an array of one element also checks the count: a second line for the same
    // request would fail here.
    expect(lines).toEqual([expect.objectContaining({ level: 30, msg: 'request', status: 200, req: expect.objectContaining({ url: '/mobile/ident.php' }) })]);
    // Searches the raw text of the log rather than the url field, so a leak through any other
    // field is caught as well.
    expect(t.log.join('')).not.toMatch(/Tr3sS3cret|KV000777|pro_passwd/);
  });

  it('answers a route that throws with a 500 that tells nothing, and logs the error with its stack', async () => {
    t.log.length = 0;
    const r = await t.get('/mobile/boom.php?x=1&callback=cb');
    expect(r.status).toBe(500);
    expect(unwrapJsonp(r.body, 'cb')).toEqual({ error: 'Erreur interne du serveur' });
    // The pattern is case-sensitive, so the French "Erreur" of the expected reply passes, while an
    // "Error" name, a piece of the message or a stack frame starting with "at /" would fail.
    expect(r.body).not.toMatch(/disk|secret|Error|at /);
    const errors = logLines(t).filter((l) => l.level >= 50);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors[0].err.message).toBe('disk /var/lib/secret.db is broken');
    // The route that throws is defined in this file, so a stack that names it leads back to the
    // place of the throw and not just to the error handler.
    expect(errors[0].err.stack).toMatch(/service\.test\.ts/);
  });

  // The codes mix SQLite names, five-character SQLSTATE values and a Node socket error. The two
  // rows with 500 show that having a database code is not enough to be reported as a temporary
  // failure.
  it.each([
    ['SQLITE_FULL', 503], ['SQLITE_BUSY', 503], ['53100', 503], ['53300', 503], ['57P03', 503], ['40P01', 503], ['ECONNREFUSED', 503],
    ['23505', 500], ['42P01', 500],
  ])('answers a database failure %s with %i', async (code, status) => {
    const r = await t.get(`/mobile/down.php?code=${code}`);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ error: status === 503 ? 'Service momentanément indisponible' : 'Erreur interne du serveur' });
  });

  // Here only the message can tell the cases apart. The last row keeps the match narrow: a driver
  // error that is not about the connection stays a 500.
  it.each([
    ['Connection terminated unexpectedly', 503], ['Query read timeout', 503], ['timeout exceeded when trying to connect', 503],
    ['Connection terminated due to connection timeout', 503], ['Client has encountered a connection error and is not queryable', 503],
    ['Prepared statements must be unique', 500],
  ])('answers the driver error "%s" without a code with %i', async (message, status) => {
    const r = await t.get(`/mobile/lost.php?message=${encodeURIComponent(message)}&callback=cb`);
    expect(r.status).toBe(status);
    expect(unwrapJsonp(r.body, 'cb')).toEqual({ error: status === 503 ? 'Service momentanément indisponible' : 'Erreur interne du serveur' });
  });

  it('answers a request not done within the reply time-out with a 503 in its JSONP form, without waiting for it', async () => {
    const started = Date.now();
    const r = await t.get('/mobile/slow.php?callback=cb');
    // The bound lies between the two delays: a time-out at 1500 ms leaves a second of slack for a
    // busy machine, while a reply that had waited for the route would take at least 4000 ms.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(r.status).toBe(503);
    expect(unwrapJsonp(r.body, 'cb')).toEqual({ error: 'Service momentanément indisponible' });
  });

  // What the client sent never comes back: a reply naming it could carry a script or a password.
  it.each([
    ['a text where a number is due', '//mobile/clubs.php?lat=48.85&lon=2.35&rayon=50&limit=<script>SECRET</script>', 'limit'],
    ['a value over its length', `//mobile/clubs.php?ClubName=${'SECRET'.repeat(30)}`, 'ClubName'],
    ['a repeated parameter', '//mobile/club.php?id_club=SECRET&id_club=2', 'id_club'],
    ['a password over any bound', `/mobile/ident.php?pro_login=club.demo&pro_passwd=${'SECRET'.repeat(400)}`, 'pro_passwd'],
  ])('refuses %s with a 400 in French that repeats nothing of the input', async (_name, url, parameter) => {
    // Each refusal is checked as plain JSON and as JSONP. The callback is appended with "&", so
    // every url in the table must already have a query string.
    for (const callback of ['', '&callback=cb']) {
      const r = await t.get(url + callback);
      expect(r.status).toBe(400);
      const value = (callback ? unwrapJsonp(r.body, 'cb') : r.json) as { error: string };
      // The word boundary after the name stops a longer parameter name that merely begins with the
      // expected one from passing.
      expect(value).toEqual({ error: expect.stringMatching(new RegExp(`^Paramètre ${parameter}\\b`)) });
      expect(r.body).not.toMatch(/SECRET|script/);
      // Without this header on the refusal too, a page on another origin that fetches the reply
      // could not read the error message.
      expect(r.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('answers a badly encoded path like any bad request: the same reply, CORS and callback, nothing echoed', async () => {
    t.log.length = 0;
    // The byte %c0 never occurs in valid UTF-8, so the path cannot be decoded and the request
    // fails before it can match the route.
    const r = await t.get('/mobile/ident.php%c0?pro_login=club.demo&pro_passwd=SECRETPW1&callback=cb');
    expect(r.status).toBe(400);
    expect(unwrapJsonp(r.body, 'cb')).toEqual({ error: 'Requête invalide' });
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // The hyphen makes this callback name no valid JavaScript identifier, and the reply is then
    // expected as plain JSON instead of being wrapped in it.
    const plain = await t.get('/mobile/ident.php%c0?pro_passwd=SECRETPW1&callback=no-good');
    expect(plain.json).toEqual({ error: 'Requête invalide' });
    // The log was emptied before the first request, so it covers both of them, and here even the
    // path must stay out of it.
    for (const text of [r.body, plain.body, t.log.join('')]) expect(text).not.toMatch(/SECRETPW1|pro_passwd|club\.demo|ident/);
  });
});

describe('delivery of the built app', () => {
  // Runs while the tests are being collected, before beforeAll, so the path is known to the hooks;
  // afterAll removes the folder.
  const dir = mkdtempSync(join(tmpdir(), 'kv-static-'));
  const inline = 'window.screeninfos = "sw:390";';
  // Some 26,000 characters of one repeated word, so that either encoding can shrink it far below
  // the tenth that the compression test demands.
  const script = `console.log(${JSON.stringify('KorvaneClubs '.repeat(2000))});`;
  let t: TestApp;
  beforeAll(async () => {
    // The whole folder is written before the app starts, so the tests do not depend on whether
    // files are read at start or at each request.
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html lang="fr"><head><script>${inline}</script><script type="module" src="./assets/index-AbC123.js"></script></head><body></body></html>`,
    );
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script);
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"KorvaneClubs"}');
    t = await testApp({
      staticDir: dir,
      hosts: { mapTiles: ['https://tiles.example'], slideshow: ['https://slides.example'], directions: ['https://route.example'], videos: ['https://video.example'] },
    });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so it is never left running on files that have
    // been deleted.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the content-hashed script compressed (%s), cached for a year as immutable', async (encoding, decode) => {
    const r = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { host: HOST, 'accept-encoding': `${encoding}` } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds are 365 days. Such a long life suits only a file whose name changes with
    // its content, unlike the page and the manifest tested below.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Measured on the raw payload, the bytes as sent; decoding them on the next line proves that
    // nothing was lost.
    expect(r.rawPayload.length).toBeLessThan(script.length / 10);
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it('prefers brotli, and sends plain bytes to a client that asks for no compression', async () => {
    // The client names gzip first, so getting br shows the server's own preference and not the
    // order of the header.
    const both = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { host: HOST, 'accept-encoding': 'gzip, br' } });
    expect(both.headers['content-encoding']).toBe('br');
    const plain = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { host: HOST } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each(['/', '/index.html', '/manifest.webmanifest'])('has %s checked again at each use, and answers 304 while it is unchanged', async (path) => {
    const first = await t.get(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toBeTruthy();
    const again = await t.get(path, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it.each(['/?club=1234', '/?programme=7', '/?news=3', '/index.html?coach=12'])('serves the page at a screen\'s address %s, with its policy and its caching', async (path) => {
    // The reference is the same path without its query, so the comparisons below show that the
    // query changes neither the page nor its policy.
    const page = await t.get(path.startsWith('/index.html') ? '/index.html' : '/');
    const r = await t.get(path);
    expect(r.status).toBe(200);
    expect(r.body).toBe(page.body);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
    const again = await t.get(path, { 'if-none-match': String(r.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('puts the page under a content policy that allows its own files, its inline script and the configured hosts only', async () => {
    const r = await t.get('/');
    // Turns the header into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the values 'self' and data:. The comparisons below therefore check the
    // order of the sources too.
    const policy = Object.fromEntries(
      String(r.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    // The expected hash is computed from the inline script alone, so the module script, loaded by
    // its src, must add no entry of its own: 'self' already covers it.
    expect(policy['script-src']).toEqual(["'self'", ...inlineScriptHashes(`<script>${inline}</script>`)]);
    expect(policy['script-src'].join(' ')).not.toMatch(/unsafe/);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://tiles.example', 'https://slides.example']);
    // Tile and slideshow hosts appear here as well as under img-src, while the directions host is
    // allowed for requests only and the video host for frames only.
    expect(policy['connect-src']).toEqual(["'self'", 'https://slides.example', 'https://route.example', 'https://tiles.example']);
    expect(policy['frame-src']).toEqual(['https://video.example']);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('takes the outside hosts from the hosts.json its build wrote, and none without a build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-hosts-'));
    try {
      writeFileSync(join(dir, 'hosts.json'), JSON.stringify({
        ServerBaseUrl: '', SlideshowBaseUrl: 'https://slides.example/base/', MapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        DirectionsUrl: '', YoutubePlayerUrl: 'https://video.example/embed/', ScriptTagTransport: true, version: '1.8',
      }));
      expect(appHostsOf(dir)).toEqual({
        mapTiles: ['https://*.tiles.example'], slideshow: ['https://slides.example'], directions: [], videos: ['https://video.example'], server: [], scriptTransport: true,
      });
      // This folder was never created, and the answer must be empty lists and no script transport
      // rather than an exception.
      expect(appHostsOf(join(dir, 'missing'))).toEqual({ mapTiles: [], slideshow: [], directions: [], videos: [], server: [], scriptTransport: false });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('adds a directory server on another host, and lets its replies run as scripts only for the script transport', () => {
    const hosts = { mapTiles: [], slideshow: ['https://slides.example'], directions: [], videos: [], server: ['https://annuaire.example'] };
    const fetched = contentSecurityPolicy(hosts);
    expect(fetched['connect-src']).toEqual(["'self'", 'https://annuaire.example', 'https://slides.example']);
    expect(fetched['img-src']).toEqual(["'self'", 'data:', 'https://annuaire.example', 'https://slides.example']);
    // The list can also hold entries that are not strings; the filter leaves them out so that only
    // the fixed sources are compared.
    expect(fetched['script-src'].filter((v) => typeof v === 'string')).toEqual(["'self'"]);
    const scripts = contentSecurityPolicy({ ...hosts, scriptTransport: true });
    // Script transport adds both the directory server and the slideshow host to script-src, since
    // their replies then load as scripts instead of through fetch.
    expect(scripts['script-src'].filter((v) => typeof v === 'string')).toEqual(["'self'", 'https://annuaire.example', 'https://slides.example']);
    // With no video host configured the directive is an explicit 'none', not an empty list.
    expect(scripts['frame-src']).toEqual(["'none'"]);
  });

  it('compresses the JSON and JSONP replies too, and keeps the page headers off them', async () => {
    const r = await t.app.inject({ url: '/mobile/clubs.php?lat=48.85&lon=2.35&callback=cb', headers: { host: HOST, 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    // The body must be decompressed before the callback wrapper can be seen, which shows that
    // wrapping comes first and compression last.
    expect(brotliDecompressSync(r.rawPayload).toString()).toMatch(/^cb\(\{"datas":\[/);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['content-security-policy']).toBeUndefined();
  });
});
