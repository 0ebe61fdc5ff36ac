/*
 * Checks the maps controller against fakes of the map, its markers, its info window, the
 * directions service and the surface a map is drawn on. Each `setup` or `registered` call prepares
 * an app and hands over the fakes; a test then opens a map, feeds positions, taps, route answers
 * or search replies by hand, and reads what the fakes recorded. The first groups drive the drawing
 * methods directly with a ready map, while the last goes through the showing and hiding calls,
 * where the view arrives later. Promised answers need a `flush` before their effects can be read,
 * and the delayed fit needs the fake clock moved on.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLUB_TITLE,
  ERROR_CENTRE,
  FIT_DELAY_MS,
  OVERVIEW_CENTRE,
  MapsController,
  PICTURE_GENERIC,
  PICTURE_MEMBERS,
  PICTURE_USER,
  ROUTE_START,
  USER_TITLE,
  positionText,
} from '../../app/controller/Maps';
import { followLocation } from '../../app/controller/maps/follow';
import { type InfoContent, type InfoWindow, type LatLon, type MapMarker, type MapView, type MarkerOptions } from '../../app/platform/map/map';
import type { MapSurface } from '../../app/platform/map/map';
import type { Route } from '../../app/platform/ports';
import type { ClubsController } from '../../app/controller/Clubs';
import { flush, makeClub, makeTestApp } from './fakes';

/**
 * `options` keeps the marker as it was first asked for, while `position` follows `moveTo`. A test
 * that wants to know where a marker is now must read `position`, not `options.position`.
 */
class FakeMarker implements MapMarker {
  removed = false;
  constructor(
    readonly options: MarkerOptions,
    public position: LatLon,
  ) {}
  moveTo(p: LatLon) {
    this.position = p;
  }
  remove() {
    this.removed = true;
  }
  /**
   * Plays a tap by the user. `onTap` is optional, so tapping a marker created without one does
   * nothing.
   */
  tap() {
    this.options.onTap?.();
  }
  picked = false;
  setPicked(on: boolean) {
    this.picked = on;
  }
}

/**
 * Closing changes only `isOpen` and the log: `at` and `content` still describe the last opening.
 * The log keeps the order of calls, which the final state alone can't show.
 */
class FakeInfoWindow implements InfoWindow {
  isOpen = false;
  at: MapMarker | null = null;
  content: InfoContent | null = null;
  log: string[] = [];
  open(at: MapMarker, content: InfoContent) {
    this.isOpen = true;
    this.at = at;
    this.content = content;
    this.log.push('open');
  }
  close() {
    this.isOpen = false;
    this.log.push('close');
  }
}

/** The map port, recording what the maps ask of it. */
class FakeMap implements MapView {
  markers: FakeMarker[] = [];
  infoWindows: FakeInfoWindow[] = [];
  fits: LatLon[][] = [];
  centres: LatLon[] = [];
  routes: LatLon[][] = [];
  /**
   * Removed markers stay in `markers`, so that list counts every marker ever added, and `live`
   * gives those still on the map in the order they were added. Indexes into `live` shift once a
   * marker is removed.
   */
  get live() {
    return this.markers.filter((m) => !m.removed);
  }
  addMarker(o: MarkerOptions) {
    const m = new FakeMarker(o, o.position);
    this.markers.push(m);
    return m;
  }
  createInfoWindow() {
    const w = new FakeInfoWindow();
    this.infoWindows.push(w);
    return w;
  }
  fitTo(points: LatLon[]) {
    this.fits.push(points);
  }
  centre(p: LatLon) {
    this.centres.push(p);
  }
  /** Points kept in view by each centring that asked for it, by centring index. */
  showing = new Map<number, LatLon[]>();
  centreShowing(p: LatLon, others: LatLon[]) {
    // The size is read before the push, so the key is the index this centring is about to take. If
    // the club was centred first, the first centring on the user is stored under 1.
    this.showing.set(this.centres.length, others);
    this.centres.push(p);
  }
  drawRoute(path: LatLon[]) {
    this.routes.push(path);
  }
  destroy() {}
}

/** Directions whose answers the test gives, in any order. */
class FakeDirections {
  /**
   * A promise runs its executor at once, so the entry is in `asked` as soon as `route` returns.
   * The answer itself reaches the caller only after a `flush`.
   */
  asked: Array<{ origin: string; destination: string; answer(r: Route): void; fail(): void }> = [];
  route(origin: string, destination: string) {
    return new Promise<Route>((resolve, reject) => this.asked.push({ origin, destination, answer: resolve, fail: () => reject(new Error('down')) }));
  }
}

/**
 * Positions from the device use `latitude` and `longitude`, whereas map points use `lat` and
 * `lon`; the expectations below convert from one to the other.
 */
const LYON = { latitude: 45.764, longitude: 4.8357 };

/**
 * Leaving `fix` out gives the Lyon position, and an explicit null leaves the app without any fix;
 * that is why null is tested apart from undefined. Clubs and directions are in place before the
 * controller is built.
 */
