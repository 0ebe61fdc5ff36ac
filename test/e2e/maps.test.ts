// The two maps in Chromium against the reference server. Map tiles and the directions
// service are served by route interception on the test server's own origin, set through the
// run-time settings object: nothing leaves the machine. With KV_SCREENSHOTS=1 the tests also
// write docs/screenshots/maps-*.png.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byDataId, openApp, PHONE, TABLET, twoPanes, type AppPage } from './harness';
import { useTestServer } from './suite';

/**
 * The clubs and directions coordinates are compared with this position. It is kept as
 * latitude/longitude here, while the directions asks hold [longitude, latitude], so tests swap the
 * two by hand.
 */
const LYON = { latitude: 45.764, longitude: 4.8357 };
const SHOTS = process.env.KV_SCREENSHOTS === '1';
const SHOTS_DIR = resolve(import.meta.dirname, '../../docs/screenshots');

const server = useTestServer();

// --- a placeholder map tile: a light ground with a street grid, drawn as a PNG ---------------

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // `-(c & 1)` is a mask: all ones when the low bit is set, zero otherwise, so the polynomial is
    // mixed in only when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // JavaScript's bitwise results are signed; `>>> 0` makes the value unsigned, because
  // writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/**
 * Lays out length, type, data and checksum in that order. The length counts the data alone, while
 * the checksum covers type and data together; swapping either makes decoders reject the image.
 * Empty data, as for IEND, gives length 0 and still a checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function placeholderTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // One byte more than the pixels: 1 + 256 * 3 = 769. PNG wants a filter type in front of each
    // row, and the zero left by Buffer.alloc means "no filter", so the pixels start at offset 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Streets are 3 pixels wide every 64. As 256 is a multiple of 64, the grid carries on
      // without a break from one tile to the next.
      const street = x % 64 < 3 || y % 64 < 3;
      const avenue = Math.abs(x - y) < 3;
      // The avenue is tested first, so the diagonal is drawn over the streets. Elsewhere 64-pixel
      // blocks alternate like a chessboard: at x=100, y=10 the block numbers are 1 and 0, their
      // parities differ, and the pixel is [226, 234, 220].
      const [r, g, b] = avenue ? [250, 222, 140] : street ? [255, 255, 255] : (x >> 6) % 2 === (y >> 6) % 2 ? [236, 232, 224] : [226, 234, 220];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 (plain RGB) match the three bytes written per pixel above; the
  // zeros are the standard compression and filter methods, and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Built once when the module loads; every tile request gets this same picture, whatever its zoom
 * and position.
 */
const TILE = placeholderTile();

// --- the app with local tiles and a stubbed directions service -------------------------------

interface DirectionsAsk {
  /**
   * Both ends are [longitude, latitude], the order of the request path and of GeoJSON, not the
   * latitude-first order of the store and of geolocation.
   */
  from: [number, number];
  to: [number, number];
  url: string;
}

interface MapsApp extends AppPage {
  tiles: string[];
  /** Requests that left for another host than the loopback one. */
  outside: string[];
  asks: DirectionsAsk[];
  /** The directions stub's next answers, taken in order; once spent it answers Ok. */
  answers: Array<'Ok' | 'NoRoute'>;
  /** Requests for the map library's code and style sheet. */
  library: string[];
}

/** An L-shaped route: along the user's latitude, then up to the club. */
function osrmReply(from: [number, number], to: [number, number]) {
  // The corner takes the club's longitude and the user's latitude: from [4.8, 45.7] to [4.9, 45.8]
  // it is [4.9, 45.7]. Since the line starts at the asked position, a new position gives a visibly
  // different route.
  const coordinates = [from, [to[0], from[1]], to];
  return { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates }, distance: 1000, duration: 120 }], waypoints: [] };
}

/**
 * Opens the app, installs the listeners, stubs and settings, then reloads so that the app starts
 * again under them. The returned arrays are filled live by those handlers, so a test reads them at
 * the moment it needs a count and may push to `answers` at any time.
 */
