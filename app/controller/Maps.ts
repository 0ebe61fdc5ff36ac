// The two maps, headless: the clubs map of the current results and a club's route map, with
// their life on screen. Views hand in the place a map is drawn (a map surface); tests, fakes.
import type { AppContext } from '../core/context';
import type { MapsApi, RouteMapScreen } from '../core/contracts';
import type { Club } from '../core/screens';
import type { InfoContent, InfoWindow, LatLon, MapMarker, MapSurface, MapView } from '../platform/map/map';
import type { PositionWatcher } from '../platform/ports';
import { followLocation, toLatLon, type LocationFollower } from './maps/follow';
import { picture } from '../core/pictures';
import { isOne, toNumber, toText } from '../core/text';
import { ROUTE_APP_DEFAULTS } from '../config';

export const PICTURE_MEMBERS = picture('pine_club-members.png');
export const PICTURE_GENERIC = picture('pine_club-generique.png');
export const PICTURE_USER = picture('pine_current_location.gif');
export const USER_TITLE = 'Votre position';
export const CLUB_TITLE = 'Position du club';
export const FIT_DELAY_MS = 100;
/** The route map's user marker stands here until the first position update. */
export const ROUTE_START: LatLon = { lat: 45.0, lon: 45.0 };
export const ERROR_CENTRE: LatLon = { lat: 43.34604, lon: 5.46201 };
/** The clubs map before anything is fitted: the network's countries. */
export const OVERVIEW_CENTRE: LatLon = { lat: 47.0, lon: 3.5 };
export const OVERVIEW_ZOOM = 5;
export const ROUTE_ZOOM = 13;
/** Above this many club markers the clubs map groups them: a page of results keeps one marker per club. */
export const CLUSTER_THRESHOLD = 60;

/**
 * A club's position, or null when it has none: a coordinate missing, empty, null or zero.
 * Zero given as text counts as zero too, and so does a text that is not a number.
 */
export function clubPosition(lat: unknown, lon: unknown): LatLon | null {
  const none = (v: unknown) => v === undefined || v === null || v === '' || toNumber(v) === 0;
  if (none(lat) || none(lon)) return null;
  return toLatLon(lat, lon);
}

export function clubPicture(kvMember: unknown): string {
  return isOne(kvMember) ? PICTURE_MEMBERS : PICTURE_GENERIC;
}

/** A position for the directions: latitude, a comma and longitude, no blank, no exponent. */
export function positionText(p: LatLon): string {
  const t = (v: number) => v.toFixed(7).replace(/\.?0+$/, '');
  return `${t(p.lat)},${t(p.lon)}`;
}

/** What a club's info window shows. */
export function infoContentOf(club: Record<string, unknown>): Omit<InfoContent, 'onLink'> {
  return { name: toText(club.Enseigne), postcode: toText(club.CP), city: toText(club.Ville), country: toText(club.Pays) };
}

export interface RouteMap {
  readonly userMarker: MapMarker;
  readonly clubMarker: MapMarker | null;
  readonly follower: LocationFollower;
  /** Off screen (covered or another card): no watching, no route requests; the view stays. */
  pause(): void;
  /** Back on screen: watching again; the view is not centred again once it was. */
  resume(): void;
  /** Stops the watcher for good; answers still on their way are then dropped. */
  dispose(): void;
}

export class MapsController implements MapsApi {
  readonly name = 'Maps';
  /** The clubs map's markers of the last showing: club markers, then the user's. */
  markersArray: MapMarker[] = [];
  infoWindow: InfoWindow | null = null;
  private clubsWatcher: PositionWatcher | null = null;
  private fitTimer: ReturnType<typeof setTimeout> | null = null;
  private clubsSurface: MapSurface | null = null;
  /** The clubs map's view, built at its first showing and kept. */
  private clubsView: Promise<MapView> | null = null;
  /** Drawn and not hidden since: a tap on its tab while it is shown changes nothing. */
  private clubsOnScreen = false;
  /** The club picked: its marker tapped, or the club opened last; its marker stands out. */
  private picked: string | null = null;
  /** The club open when the map was last drawn: a club opened since is the one picked. */
  private openAtLastDraw: string | null = null;
  private clubMarkers = new Map<string, MapMarker>();
  private pickListeners: Array<(id: string | null) => void> = [];

  constructor(private readonly ctx: AppContext) {}

  init(): void {
    // A search whose reply comes while the clubs map is on screen is shown at once.
    this.ctx.stores.Clubs.on('load', (_s, res) => {
      if (res.success && this.clubsView && this.clubsSurface?.shown) this.drawClubsMap();
    });
  }