function setup(clubs: Array<Record<string, unknown>> = [], o: { fix?: typeof LYON | null } = {}) {
  const t = makeTestApp();
  if (o.fix !== null) t.position.fix((o.fix ?? LYON).latitude, (o.fix ?? LYON).longitude);
  t.app.stores.Clubs.add(...clubs);
  const directions = new FakeDirections();
  t.app.ports.directions = directions;
  return { ...t, map: new FakeMap(), maps: new MapsController(t.app), directions };
}

/**
 * Marker keys are texts even where the club's id is a number: ID_Entreprise 7 gives '7'.
 */
const keys = (ms: FakeMarker[]) => ms.map((m) => m.options.key);

describe('clubs map markers', () => {
  // The fit waits on a timer, so the clock is faked to step up to the exact millisecond. Real
  // timers come back after each test so that later groups aren't left with a frozen clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Latitude and longitude must both be usable. Numbers and numeric texts are accepted alike, but
  // zero counts as missing in either form, and 145.76 is refused because a latitude stops at 90.
  // The user is switched off so that an unplaced club leaves an empty map.
  it.each([
    ['texts', true, '45.76', '4.83'],
    ['numbers', true, 45.76, 4.83],
    ['negative longitude', true, '47.2', '-1.55'],
    ['latitude missing', false, undefined, '4.83'],
    ['longitude missing', false, '45.76', undefined],
    ['latitude empty', false, '', '4.83'],
    ['longitude null', false, '45.76', null],
    ['latitude number zero', false, 0, '4.83'],
    ['longitude number zero', false, '45.76', 0],
    ['latitude text zero', false, '0', '4.83'],
    ['latitude not a number', false, 'n/a', '4.83'],
    ['latitude out of range', false, '145.76', '4.83'],
  ])('a club with %s gets a marker: %s', (_case, placed, Latitude, Longitude) => {
    const { map, maps, app } = setup([makeClub({ ID_Entreprise: 7, Latitude, Longitude })]);
    app.isUserLocated = false;
    maps.buildClubsMap(map);
    expect(keys(map.live)).toEqual(placed ? ['7'] : []);
  });

  // The members picture needs the value 1, as number or text. The case with 2 makes sure that a
  // merely truthy flag isn't enough.
  it.each([
    [1, PICTURE_MEMBERS],
    ['1', PICTURE_MEMBERS],
    [0, PICTURE_GENERIC],
    [2, PICTURE_GENERIC],
  ])('network flag %s gives picture %s, with no title', (KVmember, picture) => {
    const { map, maps, app } = setup([makeClub({ KVmember })]);
    app.isUserLocated = false;
    maps.buildClubsMap(map);
    expect(map.live[0].options).toMatchObject({ picture });
    expect(map.live[0].options.title).toBeUndefined();
  });

  it('places the clubs in collection order, then the user, and fits them all 100 ms later', () => {
    // The ids are out of order on purpose: 3 before 2 in the result shows that markers follow the
    // collection and aren't sorted. Club 1 has no latitude and is skipped, and the points fitted
    // later leave it out too.
    const { map, maps } = setup([
      makeClub({ ID_Entreprise: 3, Latitude: '45.1', Longitude: '4.1' }),
      makeClub({ ID_Entreprise: 1, Latitude: '', Longitude: '4.2' }),
      makeClub({ ID_Entreprise: 2, Latitude: '45.3', Longitude: '4.3' }),
    ]);
    maps.buildClubsMap(map);
    expect(keys(maps.markersArray as FakeMarker[])).toEqual(['3', '2', 'user']);
    const user = map.live[2].options;
    expect(user).toMatchObject({ picture: PICTURE_USER, title: USER_TITLE, position: { lat: LYON.latitude, lon: LYON.longitude } });

    // One millisecond short of the delay nothing is fitted yet; the next one triggers a single
    // fit, with the user's point last.
    vi.advanceTimersByTime(FIT_DELAY_MS - 1);
    expect(map.fits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(map.fits).toEqual([
      [
        { lat: 45.1, lon: 4.1 },
        { lat: 45.3, lon: 4.3 },
        { lat: LYON.latitude, lon: LYON.longitude },
      ],
    ]);
  });

  it('moves the user marker with its watcher', () => {
    const { map, maps, position } = setup([makeClub()]);
    maps.buildClubsMap(map);
    expect(position.watchers).toHaveLength(1);
    position.watchers[0].onFix({ latitude: 45.8, longitude: 4.9 });
    expect(map.live.find((m) => m.options.key === 'user')!.position).toEqual({ lat: 45.8, lon: 4.9 });
  });

  it('leaves the user out when not located, and fits the clubs alone', () => {
    const { map, maps, app, position } = setup([makeClub({ Latitude: '45.1', Longitude: '4.1' })]);
    app.isUserLocated = false;
    maps.buildClubsMap(map);
    vi.advanceTimersByTime(FIT_DELAY_MS);
    expect(keys(map.live)).toEqual(['101']);
    expect(position.watchers).toHaveLength(0);
    expect(map.fits).toEqual([[{ lat: 45.1, lon: 4.1 }]]);
  });

  it('with no marker at all, shows the whole network instead of the view of older results', () => {
    // A club at 0, 0 gets no marker, and with the user off there is no point to fit. The
    // controller centres instead of calling `fitTo` with an empty list.
    const { map, maps, app } = setup([makeClub({ Latitude: 0, Longitude: 0 })]);
    app.isUserLocated = false;
    maps.buildClubsMap(map);
    vi.advanceTimersByTime(FIT_DELAY_MS);
    expect(map.fits).toEqual([]);
    expect(map.centres).toEqual([OVERVIEW_CENTRE]);
  });

  it('places the user marker at the first fix when located but not fixed yet', () => {
    // The app has no fix here, so the first drawing holds the club alone. The watcher runs all the
    // same, and its first report adds the user marker at the end of the array instead of moving
    // one.
    const { map, maps, position } = setup([makeClub()], { fix: null });
    maps.buildClubsMap(map);
    expect(keys(map.live)).toEqual(['101']);
    position.watchers[0].onFix({ latitude: 45.8, longitude: 4.9 });
    expect(keys(maps.markersArray as FakeMarker[])).toEqual(['101', 'user']);
  });

  it('rebuilds from the results of the moment: old markers, watcher and info window go', () => {
    const { map, maps, app, position } = setup([makeClub({ ID_Entreprise: 1 }), makeClub({ ID_Entreprise: 2 })]);
    maps.buildClubsMap(map);
    // The tap opens the first info window, without which the later check that it is closed would
    // prove nothing.
    map.live[0].tap();
    const firstInfo = map.infoWindows[0];

    app.stores.Clubs.removeAll();
    app.stores.Clubs.add(makeClub({ ID_Entreprise: 9 }));
    maps.buildClubsMap(map);
    // The first drawing's fit was still waiting when the second began. The clock now passes both
    // due times, so a timer left over from the first drawing would show up as a second fit.
    vi.advanceTimersByTime(FIT_DELAY_MS);

    expect(keys(map.live)).toEqual(['9', 'user']);
    expect(position.watchers.map((w) => w.stopped)).toEqual([true, false]);
    expect(firstInfo.isOpen).toBe(false);
    expect(map.infoWindows).toHaveLength(2);
    // Only the fit of the last showing ran.
    expect(map.fits).toHaveLength(1);
  });

  it('shows only the records loaded so far, not the whole total', async () => {
    const { map, maps, app, transport } = setup();
    app.isUserLocated = false;
    const load = app.stores.Clubs.load();
    // Every fifth record, at indexes 0, 5, 10, 15 and 20, has an empty latitude. Of the 25 loaded,
    // 20 can be placed, so the expected 20 differs from both the loaded count and the announced
    // total of 60.
    const datas = Array.from({ length: 25 }, (_, i) => makeClub({ ID_Entreprise: i + 1, Latitude: i % 5 === 0 ? '' : '45.5' }));
    transport.last('//mobile/clubs.php').resolve({ datas, totalresults: 60 });
    await load;
    await flush();
    expect(app.stores.Clubs.getTotalCount()).toBe(60);
    maps.buildClubsMap(map);
    expect(map.live).toHaveLength(20);
  });
});

describe('marker pictures', () => {
  it.each([
    [PICTURE_MEMBERS, 'app/img/pine_club-members.png', '89504e47'],
    [PICTURE_GENERIC, 'app/img/pine_club-generique.png', '89504e47'],
    [PICTURE_USER, 'app/img/pine_current_location.gif', '47494638'],
  ])('%s is the packaged picture %s', (picture, name, magic) => {
    expect(picture).toBe(name);
    // The path is resolved from this test's folder, so the directory the tests are started from
    // doesn't matter. Comparing the first four bytes catches a file whose content doesn't match
    // its extension.
    const bytes = readFileSync(resolve(import.meta.dirname, '../..', name));
    expect(bytes.subarray(0, 4).toString('hex')).toBe(magic);
  });
});

describe('clubs map info window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is one window per showing: a tap closes it and opens it at the tapped club', () => {
    const { map, maps } = setup([makeClub({ ID_Entreprise: 1, Enseigne: 'Un' }), makeClub({ ID_Entreprise: 2, Enseigne: 'Deux' })]);
    maps.buildClubsMap(map);
    map.live[0].tap();
    map.live[1].tap();
    const [info] = map.infoWindows;
    expect(map.infoWindows).toHaveLength(1);
    // Every tap closes before it opens, even the first one, when nothing is open yet. Two taps
    // therefore log two pairs on the same window.
    expect(info.log).toEqual(['close', 'open', 'close', 'open']);
    expect(info.at).toBe(map.live[1]);
    expect(info.content!.name).toBe('Deux');
  });

  // The markup in the name must reach the info window unchanged, neither escaped nor stripped: the
  // content carries plain text, and whatever displays it has to treat it as text.
  it('shows name, postcode, town and country, as text', () => {
    const { map, maps } = setup([makeClub({ Enseigne: '<img src=x onerror=alert(1)>Gym & Co', CP: '69001', Ville: 'Lyon', Pays: 'France' })]);
    maps.buildClubsMap(map);
    map.live[0].tap();
    expect(map.infoWindows[0].content).toMatchObject({ name: '<img src=x onerror=alert(1)>Gym & Co', postcode: '69001', city: 'Lyon', country: 'France' });
  });

  it('its link opens the club on the clubs list stack', () => {
    const opened: unknown[][] = [];
    const { map, maps, app } = setup([makeClub({ ID_Entreprise: 42 })]);
    // The stub takes the place of the Clubs controller and keeps the arguments it is called with.
    // The id arrives as the number 42 and not as the marker's text key.
    app.controllers.Clubs = { name: 'Clubs', PushClubDetail: (...a: unknown[]) => opened.push(a) } as never;
    maps.buildClubsMap(map);
    map.live[0].tap();
    map.infoWindows[0].content!.onLink!();
    expect(opened).toEqual([[42, 'ClubsList']]);
  });
});

