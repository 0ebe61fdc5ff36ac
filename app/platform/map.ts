// The map port: what the maps need of a map view, plus location following with the
// centring rule. The Leaflet adapter (leaflet-map.ts) is loaded only when a map first shows.
import type { Position, PositionService, PositionWatcher } from './ports';

export interface LatLon {
  lat: number;
  lon: number;
}

export interface MarkerOptions {
  position: LatLon;
  /** Picture address. */
  picture: string;
  /** Tooltip title; none when absent. */
  title?: string;
  /** Accessible name of the marker picture. */
  alt?: string;
  /** Kept on the marker element as data-key, for lookups. */
  key?: string;
  onTap?: () => void;
}

export interface MapMarker {
  readonly position: LatLon;
  moveTo(p: LatLon): void;
  remove(): void;
}

export interface InfoContent {
  /** Rich text; the adapter sanitises it before insertion. */
  html: string;
  /** Called when the element carrying data-link inside the content is tapped. */
  onLink?: () => void;
}

export interface InfoWindow {
  readonly isOpen: boolean;
  open(at: MapMarker, content: InfoContent): void;
  close(): void;
}

export interface MapView {
  addMarker(o: MarkerOptions): MapMarker;
  createInfoWindow(): InfoWindow;
  /** Fits the view to the points; nothing happens for an empty list. */
  fitTo(points: LatLon[]): void;
  centre(p: LatLon, zoom?: number): void;
  /** Centres on the point at the closest zoom that keeps the other points in view. */
  centreShowing(p: LatLon, others: LatLon[]): void;
  /** Draws the line in place of the one drawn before; adds no marker, leaves the view. */
  drawRoute(path: LatLon[]): void;
  destroy(): void;
}

export interface MapOptions {
  tilesUrl: string;
  attribution: string;
  centre: LatLon;
  zoom: number;
  /** Makes server HTML safe to insert (the info windows' content). */
  sanitize(html: string): string;
}

export type MapFactory = (container: HTMLElement, o: MapOptions) => Promise<MapView>;

/** Loads the map library and its style sheet on first use. */
export const createLeafletMap: MapFactory = async (container, o) => {
  const { LeafletMapView } = await import('./leaflet-map');
  return LeafletMapView.create(container, o);
};

/** A usable coordinate: finite and within the world's bounds. */
export function toLatLon(lat: unknown, lon: unknown): LatLon | null {
  const a = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN;
  const b = typeof lon === 'number' ? lon : typeof lon === 'string' && lon.trim() !== '' ? Number(lon) : NaN;
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lon: b };
}

export interface FollowOptions {
  /** The launch-time centring rule: centre at the first update only. */
  centreOnFirstUpdateOnly: boolean;
  /** Points the centring keeps in view (the route map's club). */
  keepInView?: LatLon[];
  onUpdate(p: LatLon | null): void;
  onError(e: unknown): void;
}

export interface LocationFollower extends PositionWatcher {
  /** The map's centring flag: set by its first position update. */
  readonly centred: boolean;
  /** Stops watching for now; resume() watches again with the same centring flag. */
  pause(): void;
  resume(): void;
}

/**
 * Keeps a map on the user's location. With the centring rule the first update centres
 * the view and later ones leave it where the user put it.
 */
export function followLocation(map: MapView, position: PositionService, o: FollowOptions): LocationFollower {
  let centred = false;
  let stopped = false;
  // The live watch; each watch has its own token, so a paused watch's late reports are dropped.
  let live: { token: object; watcher: PositionWatcher | null } | null = null;
  const onFix = (fix: Position) => {
    const p = toLatLon(fix?.latitude, fix?.longitude);
    // The flag is set by the first update even when it carries no position.
    const centre = !o.centreOnFirstUpdateOnly || !centred;
    centred = true;
    if (p && centre) {
      if (o.keepInView?.length) map.centreShowing(p, o.keepInView);
      else map.centre(p);
    }
    o.onUpdate(p);
  };
  const start = () => {
    const token = {};
    const current = () => !stopped && live?.token === token;
    live = { token, watcher: null };
    const w = position.watch(
      (fix) => {
        if (current()) onFix(fix);
      },
      (e) => {
        if (current()) o.onError(e);
      },
    );
    if (live?.token === token) live.watcher = w;
    else w.stop();
  };
  const pause = () => {
    const w = live?.watcher;
    live = null;
    w?.stop();
  };
  start();
  return {
    get centred() {
      return centred;
    },
    requestNow: () => live?.watcher?.requestNow(),
    pause,
    resume: () => {
      if (!stopped && !live) start();
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      pause();
    },
  };
}