  // --- clubs map on screen ------------------------------------------------------

  clubsMapShown(surface: MapSurface): void {
    if (this.clubsOnScreen && surface === this.clubsSurface && surface.shown) return;
    this.clubsSurface = surface;
    this.drawClubsMap();
  }

  clubsMapHidden(): void {
    this.clubsOnScreen = false;
    this.stopClubsWatcher();
  }

  onClubPicked(fn: (id: string | null) => void): void {
    this.pickListeners.push(fn);
  }

  private pick(id: string | null): void {
    const next = id !== null && this.clubMarkers.has(id) ? id : null;
    for (const [key, m] of this.clubMarkers) m.setPicked?.(key === next);
    if (next === this.picked) return;
    this.picked = next;
    for (const fn of this.pickListeners) fn(next);
  }

  private drawClubsMap(): void {
    const surface = this.clubsSurface;
    if (!surface) return;
    const pending = (this.clubsView ??= surface.create(OVERVIEW_CENTRE, OVERVIEW_ZOOM));
    pending.then(
      (v) => {
        // Hidden again while the library loaded: the next showing builds.
        if (!surface.shown) return;
        this.clubsOnScreen = true;
        this.buildClubsMap(v);
      },
      () => {
        if (this.clubsView === pending) this.clubsView = null;
      },
    );
  }

  // --- route map screen -----------------------------------------------------------

  routeMapScreen(surface: MapSurface, pushed: Club): RouteMapScreen {
    // The club as it was when the screen was pushed.
    const club = { ...pushed };
    let state: 'waiting' | 'loading' | 'ready' | 'left' = 'waiting';
    let view: MapView | null = null;
    let route: RouteMap | null = null;
    return {
      entered: () => {
        if (state !== 'waiting' || !surface.shown) return;
        state = 'loading';
        surface.create(ERROR_CENTRE, ROUTE_ZOOM).then(
          (v) => {
            if (state === 'left') return v.destroy();
            state = 'ready';
            view = v;
            route = this.openRouteMap(v, club);
            if (!surface.shown) route.pause();
          },
          () => {
            if (state === 'loading') state = 'waiting';
          },
        );
      },
      // Covered or its card hidden: the watcher pauses, the map and its view stay, and it
      // resumes without centring again.
      visibilityChanged: () => {
        if (state !== 'ready' || !route) return;
        if (surface.shown) route.resume();
        else route.pause();
      },
      left: () => {
        state = 'left';
        route?.dispose();
        view?.destroy();
        route = null;
        view = null;
      },
    };
  }

  // --- drawing ----------------------------------------------------------------------

  /** Runs at every showing of the clubs map: markers from every record the results hold. */
  buildClubsMap(map: MapView): void {
    const { ctx } = this;
    this.clearClubsMap();
    const info = map.createInfoWindow();
    this.infoWindow = info;
    for (const rec of ctx.stores.Clubs.allRecords) {
      const club = rec.data;
      const position = clubPosition(club.Latitude, club.Longitude);
      if (!position) continue;
      const marker = map.addMarker({
        position,
        picture: clubPicture(club.KVmember),
        alt: toText(club.Enseigne),
        key: toText(club.ID_Entreprise),
        onTap: () => this.openInfo(info, marker, club),
        clusterable: true,
      });
      this.markersArray.push(marker);
      this.clubMarkers.set(toText(club.ID_Entreprise), marker);
    }
    map.setClustered?.(this.markersArray.length > CLUSTER_THRESHOLD);
    const open = toText(ctx.currentclub?.ID_Entreprise) || null;
    this.pick(open !== this.openAtLastDraw ? open : this.picked);
    this.openAtLastDraw = open;
    if (ctx.isUserLocated) {
      const geo = ctx.geolocalisation;
      const at = toLatLon(geo?.latitude, geo?.longitude);
      // Before the tracker's first fix there is no position: the watcher places the marker.
      let user = at ? this.addUserMarker(map, at) : null;
      const markers = this.markersArray;
      this.clubsWatcher = ctx.ports.position.watch(
        (fix) => {
          const p = toLatLon(fix.latitude, fix.longitude);
          if (!p || markers !== this.markersArray) return;
          if (user) user.moveTo(p);
          else user = this.addUserMarker(map, p);
        },
        () => undefined,
      );
    }
    this.fitTimer = setTimeout(() => {
      this.fitTimer = null;
      // Nothing to fit: back to the whole network rather than the view of older results.
      if (this.markersArray.length === 0) map.centre(OVERVIEW_CENTRE, OVERVIEW_ZOOM);
      else map.fitTo(this.markersArray.map((m) => m.position));
    }, FIT_DELAY_MS);
  }

