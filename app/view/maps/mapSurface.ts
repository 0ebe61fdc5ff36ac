// What the two map views share: the maps controller and the map element as a map surface.
import { html, render } from 'lit/html.js';
import type { InfoContent, LatLon, MapSurface } from '../../platform/map/map';
import { createLeafletMap } from '../../platform/map/map';
import type { ViewEnv } from '../cards';

export function isShown(e: HTMLElement): boolean {
  return e.isConnected && e.getClientRects().length > 0;
}

/** A club's info window: the link to its detail, its name and where it is. */
export function drawInfo(c: InfoContent): HTMLElement {
  const box = document.createElement('div');
  const link = (e: Event) => {
    e.preventDefault();
    c.onLink?.();
  };
  render(
    html`<div class="kv-infowin">
      <button type="button" class="kv-infowin-link" data-link data-id="InfoWindowLink" aria-label="Voir le club ${c.name}" @click=${link}>&gt;</button>
      <h3 class="kv-infowin-title">${c.name}</h3>
      <div class="kv-infowin-cp">${c.postcode}</div>
      <div class="kv-infowin-ville">${c.city}</div>
      <div class="kv-infowin-pays">${c.country}</div>
    </div>`,
    box,
  );
  return box;
}

export function surfaceOf(env: ViewEnv, mapEl: HTMLElement): MapSurface {
  const { MapTilesUrl, MapAttribution } = env.ctx.config;
  return {
    get shown() {
      return isShown(mapEl);
    },
    create: (centre: LatLon, zoom: number) => createLeafletMap(mapEl, { tilesUrl: MapTilesUrl, attribution: MapAttribution, centre, zoom, drawInfo }),
  };
}