async function openMaps(
  o: { viewport?: { width: number; height: number }; directions?: boolean; geolocation?: null } = {},
): Promise<MapsApp> {
  // Null and left out differ here: null is handed on as it is, for a session without a position,
  // while leaving the option out places the user at LYON.
  const app = await openApp(server, { viewport: o.viewport ?? PHONE, geolocation: o.geolocation === null ? null : LYON });
  const { context, page } = app;
  // The spread copies references, so `errors` and `requests` are still the arrays that openApp
  // returned, while the five new ones belong to this call.
  const out: MapsApp = { ...app, tiles: [], outside: [], asks: [], answers: [], library: [] };
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Tiles and directions are addressed through the test server, so a hostname other than the
    // loopback one means that a request bypassed the settings.
    if (u.hostname !== '127.0.0.1') out.outside.push(r.url());
    // Keeps only the extension: a path ending in /leaflet-map-ab12.js is recorded as "js". One
    // entry is added per request, so loading the library twice would show as a duplicate.
    if (/\/leaflet-map-[\w-]+\.(js|css)$/.test(u.pathname)) out.library.push(u.pathname.replace(/.*\./, ''));
  });
  // Counts the position watches alive, to see that a map's watcher stops.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    // The script runs anew in each document, so the set starts empty after a reload and cannot
    // hold ids of an earlier page.
    const live = new Set<number>();
    (window as unknown as { __kvWatches: Set<number> }).__kvWatches = live;
    // Bound to their owner, because the browser's own methods throw when called without the
    // geolocation object as `this`. Both originals are kept before either is replaced, so the
    // wrappers don't call themselves.
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, err, o) => {
      const id = watch(ok, err, o);
      live.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      live.delete(id);
      clear(id);
    };
  });
  await context.route(/\/__tiles\//, (r) => {
    // Recorded before the answer, so the list counts tiles asked for, not tiles drawn.
    out.tiles.push(new URL(r.request().url()).pathname);
    return r.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  await context.route(/\/__osrm\//, (r: Route) => {
    const url = r.request().url();
    // Reads /route/v1/driving/lon,lat;lon,lat, signs included. A path of another shape gets a 400
    // and is not added to `asks`, so a malformed request shows up as a missing ask.
    const m = /\/route\/v1\/driving\/(-?[\d.]+),(-?[\d.]+);(-?[\d.]+),(-?[\d.]+)(\?|$)/.exec(new URL(url).pathname);
    if (!m) return r.fulfill({ status: 400, contentType: 'application/json', body: '{"code":"InvalidUrl"}' });
    const ask: DirectionsAsk = { from: [Number(m[1]), Number(m[2])], to: [Number(m[3]), Number(m[4])], url };
    out.asks.push(ask);
    // One queued answer is used up per valid ask. With the queue empty, shift() gives undefined
    // and the reply is a route.
    const answer = out.answers.shift() ?? 'Ok';
    // A refusal still goes out with HTTP status 200; only `code` tells it from a success, so the
    // app has to look at the body rather than at the status.
    const body = answer === 'Ok' ? osrmReply(ask.from, ask.to) : { code: answer, message: 'Impossible route between points' };
    return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  const settings: Record<string, string> = { MapTilesUrl: `${server.url}/__tiles/{z}/{x}/{y}.png`, MapAttribution: 'Fond de test' };
  // Left out altogether, not set to an empty value, when a test wants no directions service.
  if (o.directions !== false) settings.DirectionsUrl = `${server.url}/__osrm`;
  // An init script runs before the page's own scripts, so the settings object is in place when the
  // app reads it at start-up. It takes effect from the next load, which is why the reload comes
  // after it.
  await context.addInitScript((s: Record<string, string>) => {
    (globalThis as { KORVANE_CONFIG?: unknown }).KORVANE_CONFIG = s;
  }, settings);
  // The settings are read when the app starts: start it again with them.
  await page.reload();
  await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
  // Compares strictly with false: undefined means that the app has not settled the question yet,
  // and the wait goes on. In the other branch the position must have arrived, so that tests never
  // search or open a map before the user is located.
  if (o.geolocation === null) await page.waitForFunction(() => (window.KorvaneClubs as { isUserLocated?: boolean } | undefined)?.isUserLocated === false);
  else await page.waitForFunction(() => (window.KorvaneClubs as { geolocalisation?: { latitude?: number } } | undefined)?.geolocalisation?.latitude !== undefined);
  return out;
}

// --- helpers over the page -----------------------------------------------------------------

interface StoreClub {
  id: string;
  lat: unknown;
  lon: unknown;
  member: boolean;
  name: string;
}

async function storeClubs(page: Page): Promise<StoreClub[]> {
  // Only plain data can cross from the page to the test, so the records are reduced to simple
  // fields there. Ids become strings to compare with the markers' data-key; coordinates stay raw
  // so that `located` can tell a blank from a number.
  return page.evaluate(() => {
    const app = window.KorvaneClubs as { stores: { Clubs: { allRecords: Array<{ data: Record<string, unknown> }> } } };
    return app.stores.Clubs.allRecords.map(({ data: d }) => ({
      id: String(d.ID_Entreprise),
      lat: d.Latitude,
      lon: d.Longitude,
      member: d.KVmember === 1 || d.KVmember === '1',
      name: String(d.Enseigne),
    }));
  });
}

/**
 * Both coordinates are needed: one that is missing, blank or zero (0 or "0") is enough to rule the
 * club out. With latitude "45.7" and longitude 0 the club gets no marker.
 */
const located = (c: StoreClub) => ![c.lat, c.lon].some((v) => v === undefined || v === null || v === '' || Number(v) === 0);

/** Markers on a map: data-key, picture and title, and the centre of the element on screen. */
async function markers(page: Page, mapId: string) {
  // evaluateAll doesn't wait and gives an empty list when nothing matches, so callers wait for the
  // markers first. Results come in document order, which tests sort unless that order matters.
  return page.locator(`#${mapId} .leaflet-marker-icon`).evaluateAll((els) =>
    els.map((e) => {
      // Measured against the viewport, like the box from mapBox, so the two can be compared
      // directly. Rounding to whole pixels lets tests compare positions for equality.
      const r = e.getBoundingClientRect();
      return {
        key: (e as HTMLElement).dataset.key ?? '',
        src: e.getAttribute('src') ?? '',
        title: e.getAttribute('title'),
        x: Math.round(r.left + r.width / 2),
        y: Math.round(r.top + r.height / 2),
        bottom: Math.round(r.bottom),
      };
    }),
  );
}

async function mapBox(page: Page, mapId: string) {
  // boundingBox gives null for an element that isn't visible, so the next line then throws; a map
  // laid out with no width or height fails the expectation instead.
  const b = (await page.locator(`#${mapId}`).boundingBox())!;
  expect(b.width * b.height).toBeGreaterThan(0);
  return b;
}

/** Club markers that no other marker covers at their centre, so a real tap reaches them. */
async function tappableClubMarkers(page: Page): Promise<string[]> {
  return page.locator('#map .kv-marker-club').evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Probes the horizontal middle, a third of the way down the picture. elementFromPoint
        // gives the topmost element there, and null outside the viewport, so covered markers and
        // those off screen both drop out.
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 3) === e;
      })
      .map((e) => (e as HTMLElement).dataset.key ?? ''),
  );
}