  /** The clubs map left the screen: its watcher stops; markers stay until the next showing. */
  stopClubsWatcher(): void {
    this.clubsWatcher?.stop();
    this.clubsWatcher = null;
  }

  private addUserMarker(map: MapView, p: LatLon): MapMarker {
    const m = map.addMarker({ position: p, picture: PICTURE_USER, title: USER_TITLE, alt: USER_TITLE, key: 'user' });
    this.markersArray.push(m);
    return m;
  }

  private clearClubsMap(): void {
    this.stopClubsWatcher();
    if (this.fitTimer) clearTimeout(this.fitTimer);
    this.fitTimer = null;
    this.infoWindow?.close();
    this.infoWindow = null;
    for (const m of this.markersArray) m.remove();
    this.markersArray = [];
    this.clubMarkers.clear();
  }

  private openInfo(info: InfoWindow, marker: MapMarker, club: Record<string, unknown>): void {
    this.pick(toText(club.ID_Entreprise));
    info.close();
    info.open(marker, {
      ...infoContentOf(club),
      onLink: () => {
        const id = toNumber(club.ID_Entreprise);
        if (Number.isFinite(id)) this.ctx.controller('Clubs').PushClubDetail(id, 'ClubsList');
      },
    });
  }

  /** The address a maps app opens at the club, for this device's system; null for a club without position. */
  routeAppAddress(club: Club): string | null {
    const p = clubPosition(club.Latitude, club.Longitude);
    if (!p) return null;
    const { config, ports } = this.ctx;
    const os = ports.bridge.os;
    const template =
      os === 'android'
        ? (config.RouteAppUrlAndroid ?? ROUTE_APP_DEFAULTS.RouteAppUrlAndroid)
        : os === 'ios'
          ? (config.RouteAppUrlIos ?? ROUTE_APP_DEFAULTS.RouteAppUrlIos)
          : (config.RouteAppUrlWeb ?? ROUTE_APP_DEFAULTS.RouteAppUrlWeb);
    const [lat, lon] = positionText(p).split(',');
    const values: Record<string, string> = { lat, lon, name: encodeURIComponent(toText(club.Enseigne)) };
    return template.replace(/\{(lat|lon|name)\}/g, (_m, k: string) => values[k]);
  }

  /** "Ouvrir dans une app d'itinéraire". */
  openInRouteApp(club: Club): void {
    const address = this.routeAppAddress(club);
    if (address) this.ctx.ports.opener.open(address);
  }

  /** The route map of a club (the current club as it was when the screen was pushed). */
  openRouteMap(map: MapView, club: Record<string, unknown>): RouteMap {
    const { ctx } = this;
    const destination = clubPosition(club.Latitude, club.Longitude);
    let disposed = false;
    // Before the first update the view shows the club.
    map.centre(destination ?? ERROR_CENTRE, ROUTE_ZOOM);
    const userMarker = map.addMarker({ position: ROUTE_START, picture: PICTURE_USER, title: USER_TITLE, alt: USER_TITLE, key: 'user' });
    const clubMarker = destination
      ? map.addMarker({ position: destination, picture: PICTURE_GENERIC, title: CLUB_TITLE, alt: CLUB_TITLE, key: 'club' })
      : null;
    const follower = followLocation(map, ctx.ports.position, {
      centreOnFirstUpdateOnly: ctx.mapCentresOnFirstUpdate,
      // Centred on the user, zoomed so that the club shows too.
      ...(destination ? { keepInView: [destination] } : {}),
      onUpdate: (p) => {
        if (!p) return;
        userMarker.moveTo(p);
        const directions = ctx.ports.directions;
        if (!destination || !directions) return;
        directions.route(positionText(p), positionText(destination)).then(
          (r) => {
            // Any status but OK draws nothing: the route drawn before stays.
            if (disposed || r.status !== 'OK' || r.path.length < 2) return;
            map.drawRoute(r.path.map(([lat, lon]) => ({ lat, lon })));
          },
          () => undefined,
        );
      },
      onError: () => {
        // Only while no update has come: later, a passing error must not pull the view away.
        // The club stays in view: a map of the fallback point alone would show nothing useful.
        if (disposed || follower.centred) return;
        if (destination) map.centreShowing(ERROR_CENTRE, [destination]);
        else map.centre(ERROR_CENTRE);
      },
    });
    return {
      userMarker,
      clubMarker,
      follower,
      pause: () => follower.pause(),
      resume: () => {
        if (!disposed) follower.resume();
      },
      dispose: () => {
        disposed = true;
        follower.stop();
      },
    };
  }
}
