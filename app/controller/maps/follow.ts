// Following the user on a map, with the centring rule, and reading coordinates.
import type { LatLon, MapView } from '../../platform/map/map';
import type { Position, PositionService, PositionWatcher } from '../../platform/ports';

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