describe('the club picked on the clubs map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const picked = (map: FakeMap) => map.live.filter((m) => m.picked).map((m) => m.options.key);

  // Three taps give two notices: the second tap on club 2 changes nothing, so the listener isn't
  // called again. Before any tap no marker stands out.
  it('is the tapped marker: it alone stands out and the list hears of it once', () => {
    const { map, maps } = setup([makeClub({ ID_Entreprise: 1 }), makeClub({ ID_Entreprise: 2 })]);
    const heard: Array<string | null> = [];
    maps.onClubPicked((id) => heard.push(id));
    maps.buildClubsMap(map);
    expect(picked(map)).toEqual([]);
    map.live[0].tap();
    map.live[1].tap();
    map.live[1].tap();
    expect(picked(map)).toEqual(['2']);
    expect(heard).toEqual(['1', '2']);
  });

  it('is the club opened since the last drawing; a new search keeps it while it is among the results', () => {
    const { map, maps, app } = setup([makeClub({ ID_Entreprise: 1 }), makeClub({ ID_Entreprise: 2 }), makeClub({ ID_Entreprise: 3 })]);
    const heard: Array<string | null> = [];
    maps.onClubPicked((id) => heard.push(id));
    maps.buildClubsMap(map);
    map.live[0].tap();
    // A row tapped: the club opened, then the map shown again.
    app.currentclub = makeClub({ ID_Entreprise: 3 }) as never;
    const again = new FakeMap();
    maps.buildClubsMap(again);
    expect(picked(again)).toEqual(['3']);
    // A marker tapped after that wins over the club still open.
    again.live[1].tap();
    const third = new FakeMap();
    maps.buildClubsMap(third);
    expect(picked(third)).toEqual(['2']);
    // Results without it: nothing stands out.
    app.stores.Clubs.removeAll();
    app.stores.Clubs.add(makeClub({ ID_Entreprise: 9 }));
    const fourth = new FakeMap();
    maps.buildClubsMap(fourth);
    expect(picked(fourth)).toEqual([]);
    // One notice per change: 1 from the first tap, 3 from the club opened, 2 from the tap on the
    // second map, and null once the new results hold no picked club.
    expect(heard).toEqual(['1', '3', '2', null]);
  });
});