/**
 * Tabs by position: 0 is the list, 1 the map, 2 the search form.
 */
const tab = (page: Page, i: number) => page.locator('#ClubsListToolbar .kv-tab').nth(i);

async function showNearbyList(page: Page): Promise<void> {
  await page.locator('#ClubsBtn').click();
  await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
}

/** Shows the map tab and waits for its markers and their fit (100 ms after the build). */
/** The clubs map on screen: its tab on one pane; on two it is beside the list already. */
async function showMapTab(page: Page, expected: number): Promise<void> {
  // On two panes the map is already beside the list, so no tab is tapped and the waits below do
  // the whole job.
  if (!twoPanes(page.viewportSize()!)) await tab(page, 1).click();
  await page.locator('#map').waitFor({ state: 'visible' });
  // Waits for an exact count, so `expected` must include the user: 12 located clubs means 13.
  // Markers left over from an earlier search would keep it from ever matching, and the wait would
  // time out.
  await page.waitForFunction((n) => document.querySelectorAll('#map .leaflet-marker-icon').length === n, expected);
  await page.waitForTimeout(400);
}

/** The drawn route as screen points, or null when none is drawn. */
async function routeLine(page: Page): Promise<string | null> {
  // The path data changes whenever the line is redrawn elsewhere, so comparing two strings tells
  // whether the route changed. A page without the route map gives null as well.
  return page.evaluate(() => document.querySelector('#ClubMap path.kv-route')?.getAttribute('d') ?? null);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  // Every tile in and faded in.
  await page.waitForFunction(() => {
    // offsetParent is null for tiles inside a hidden element, so a map on another tab can't hold
    // up the wait.
    const tiles = [...document.querySelectorAll('.leaflet-tile')].filter((t) => (t as HTMLElement).offsetParent);
    // The length check matters because `every` is true for an empty list, which would let a
    // picture be taken before the first tile exists.
    return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: resolve(SHOTS_DIR, name) });
}

