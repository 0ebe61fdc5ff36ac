// What the two map views share: the maps controller and the map element as a map surface.
import type { MapsApi } from '../../core/contracts';
import type { LatLon, MapSurface } from '../../platform/map';
import { createLeafletMap } from '../../platform/map';
import type { ViewEnv } from '../cards';
import { sanitizeTemplate } from '../dom';

export function isShown(e: HTMLElement): boolean {
  return e.isConnected && e.getClientRects().length > 0;
}

export function mapsController(env: ViewEnv): MapsApi {
  const c = env.ctx.controller('Maps');
  if (!c) throw new Error('Maps controller missing');
  return c;
}

export function surfaceOf(env: ViewEnv, mapEl: HTMLElement): MapSurface {
  const { MapTilesUrl, MapAttribution } = env.ctx.config;
  return {
    get shown() {
      return isShown(mapEl);
    },
    create: (centre: LatLon, zoom: number) => createLeafletMap(mapEl, { tilesUrl: MapTilesUrl, attribution: MapAttribution, centre, zoom, sanitize: sanitizeTemplate }),
  };
}