describe('route map', () => {
  // The club is a network member, so finding the generic picture on the route map can't be put
  // down to its flag.
  const club = makeClub({ KVmember: 1, Latitude: '45.76', Longitude: '4.83' });
  // Route paths are pairs in latitude, longitude order; `line` turns them into the points that
  // `drawRoute` is expected to receive.
  const OK: Route = { status: 'OK', path: [[45.764, 4.8357], [45.762, 4.833], [45.76, 4.83]] };
  const line = (r: Route) => r.path.map(([lat, lon]) => ({ lat, lon }));

  // The app already has a fix in Lyon, yet the user marker begins at ROUTE_START: only a report
  // from the map's own watcher moves it. The first centring is on the club for the same reason.
  it('starts with the user at 45.0, 45.0 and the club marker, generic whatever its network, centred on the club', () => {
    const { map, maps } = setup();
    maps.openRouteMap(map, club);
    expect(map.live.map((m) => m.options)).toMatchObject([
      { position: ROUTE_START, picture: PICTURE_USER, title: USER_TITLE },
      { position: { lat: 45.76, lon: 4.83 }, picture: PICTURE_GENERIC, title: CLUB_TITLE },
    ]);
    expect(map.centres).toEqual([{ lat: 45.76, lon: 4.83 }]);
  });

  it('asks a route at every update, from the user to the club, as "lat,lon" texts', () => {
    const { map, maps, position, directions } = setup();
    const r = maps.openRouteMap(map, club);
    position.watchers[0].onFix(LYON);
    // JavaScript would write this latitude as -1e-7. The origin sent to the directions service
    // must be in plain decimals, sign included.
    position.watchers[0].onFix({ latitude: -0.0000001, longitude: 5 });
    expect(r.userMarker.position).toEqual({ lat: -0.0000001, lon: 5 });
    expect(directions.asked.map((a) => [a.origin, a.destination])).toEqual([
      ['45.764,4.8357', '45.76,4.83'],
      ['-0.0000001,5', '45.76,4.83'],
    ]);
  });

  // Coordinates keep their digits without rounding or padding: 45 stays '45', and seven decimals
  // stay seven. The last case is the one where default number formatting would switch to an
  // exponent.
  it.each([
    [{ lat: 45, lon: 45 }, '45,45'],
    [{ lat: 43.34604, lon: 5.46201 }, '43.34604,5.46201'],
    [{ lat: -33.8688197, lon: -151.2092955 }, '-33.8688197,-151.2092955'],
    [{ lat: 1e-7, lon: 2.5 }, '0.0000001,2.5'],
  ])('writes %o as %s', (p, text) => {
    expect(positionText(p)).toBe(text);
  });

  it.each(['ZERO_RESULTS', 'NOT_CONFIGURED', 'NoRoute', 'UNKNOWN_ERROR'])(
    'draws OK answers only: %s leaves the route drawn before',
    async (status) => {
      const { map, maps, position, directions } = setup();
      maps.openRouteMap(map, club);
      position.watchers[0].onFix(LYON);
      // This first answer draws a line and sets the state the next two must leave alone. The
      // second answer carries a path as well, so it is its status that keeps it from being drawn,
      // and the third is a rejected promise.
      directions.asked[0].answer(OK);
      await flush();
      position.watchers[0].onFix({ latitude: 45.77, longitude: 4.84 });
      directions.asked[1].answer({ status, path: [[1, 1], [2, 2]] });
      position.watchers[0].onFix({ latitude: 45.78, longitude: 4.85 });
      directions.asked[2].fail();
      await flush();
      expect(map.routes).toEqual([line(OK)]);
    },
  );

  it('draws answers as they arrive: the last OK to arrive is shown', async () => {
    const { map, maps, position, directions } = setup();
    maps.openRouteMap(map, club);
    position.watchers[0].onFix(LYON);
    position.watchers[0].onFix({ latitude: 45.77, longitude: 4.84 });
    const second: Route = { status: 'OK', path: [[45.77, 4.84], [45.76, 4.83]] };
    // The later request is answered first and the earlier one after it. Drawing follows arrival
    // and not the order of asking, so the line from the first position is the one left on the map.
    directions.asked[1].answer(second);
    await flush();
    directions.asked[0].answer(OK);
    await flush();
    expect(map.routes.at(-1)).toEqual(line(OK));
  });

  it.each([
    [true, 1],
    [false, 3],
  ])('with the centring rule %s, centres on the user %i time(s) over three updates', (rule, times) => {
    const { map, maps, app, position } = setup();
    // The rule is set before the map opens. When true, only the first update centres on the user;
    // when false, every update does.
    app.mapCentresOnFirstUpdate = rule;
    const r = maps.openRouteMap(map, club);
    expect(r.follower.centred).toBe(false);
    for (const lon of [4.8, 4.81, 4.82]) position.watchers[0].onFix({ latitude: 45.7, longitude: lon });
    expect(r.follower.centred).toBe(true);
    // Index 0 is the centring on the club at opening, so it is cut off before comparing. With the
    // rule true one longitude is left, 4.8; with it false all three are.
    expect(map.centres.slice(1)).toEqual([4.8, 4.81, 4.82].slice(0, times).map((lon) => ({ lat: 45.7, lon })));
    // Each centring on the user keeps the club in view.
    expect([...map.showing.values()]).toEqual(Array(times).fill([{ lat: 45.76, lon: 4.83 }]));
  });

  // The fallback moves the view only: the user marker stays at its starting point, and no route is
  // asked because there is no origin to ask it from.
  it('on a position error before any update, centres on the fallback point and draws nothing', () => {
    const { map, maps, position, directions } = setup();
    const r = maps.openRouteMap(map, club);
    position.watchers[0].onError(new Error('denied'));
    expect(map.centres.at(-1)).toEqual(ERROR_CENTRE);
    expect(r.userMarker.position).toEqual(ROUTE_START);
    expect(directions.asked).toEqual([]);
  });

  it('keeps the view on a position error once the user was located', () => {
    const { map, maps, position } = setup();
    maps.openRouteMap(map, club);
    position.watchers[0].onFix(LYON);
    // The count is taken after the first fix, so it already includes the centring on the user. The
    // error must add nothing to it, not even the fallback point.
    const centres = map.centres.length;
    position.watchers[0].onError(new Error('timeout'));
    expect(map.centres).toHaveLength(centres);
  });

  it('stops when left: the watcher ends and late answers are dropped', async () => {
    const { map, maps, position, directions } = setup();
    const r = maps.openRouteMap(map, club);
    position.watchers[0].onFix(LYON);
    // After `dispose` the fake watcher can still be fired by hand, and the pending answer still
    // arrives. Neither may have an effect: no second request goes out and no line is drawn.
    r.dispose();
    directions.asked[0].answer(OK);
    position.watchers[0].onFix({ latitude: 45.77, longitude: 4.84 });
    await flush();
    expect(position.watchers[0].stopped).toBe(true);
    expect(map.routes).toEqual([]);
    expect(directions.asked).toHaveLength(1);
  });

  it('pauses while off screen and resumes without centring again: the view the user left stays', async () => {
    const { map, maps, position, directions } = setup();
    const r = maps.openRouteMap(map, club);
    position.watchers[0].onFix(LYON);
    const centres = map.centres.length;
    r.pause();
    // A report from the paused watch, late, changes nothing and asks nothing.
    position.watchers[0].onFix({ latitude: 45.9, longitude: 4.9 });
    expect(position.watchers[0].stopped).toBe(true);
    expect(r.userMarker.position).toEqual({ lat: LYON.latitude, lon: LYON.longitude });
    expect(directions.asked).toHaveLength(1);

    r.resume();
    // The second `resume` finds the map already running and opens no other watcher, which keeps
    // the total at two: the one stopped by the pause and the new one.
    r.resume();
    expect(position.watchers).toHaveLength(2);
    position.watchers[1].onFix({ latitude: 45.77, longitude: 4.84 });
    // Having centred once is remembered across the pause. The new watcher's first report moves the
    // marker and asks a route, but leaves the view where it was.
    expect(map.centres).toHaveLength(centres);
    expect(r.userMarker.position).toEqual({ lat: 45.77, lon: 4.84 });
    expect(directions.asked.map((a) => a.origin)).toEqual(['45.764,4.8357', '45.77,4.84']);
    // A route asked before the pause still draws when it comes back OK.
    directions.asked[0].answer(OK);
    await flush();
    expect(map.routes).toEqual([line(OK)]);

    // Disposing is final, unlike pausing: a later `resume` starts no watcher.
    r.dispose();
    r.resume();
    expect(position.watchers).toHaveLength(2);
    expect(position.watchers[1].stopped).toBe(true);
  });

  // The pause comes before any report, so the one centring on the user is still owed and falls to
  // the second watcher's first report.
  it('centres at the first update after a resume when none had come before the pause', () => {
    const { map, maps, position } = setup();
    const r = maps.openRouteMap(map, club);
    r.pause();
    r.resume();
    position.watchers[1].onFix(LYON);
    expect(map.centres.at(-1)).toEqual({ lat: LYON.latitude, lon: LYON.longitude });
    expect(r.follower.centred).toBe(true);
  });

  it.each([
    ['no directions service', makeClub(), false],
    ['a club without position', makeClub({ Latitude: 0, Longitude: 0 }), true],
  ])('asks no route with %s, still following the user', (_case, c, withDirections) => {
    const { map, maps, app, position, directions } = setup();
    // The service is taken away after the controller was built but before the map opens, so the
    // controller must cope with its absence at that point.
    if (!withDirections) app.ports.directions = undefined;
    const r = maps.openRouteMap(map, c);
    position.watchers[0].onFix(LYON);
    expect(directions.asked).toEqual([]);
    expect(r.userMarker.position).toEqual({ lat: LYON.latitude, lon: LYON.longitude });
    // A club without position gets no marker, leaving the user alone; with a placed club and no
    // directions service both markers are there.
    expect(map.live).toHaveLength(withDirections ? 1 : 2);
  });

  // The stack is the one named by `currentDataView` at the moment of the tap, and the name goes
  // into the title with its angle brackets as they are.
  it('is pushed by the map button onto the current club stack, titled with the plain name', () => {
    const { app, ui } = setup();
    app.currentclub = makeClub({ Enseigne: 'Gym <Plus>' });
    app.currentDataView = 'FavorisContainer';
    (app.controller('Clubs') as ClubsController).onMapBtnTap();
    expect(ui.pushes).toEqual([{ stack: 'FavorisContainer', screen: 'ClubDetailMap', props: { title: 'Gym <Plus>', club: app.currentclub } }]);
  });
});