// --- the clubs map -------------------------------------------------------------------------

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('clubs map at %s size', (_name, viewport) => {
  it('shows one marker per located club of the results plus the user, all in view; another search shows only the new clubs', async () => {
    const app = await openMaps({ viewport });
    const { page, context, errors } = app;
    try {
      // Two clubs of the reply lose their position: no marker for them.
      await page.route(/\/mobile\/clubs\.php/, async (r) => {
        const res = await r.fetch();
        const text = await res.text();
        // The reply is a script call around JSON, as in `cb({...});`. The text between the first
        // "(" and the last ")" is parsed, and the same callback name is put back in front of the
        // changed data.
        const open = text.indexOf('(');
        const reply = JSON.parse(text.slice(open + 1, text.lastIndexOf(')'))) as { datas: Array<Record<string, unknown>> };
        if (reply.datas.length > 2) {
          // One blank and one numeric zero, on different axes, so that both forms of a lost
          // position are exercised.
          reply.datas[0].Latitude = '';
          reply.datas[1].Longitude = 0;
        }
        await r.fulfill({ response: res, body: `${text.slice(0, open)}(${JSON.stringify(reply)});` });
      });
      await showNearbyList(page);
      // The map library is not part of the first screens; on two panes the map shows with the list.
      if (!twoPanes(viewport)) expect(app.library).toEqual([]);
      const first = await storeClubs(page);
      const firstLocated = first.filter(located);
      expect(first.length).toBeGreaterThan(3);
      // Exactly two fewer: the clubs without a position stay in the store and the list, and the
      // rest all have one.
      expect(firstLocated).toHaveLength(first.length - 2);
      // Taken off before the second search, whose clubs must keep their positions.
      await page.unroute(/\/mobile\/clubs\.php/);

      await showMapTab(page, firstLocated.length + 1);
      // Exactly one script and one style sheet; a second download of either would lengthen the
      // list.
      expect(app.library.sort()).toEqual(['css', 'js']);
      const shown = await markers(page, 'map');
      // The whole sorted lists are compared, so a missing marker, an extra one and a duplicate all
      // fail.
      expect(shown.map((m) => m.key).sort()).toEqual([...firstLocated.map((c) => c.id), 'user'].sort());
      for (const c of firstLocated) {
        const m = shown.find((s) => s.key === c.id)!;
        expect(m.src, c.name).toMatch(c.member ? /pine_club-members\.png$/ : /pine_club-generique\.png$/);
        expect(m.title).toBeNull();
      }
      expect(shown.find((m) => m.key === 'user')).toMatchObject({ title: 'Votre position', src: expect.stringMatching(/pine_current_location\.gif$/) });
      // The view was fitted to every marker.
      const box = await mapBox(page, 'map');
      for (const m of shown) {
        expect(m.x, m.key).toBeGreaterThan(box.x);
        expect(m.x, m.key).toBeLessThan(box.x + box.width);
        expect(m.y, m.key).toBeGreaterThan(box.y);
        // Checks the foot of the picture rather than its centre, so a pin cut off by the lower
        // edge fails.
        expect(m.bottom, m.key).toBeLessThan(box.y + box.height);
      }
      expect(app.tiles.length).toBeGreaterThan(0);
      await shot(page, `maps-clubs-${_name}.png`);

      // Another search, from the search tab, by club name.
      await tab(page, 2).click();
      const form = page.locator('#ClubRechercheFormView');
      await form.locator('[data-id="ClubName"]').fill('Bruxelles');
      await form.locator('[data-id="RechercheFormBtn"]').click();
      // The old results may still be in the store just after the click, or the store may be empty
      // for a while. Both are passed over: the ids must be present and differ from the first
      // search's.
      await page.waitForFunction((before) => {
        const app = window.KorvaneClubs as { stores: { Clubs: { allRecords: Array<{ data: { ID_Entreprise: unknown } }> } } };
        const ids = app.stores.Clubs.allRecords.map((r) => String(r.data.ID_Entreprise));
        return ids.length > 0 && ids.join() !== before;
      }, first.map((c) => c.id).join());
      const second = (await storeClubs(page)).filter(located);
      expect(second.length).toBeGreaterThan(0);
      // The two searches must share no club; otherwise a marker left from the first could pass for
      // one of the second.
      expect(second.filter((c) => first.some((f) => f.id === c.id))).toEqual([]);

      await showMapTab(page, second.length + 1);
      expect((await markers(page, 'map')).map((m) => m.key).sort()).toEqual([...second.map((c) => c.id), 'user'].sort());
      expect(app.outside).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a tapped marker opens one info window, a second tap moves it, and its ">" opens the club on the list tab', async () => {
    const { page, context, errors, requests } = await openMaps({ viewport });
    try {
      await showNearbyList(page);
      const clubs = (await storeClubs(page)).filter(located);
      await showMapTab(page, clubs.length + 1);
      const [firstId] = await tappableClubMarkers(page);
      expect(firstId).toBeDefined();
      const a = clubs.find((c) => c.id === firstId)!;

      const popup = page.locator('#map .leaflet-popup');
      await page.locator(`#map .kv-marker-club[data-key="${a.id}"]`).click();
      await expect(popup.locator('.kv-infowin-title').innerText()).resolves.toBe(a.name);
      // Another club's marker that the open window leaves in reach.
      const secondId = (await tappableClubMarkers(page)).find((id) => id !== a.id);
      expect(secondId).toBeDefined();
      const b = clubs.find((c) => c.id === secondId)!;
      await page.locator(`#map .kv-marker-club[data-key="${b.id}"]`).click();
      await expect(popup.count()).resolves.toBe(1);
      await expect(popup.locator('.kv-infowin-title').innerText()).resolves.toBe(b.name);
      // The lines under the title, in order: postcode, town, country. They are checked against the
      // store record of the second club, so a window that moved but kept the first club's text
      // fails.
      const lines = await popup.locator('.kv-infowin > div').allInnerTexts();
      const row = await page.evaluate((id) => {
        const app = window.KorvaneClubs as { stores: { Clubs: { allRecords: Array<{ data: Record<string, unknown> }> } } };
        const d = app.stores.Clubs.allRecords.find((r) => String(r.data.ID_Entreprise) === id)!.data;
        return [String(d.CP), String(d.Ville), String(d.Pays)];
      }, b.id);
      expect(lines).toEqual(row);
      await shot(page, `maps-clubs-info-${_name}.png`);
      // The window stands clear of the zoom buttons.
      const winBox = (await popup.locator('.leaflet-popup-content-wrapper').boundingBox())!;
      const zoomBox = (await page.locator('#map .leaflet-control-zoom').boundingBox())!;
      // Being right of the buttons or below them is enough. With buttons ending at x=44, a window
      // starting at x=50 passes at any height.
      expect(winBox.x >= zoomBox.x + zoomBox.width || winBox.y >= zoomBox.y + zoomBox.height).toBe(true);

      await popup.locator('[data-link]').click();
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor({ state: 'visible' });
      await expect(tab(page, 0).getAttribute('aria-selected')).resolves.toBe('true');
      await expect(detail.innerText()).resolves.toContain(b.name);
      // One request in all, for the second club: opening the info windows asks for no details,
      // only the link does.
      expect(requests.filter((r) => r.path === '//mobile/club.php').map((r) => r.params.get('id_club'))).toEqual([b.id]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// --- the route map -------------------------------------------------------------------------

/** Opens the route map of a club from the results list, searching first from the menu. */
async function openRouteMap(page: Page): Promise<{ club: StoreClub }> {
  // When the menu isn't on screen the caller has already opened a list, and that one is used
  // instead of searching again.
  if (await page.locator('#ClubsBtn').isVisible()) await showNearbyList(page);
  // The farthest network club: its route map marker is the generic one all the same.
  const far = (c: StoreClub) => Math.hypot(Number(c.lat) - LYON.latitude, Number(c.lon) - LYON.longitude);
  const clubs = (await storeClubs(page)).filter(located).sort((a, b) => far(b) - far(a));
  // The list runs from farthest to nearest, so `find` gives the farthest member. Without a member
  // the farthest club of all is taken.
  const club = clubs.find((c) => c.member) ?? clubs[0];
  await page.locator(`#ClubsViewLink .kv-club-row[data-club="${club.id}"]`).click();
  await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
  await byDataId(page, 'MapBtn').click();
  await page.locator('#ClubMap').waitFor({ state: 'visible' });
  // The user and the club, no more and no fewer. The test with the position refused passes through
  // here too, so both markers must exist in that case as well.
  await page.waitForFunction(() => document.querySelectorAll('#ClubMap .leaflet-marker-icon').length === 2);
  return { club };
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('route map at %s size', (_name, viewport) => {
  it('draws the route of each OK answer, keeps the one before on any other, and keeps the view after a pan', async () => {
    const app = await openMaps({ viewport });
    const { page, context, errors } = app;
    try {
      const { club } = await openRouteMap(page);
      await expect(page.locator('.kv-route-map-page ion-title:visible').innerText()).resolves.toBe(club.name);
      // The store may hold the coordinates as text, while the directions asks hold numbers.
      const [lat, lon] = [Number(club.lat), Number(club.lon)];

      // The first update: a route from the user to the club, "lon,lat" in the address.
      await page.waitForFunction(() => !!document.querySelector('#ClubMap path.kv-route'));
      expect(app.asks[0]).toMatchObject({ from: [LYON.longitude, LYON.latitude], to: [lon, lat] });
      const m0 = await markers(page, 'ClubMap');
      expect(m0.map((m) => [m.key, m.title, m.src.replace(/.*\//, '')])).toEqual([
        ['user', 'Votre position', 'pine_current_location.gif'],
        ['club', 'Position du club', 'pine_club-generique.png'],
      ]);
      const box = await mapBox(page, 'ClubMap');
      // Centred on the user at the first update.
      const user0 = m0.find((m) => m.key === 'user')!;
      // The 3 pixels of slack absorb the rounding of the marker and box positions.
      expect(Math.abs(user0.x - (box.x + box.width / 2))).toBeLessThan(3);
      expect(Math.abs(user0.y - (box.y + box.height / 2))).toBeLessThan(3);
      // ... at a zoom that shows the club too.
      const club0 = m0.find((m) => m.key === 'club')!;
      expect(club0.x).toBeGreaterThan(box.x);
      expect(club0.x).toBeLessThan(box.x + box.width);
      expect(club0.bottom - 40).toBeGreaterThan(box.y);
      expect(club0.bottom).toBeLessThan(box.y + box.height);
      const route0 = await routeLine(page);
      await shot(page, `maps-route-${_name}.png`);

      // The user pans the map.
      const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x - 40, from.y - 60, { steps: 8 });
      await page.mouse.move(from.x - 80, from.y - 120, { steps: 8 });
      // Leaflet lets the map glide on after a quick release. Holding still before letting go damps
      // that, and the longer wait after it lets any movement end before positions are read.
      await page.waitForTimeout(100);
      await page.mouse.up();
      await page.waitForTimeout(600);
      const club1 = (await markers(page, 'ClubMap')).find((m) => m.key === 'club')!;
      // The drag is 80 left and 120 up, about 144 pixels, so more than 100 proves that the map
      // followed the pointer.
      expect(Math.hypot(club1.x - club0.x, club1.y - club0.y)).toBeGreaterThan(100);

      // A position update: the user marker moves and the route follows; the view stays.
      const moved = { latitude: 45.784, longitude: 4.8057 };
      // Counted just before the move, so that the slice below holds only what this update caused:
      // a single ask, from the new position.
      const before = app.asks.length;
      await context.setGeolocation(moved);
      await expect.poll(() => app.asks.length, { timeout: 10_000 }).toBeGreaterThan(before);
      expect(app.asks.slice(before)).toEqual([expect.objectContaining({ from: [moved.longitude, moved.latitude], to: [lon, lat] })]);
      // Polled, because the ask is recorded before its answer reaches the page and the line is
      // redrawn.
      await expect.poll(() => routeLine(page)).not.toBe(route0);
      const m2 = await markers(page, 'ClubMap');
      const club2 = m2.find((m) => m.key === 'club')!;
      const user2 = m2.find((m) => m.key === 'user')!;
      // The club itself doesn't move, so equal pixels mean that the view was neither centred on
      // the user again nor zoomed.
      expect([club2.x, club2.y]).toEqual([club1.x, club1.y]);
      // North-west of where it stood, as seen from the club.
      expect(user2.x - club2.x).toBeLessThan(user0.x - club0.x - 5);
      expect(user2.y - club2.y).toBeLessThan(user0.y - club0.y - 5);
      const route1 = await routeLine(page);

      // An answer other than OK leaves the route drawn before.
      app.answers.push('NoRoute');
      const asked = app.asks.length;
      await context.setGeolocation({ latitude: moved.latitude + 0.002, longitude: moved.longitude });
      await expect.poll(() => app.asks.length, { timeout: 10_000 }).toBeGreaterThan(asked);
      // The ask is counted before the reply is sent, so the page needs time to handle the refusal
      // before the line is compared.
      await page.waitForTimeout(300);
      await expect(routeLine(page)).resolves.toBe(route1);
      const m3 = await markers(page, 'ClubMap');
      expect(m3.find((m) => m.key === 'club')).toMatchObject({ x: club1.x, y: club1.y });

      // Left by "Retour": the watcher stops, no more directions are asked.
      await page.locator('.kv-route-map-page [data-id="BackBtn"]:visible').click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await page.locator('#ClubMap').waitFor({ state: 'detached' });
      const afterLeave = app.asks.length;
      // Back to the first position: a watcher still alive would report this change and cause
      // another ask within the wait.
      await context.setGeolocation(LYON);
      await page.waitForTimeout(1500);
      expect(app.asks.length).toBe(afterLeave);
      expect(app.outside).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('position watchers of the maps', () => {
  // Reads the set kept by the wrappers in openMaps: ids started and not yet cleared.
  const watches = (page: Page) => page.evaluate(() => (window as unknown as { __kvWatches: Set<number> }).__kvWatches.size);

  it('run only while a map is on screen, and the route map\'s stops for good once it is left', async () => {
    const app = await openMaps();
    const { page, context, errors } = app;
    try {
      await showNearbyList(page);
      expect(await watches(page)).toBe(0);
      const clubs = (await storeClubs(page)).filter(located);
      // Each showing of the map tab starts one watcher and stops the one before.
      for (let i = 0; i < 3; i++) {
        await showMapTab(page, clubs.length + 1);
        await expect.poll(() => watches(page)).toBe(1);
        // Leaves by the search tab, the list, then the search tab again, so both ways off the map
        // must stop the watcher.
        await tab(page, i % 2 === 0 ? 2 : 0).click();
        await expect.poll(() => watches(page)).toBe(0);
      }

      // The route map: one watcher; paused while its card is away; gone once reset off its stack.
      await tab(page, 0).click();
      await openRouteMap(page);
      await page.waitForFunction(() => !!document.querySelector('#ClubMap path.kv-route'));
      await expect.poll(() => watches(page)).toBe(1);
      await byDataId(page, 'HomeBackBtn').click();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await expect.poll(() => watches(page)).toBe(0);
      const asked = app.asks.length;
      await context.setGeolocation({ latitude: 45.75, longitude: 4.85 });
      await page.waitForTimeout(1000);
      // The position changed while the route map was off screen, so a count that stays the same
      // shows that the pause also holds back the directions asks.
      expect(app.asks.length).toBe(asked);
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubMap').waitFor({ state: 'detached' });
      await expect(watches(page)).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a tap on the map tab while it is shown', () => {
  const watches = (page: Page) => page.evaluate(() => (window as unknown as { __kvWatches: Set<number> }).__kvWatches.size);

  it('changes nothing: the user\'s pan and the open info window stay, one watch runs', async () => {
    const app = await openMaps();
    const { page, context, errors } = app;
    try {
      await showNearbyList(page);
      const clubs = (await storeClubs(page)).filter(located);
      await showMapTab(page, clubs.length + 1);
      await expect.poll(() => watches(page)).toBe(1);
      const box = await mapBox(page, 'map');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 60, { steps: 8 });
      await page.mouse.up();
      // Chosen after the pan, which changes the markers within reach. The test needs at least one.
      const key = (await tappableClubMarkers(page))[0];
      await page.locator(`#map .kv-marker-club[data-key="${key}"]`).click();
      await page.locator('#map .kv-infowin').waitFor({ state: 'visible' });
      // The window pans the map to show itself: settled before the second tap.
      await page.waitForTimeout(600);
      const before = await markers(page, 'map');
      await tab(page, 1).click();
      await page.waitForTimeout(600);
      // The comparison includes pixel positions, so fitting the view again fails it even with the
      // same markers.
      expect(await markers(page, 'map')).toEqual(before);
      expect(await page.locator('#map .kv-infowin').isVisible()).toBe(true);
      expect(await watches(page)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('route map without a directions service', () => {
  it('follows the user and draws no route: nothing is asked of any service', async () => {
    const app = await openMaps({ directions: false });
    const { page, context, errors } = app;
    try {
      await openRouteMap(page);
      // A plain wait: nothing can signal a request that must not happen, so the page is given time
      // in which it could have made one.
      await page.waitForTimeout(1500);
      const user = (await markers(page, 'ClubMap')).find((m) => m.key === 'user')!;
      const box = await mapBox(page, 'ClubMap');
      expect(Math.abs(user.x - (box.x + box.width / 2))).toBeLessThan(3);
      await expect(routeLine(page)).resolves.toBeNull();
      expect(app.asks).toEqual([]);
      expect(app.outside).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('route map with the position refused', () => {
  it("keeps the club's marker in view and opens the club in a maps app", async () => {
    const app = await openMaps({ directions: false, geolocation: null });
    const { page, context } = app;
    try {
      const { club } = await openRouteMap(page);
      await page.waitForTimeout(1200);
      const box = await mapBox(page, 'ClubMap');
      const marker = (await markers(page, 'ClubMap')).find((m) => m.key === 'club')!;
      expect(marker.x).toBeGreaterThan(box.x);
      expect(marker.x).toBeLessThan(box.x + box.width);
      expect(marker.bottom).toBeGreaterThan(box.y);
      expect(marker.bottom).toBeLessThan(box.y + box.height);
      await shot(page, 'maps-route-refused-phone.png');
      await page.evaluate(() => {
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        // Replaced before the button is tapped, so the address is recorded and no window opens.
        window.open = (u?: string | URL) => {
          opened.push(String(u));
          return null;
        };
      });
      await byDataId(page, 'RouteAppBtn').click();
      const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      expect(opened).toHaveLength(1);
      const url = new URL(opened[0]);
      expect(url.origin).toBe('https://www.openstreetmap.org');
      // The start before the semicolon is empty, as there is no user position to give. Latitude
      // comes first here, unlike in the directions path: a club at 45.7, 4.9 gives
      // `?route=;45.7,4.9`. Decoding makes the check indifferent to whether ";" and "," were
      // escaped.
      expect(decodeURIComponent(url.search)).toBe(`?route=;${Number(club.lat)},${Number(club.lon)}`);
    } finally {
      await context.close();
    }
  });
});

describe('a crowded clubs map', () => {
  it('keeps one marker per club for a page of 25; groups 200 into clusters that zoom in when tapped; the user on top; a legend', async () => {
    const app = await openMaps();
    const { page, context } = app;
    try {
      // Every club of the network: a search from the search tab with no field filled in.
      await page.locator('#ClubsBtn').click();
      await tab(page, 2).click();
      await byDataId(page, 'RechercheFormBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      const located25 = (await storeClubs(page)).filter(located).length;
      // The exact count already requires one marker per club, as grouped clubs would make it
      // smaller.
      await showMapTab(page, located25 + 1);
      await expect(page.locator('#map .kv-cluster').count()).resolves.toBe(0);
      await expect(page.locator('[data-id="MapLegend"]').innerText()).resolves.toBe('Club KORVANE Members\nAutre club');

      // The map is left before the store grows, so that showing it again below has to draw the
      // larger set.
      await tab(page, 0).click();
      await page.evaluate(async () => {
        const app = window.KorvaneClubs as { stores: { Clubs: { nextPage(): Promise<unknown>; getCount(): number } } };
        // Pages are loaded one after another until the store holds 200 clubs, so the server must
        // have at least that many for an empty search.
        while (app.stores.Clubs.getCount() < 200) await app.stores.Clubs.nextPage();
      });
      const located200 = (await storeClubs(page)).filter(located).length;
      expect(located200).toBeGreaterThan(60);
      await tab(page, 1).click();
      // showMapTab can't be used here: it waits for an exact number of markers, and the number of
      // clusters isn't known beforehand.
      await page.locator('#map .kv-cluster').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      const counted = async () =>
        page.evaluate(() => {
          // Each cluster shows its number of clubs as text, so the sum plus the single markers
          // must come to the total: 170 in clusters and 30 alone make 200.
          const clusters = [...document.querySelectorAll('#map .kv-cluster')].map((e) => Number(e.textContent));
          return { clusters: clusters.length, inClusters: clusters.reduce((a, b) => a + b, 0), alone: document.querySelectorAll('#map .kv-marker-club').length };
        });
      const before = await counted();
      // Every located club is on the map, alone or in a cluster.
      expect(before.inClusters + before.alone).toBe(located200);
      expect(before.alone).toBeLessThan(located200);
      const z = await page.evaluate(() => {
        // Reads the z-index that Leaflet writes on each marker's own style; an unset one counts as
        // 0.
        const zi = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((e) => Number(e.style.zIndex || 0));
        return { user: zi('#map .kv-marker-user'), others: zi('#map .kv-cluster, #map .kv-marker-club') };
      });
      expect(z.user).toHaveLength(1);
      expect(Math.max(...z.others)).toBeLessThan(z.user[0]);
      await shot(page, 'maps-clusters-phone.png');

      const zoomOf = () =>
        page.evaluate(() => Math.max(...[...document.querySelectorAll<HTMLImageElement>('#map .leaflet-tile')].map((t) => Number(/__tiles\/(\d+)\//.exec(t.src)?.[1] ?? 0))));
      const zoomBefore = await zoomOf();
      const biggest = await page.evaluate(() => {
        const els = [...document.querySelectorAll<HTMLElement>('#map .kv-cluster')];
        els.sort((a, b) => Number(b.textContent) - Number(a.textContent));
        return els[0].textContent;
      });
      // The pattern is anchored because a plain text filter matches parts: "12" would also pick a
      // cluster of 112. Two clusters of equal size are settled by taking the first.
      await page.locator('#map .kv-cluster', { hasText: new RegExp(`^${biggest}$`) }).first().click();
      await expect.poll(zoomOf, { timeout: 5000 }).toBeGreaterThan(zoomBefore);
    } finally {
      await context.close();
    }
  });
});
