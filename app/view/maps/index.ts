// The clubs map (tab 1 of the clubs card) and the route map screen pushed by MapBtn. Both hand
// their map element to the maps controller, which decides what is drawn and when.
import type { MapsApi } from '../../core/contracts';
import type { LatLon, MapSurface } from '../../platform/map';
import { createLeafletMap } from '../../platform/map';
import { registerScreens, registerSlot, type ViewEnv } from '../cards';
import { el, sanitize } from '../dom';
import { makePage } from '../Page';
import './maps.css';

function isShown(e: HTMLElement): boolean {
  return e.isConnected && e.getClientRects().length > 0;
}

function mapsController(env: ViewEnv): MapsApi {
  const c = env.ctx.controller('Maps');
  if (!c) throw new Error('Maps controller missing');
  return c;
}

function surfaceOf(env: ViewEnv, mapEl: HTMLElement): MapSurface {
  const { MapTilesUrl, MapAttribution } = env.ctx.config;
  return {
    get shown() {
      return isShown(mapEl);
    },
    create: (centre: LatLon, zoom: number) => createLeafletMap(mapEl, { tilesUrl: MapTilesUrl, attribution: MapAttribution, centre, zoom, sanitize }),
  };
}

registerSlot('ClubsMapPanel', (env) => {
  const page = makePage({ title: 'Clubs', onHome: env.home, scroll: false });
  page.element.classList.add('kv-clubs-map-page');
  const mapEl = el('div', { id: 'map', class: 'kv-map', role: 'region', 'aria-label': 'Carte des clubs' });
  page.content.append(mapEl);
  const maps = mapsController(env);
  const surface = surfaceOf(env, mapEl);
  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver(() => {
      if (!isShown(mapEl)) maps.clubsMapHidden();
    }).observe(mapEl);
  }
  return { element: page.element, onShow: () => maps.clubsMapShown(surface), onHide: () => maps.clubsMapHidden() };
});

registerScreens((env) => {
  env.ui.registerScreen('ClubDetailMap', (host, props) => {
    const icon = host.stack.id === 'ClubsList' ? { titleIcon: 'icn_title_clubs.svg' } : {};
    const page = makePage({ title: props.title, onBack: host.back, onHome: host.home, scroll: false, ...icon });
    page.element.classList.add('kv-route-map-page');
    // Another stack may still hold an older route map; the id goes to the newest.
    document.getElementById('ClubMap')?.removeAttribute('id');
    const mapEl = el('div', { id: 'ClubMap', 'data-id': 'ClubMap', class: 'kv-map', role: 'region', 'aria-label': 'Itinéraire vers le club' });
    page.content.append(mapEl);
    const screen = mapsController(env).routeMapScreen(surfaceOf(env, mapEl), props.club);
    // Drawn once the push transition has laid the screen out.
    page.element.addEventListener('ionViewDidEnter', () => screen.entered());
    setTimeout(() => screen.entered(), 800);
    const observer = typeof IntersectionObserver === 'function' ? new IntersectionObserver(() => screen.visibilityChanged()) : null;
    observer?.observe(mapEl);
    // The builder runs just before the push: this screen's place on the stack.
    const index = host.stack.depth;
    const stopFollowingStack = host.stack.onTopChange((_top, depth) => {
      if (depth > index) return;
      stopFollowingStack();
      observer?.disconnect();
      screen.left();
    });
    return page.element;
  });
});