describe('location following', () => {
  it('sets the centring flag at the first update even without a position', () => {
    const { map, position } = setup();
    const updates: unknown[] = [];
    const f = followLocation(map, position, { centreOnFirstUpdateOnly: true, onUpdate: (p) => updates.push(p), onError: () => undefined });
    // NaN coordinates give no usable point: `onUpdate` gets null and nothing is centred, yet the
    // update counts as the first one. The valid fix that follows therefore doesn't centre either,
    // and the list of centres stays empty.
    position.watchers[0].onFix({ latitude: NaN, longitude: NaN });
    position.watchers[0].onFix(LYON);
    expect(f.centred).toBe(true);
    expect(map.centres).toEqual([]);
    expect(updates).toEqual([null, { lat: LYON.latitude, lon: LYON.longitude }]);
  });
});

/** The place a map is drawn: seen or not as the test says; each map view is handed over when the test likes. */
class FakeSurface implements MapSurface {
  shown = true;
  creates: Array<{ resolve(): void; fail(): void; map: FakeMap }> = [];
  destroyed = 0;
  create() {
    const map = new FakeMap();
    // Destruction is counted on the surface and not on the map, so one number covers every view it
    // created.
    map.destroy = () => void this.destroyed++;
    return new Promise<MapView>((resolve, reject) => this.creates.push({ map, resolve: () => resolve(map), fail: () => reject(new Error('no library')) }));
  }
}

describe('maps life on screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const CLUBS = '//mobile/clubs.php';
  const two = { datas: [makeClub({ ID_Entreprise: 1 }), makeClub({ ID_Entreprise: 2, Latitude: '48.85', Longitude: '2.35' })], totalresults: 2 };

  // Takes the Maps controller registered in the app instead of building another, as `setup` does.
  // The collection starts without clubs, so each test adds its own or lets a search bring them.
  function registered() {
    const t = makeTestApp();
    t.position.fix(LYON.latitude, LYON.longitude);
    return { ...t, maps: t.app.controller('Maps')!, surface: new FakeSurface() };
  }

  it('is a registered controller', () => {
    const { app } = registered();
    expect(app.controller('Maps')).toBeInstanceOf(MapsController);
  });

  it('builds the clubs map view once and draws the results at every showing', async () => {
    const { app, maps, surface } = registered();
    app.stores.Clubs.add(makeClub({ ID_Entreprise: 7 }));
    maps.clubsMapShown(surface);
    surface.creates[0].resolve();
    await flush();
    const map = surface.creates[0].map;
    expect(keys(map.live)).toEqual(['7', 'user']);
    maps.clubsMapHidden();
    maps.clubsMapShown(surface);
    await flush();
    expect(surface.creates).toHaveLength(1);
    expect(keys(map.live)).toEqual(['7', 'user']);
    // Two markers per showing, club and user, make four in all. Only the last two are live, which
    // shows that the second showing replaced the first drawing on the same view.
    expect(map.markers).toHaveLength(4);
  });

  it('draws nothing when hidden again while its library loaded; the next showing draws', async () => {
    const { app, maps, surface } = registered();
    app.stores.Clubs.add(makeClub({ ID_Entreprise: 1 }));
    maps.clubsMapShown(surface);
    // The surface goes out of sight with no call to `clubsMapHidden`, so the controller has to
    // look at `shown` again when the view arrives. The view isn't lost: the next showing draws on
    // it without another `create`.
    surface.shown = false;
    surface.creates[0].resolve();
    await flush();
    expect(surface.creates[0].map.markers).toEqual([]);
    surface.shown = true;
    maps.clubsMapShown(surface);
    await flush();
    expect(keys(surface.creates[0].map.live)).toEqual(['1', 'user']);
    expect(surface.creates).toHaveLength(1);
  });

  it('retries the library after it failed to load', async () => {
    const { maps, surface } = registered();
    maps.clubsMapShown(surface);
    surface.creates[0].fail();
    await flush();
    // A failed load must not be remembered as the view. A second entry in `creates` shows that the
    // surface was asked again.
    maps.clubsMapShown(surface);
    expect(surface.creates).toHaveLength(2);
  });

  it.each([
    ['on screen', true, ['1', '2', 'user']],
    ['hidden', false, []],
  ])('redraws on a search reply while %s', async (_case, shown, after) => {
    const { app, maps, surface, transport } = registered();
    maps.clubsMapShown(surface);
    surface.creates[0].resolve();
    await flush();
    const map = surface.creates[0].map;
    // No club is loaded yet, so the first drawing holds the user alone. Hiding the map leaves that
    // marker where it is, and this is why the hidden case still expects 'user' after the reply.
    expect(keys(map.live)).toEqual(['user']);
    surface.shown = shown;
    if (!shown) maps.clubsMapHidden();
    app.controller('Clubs')!.searchNearby();
    transport.last(CLUBS).resolve(two);
    await flush();
    expect(keys(map.live)).toEqual(shown ? after : ['user']);
  });

  it('a second showing while it is on screen changes nothing: no new fit, marker or watch', async () => {
    const { app, maps, surface, position } = registered();
    app.stores.Clubs.add(makeClub({ ID_Entreprise: 3 }));
    maps.clubsMapShown(surface);
    surface.creates[0].resolve();
    await flush();
    // Lets the first fit run before the counts are taken; otherwise it would land in the second
    // period and look like a fit caused by the repeated showing.
    vi.advanceTimersByTime(FIT_DELAY_MS);
    const map = surface.creates[0].map;
    const seen = { markers: map.markers.length, fits: map.fits.length, watchers: position.watchers.length, windows: map.infoWindows.length };
    maps.clubsMapShown(surface);
    await flush();
    vi.advanceTimersByTime(FIT_DELAY_MS);
    expect({ markers: map.markers.length, fits: map.fits.length, watchers: position.watchers.length, windows: map.infoWindows.length }).toEqual(seen);
    expect(position.watchers.filter((w) => !w.stopped)).toHaveLength(1);
    // Hidden and shown again is a new showing.
    maps.clubsMapHidden();
    maps.clubsMapShown(surface);
    await flush();
    // Each new drawing creates one info window, so one more of them is the sign that hiding and
    // showing again did redraw.
    expect(map.infoWindows).toHaveLength(seen.windows + 1);
  });

  it('stops the user watcher when the clubs map is hidden', async () => {
    const { maps, surface, position } = registered();
    maps.clubsMapShown(surface);
    surface.creates[0].resolve();
    await flush();
    const watcher = position.watchers.at(-1)!;
    maps.clubsMapHidden();
    expect(watcher.stopped).toBe(true);
  });

  describe('route map screen', () => {
    const club = makeClub({ Latitude: '45.76', Longitude: '4.83' });

    it('is drawn once, when entered while seen, with the club as it was pushed', async () => {
      const { maps, surface, position } = registered();
      const pushed = { ...club };
      const screen = maps.routeMapScreen(surface, pushed);
      // The object is changed after the screen was made but before anything is drawn. The marker
      // must still stand at 45.76, so the screen can't rely on the caller's object staying the
      // same.
      pushed.Latitude = '1';
      surface.shown = false;
      screen.entered();
      // Entering while out of sight doesn't even ask for a view. Once seen, two entries in a row
      // share the one request still under way.
      expect(surface.creates).toHaveLength(0);
      surface.shown = true;
      screen.entered();
      screen.entered();
      expect(surface.creates).toHaveLength(1);
      // Watchers are compared with a count taken just before the view arrives, so the test doesn't
      // depend on how many the app started itself.
      const watchers = position.watchers.length;
      surface.creates[0].resolve();
      await flush();
      expect(position.watchers).toHaveLength(watchers + 1);
      expect(surface.creates[0].map.live.find((m) => m.options.key === 'club')?.position).toEqual({ lat: 45.76, lon: 4.83 });
    });

    it('pauses while not seen and resumes when seen again; left, it stops and the map goes', async () => {
      const { maps, surface, position } = registered();
      const screen = maps.routeMapScreen(surface, club);
      screen.entered();
      surface.creates[0].resolve();
      await flush();
      const w = position.watchers.length;
      // The screen reads `shown` when told that visibility changed, so the flag has to be set
      // before each call. Going out of sight stops the watcher, and coming back opens a new one.
      surface.shown = false;
      screen.visibilityChanged();
      expect(position.watchers.at(-1)!.stopped).toBe(true);
      surface.shown = true;
      screen.visibilityChanged();
      expect(position.watchers).toHaveLength(w + 1);
      screen.left();
      expect(position.watchers.at(-1)!.stopped).toBe(true);
      expect(surface.destroyed).toBe(1);
      // Once left, the screen ignores visibility: the surface is still shown here, yet no watcher
      // starts.
      screen.visibilityChanged();
      expect(position.watchers).toHaveLength(w + 1);
    });

    it('hidden when its view arrives, it starts paused', async () => {
      const { maps, surface, position } = registered();
      const screen = maps.routeMapScreen(surface, club);
      screen.entered();
      surface.shown = false;
      // The arriving view opens one watcher and stops it straight away, so the map is ready to
      // resume when it is seen again.
      const w = position.watchers.length;
      surface.creates[0].resolve();
      await flush();
      expect(position.watchers).toHaveLength(w + 1);
      expect(position.watchers.at(-1)!.stopped).toBe(true);
    });

    it('left while its library loads: the view is destroyed as it arrives and nothing follows the user', async () => {
      const { maps, surface, position } = registered();
      const screen = maps.routeMapScreen(surface, club);
      screen.entered();
      screen.left();
      const w = position.watchers.length;
      surface.creates[0].resolve();
      await flush();
      // The request can't be called back, so the view still arrives after the screen was left. It
      // has to be destroyed at that moment, since nobody would do it later, and no watcher is
      // opened for it.
      expect(surface.destroyed).toBe(1);
      expect(position.watchers).toHaveLength(w);
    });

    it('a failed library load lets the next entry try again', async () => {
      const { maps, surface } = registered();
      const screen = maps.routeMapScreen(surface, club);
      screen.entered();
      // The failure clears the pending request only after the `flush`; without it, the second
      // entry would still count as a repeat of the first.
      surface.creates[0].fail();
      await flush();
      screen.entered();
      expect(surface.creates).toHaveLength(2);
    });
  });
});
