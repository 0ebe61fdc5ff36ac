// The clubs map (tab 1 of the clubs card) and the route map screen pushed by MapBtn.
// MapBtn pushes it with: ctx.ui.push(ctx.currentDataView, 'ClubDetailMap', { title: <plain club name> })
// (pushClubDetailMap in app/controller/Maps.ts does exactly that).
import { MapsController, OVERVIEW_CENTRE, OVERVIEW_ZOOM, ROUTE_ZOOM, ERROR_CENTRE, type RouteMap } from '../../controller/Maps';
import { createLeafletMap, type MapFactory, type MapOptions, type MapView } from '../../platform/map';
import { registerScreens, registerSlot, type ViewEnv } from '../cards';
import { el } from '../dom';
import { makePage } from '../Page';
import './maps.css';

/** Replaced by tests that need no map library. */
export const mapFactory: { create: MapFactory } = { create: createLeafletMap };

function isShown(e: HTMLElement): boolean {
  return e.isConnected && e.getClientRects().length > 0;
}

function mapOptions(env: ViewEnv, centre: MapOptions['centre'], zoom: number): MapOptions {
  return { tilesUrl: env.ctx.config.MapTilesUrl, attribution: env.ctx.config.MapAttribution, centre, zoom };
}

registerSlot('ClubsMapPanel', (env) => {
  const page = makePage({ title: 'Clubs', onHome: env.home, scroll: false });
  page.element.classList.add('kv-clubs-map-page');
  const mapEl = el('div', { id: 'map', class: 'kv-map', role: 'region', 'aria-label': 'Carte des clubs' });
  page.content.append(mapEl);
  const maps = new MapsController(env.ctx);
  let view: Promise<MapView> | null = null;

  const show = () => {
    view ??= mapFactory.create(mapEl, mapOptions(env, OVERVIEW_CENTRE, OVERVIEW_ZOOM));
    view.then(
      (v) => {
        // Hidden again while the library loaded: the next showing builds.
        if (isShown(mapEl)) maps.buildClubsMap(v);
      },
      () => {
        view = null;
      },
    );
  };

  // A search whose reply comes while the map is on screen is shown at once.
  env.ctx.stores.Clubs.on('load', (_s, res) => {
    if (res.success && view && isShown(mapEl)) show();
  });
  // The user marker's watcher runs only while the map is on screen.
  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver(() => {
      if (!isShown(mapEl)) maps.stopClubsWatcher();
    }).observe(mapEl);
  }
  return { element: page.element, onShow: show };
});

registerScreens((env) => {
  env.ui.screens.set('ClubDetailMap', (host, props) => {
    const { ctx } = env;
    // The club as it was when the screen was pushed.
    const club = { ...(ctx.currentclub ?? {}) };
    const title = (props as { title?: unknown } | undefined)?.title;
    const page = makePage({
      title: typeof title === 'string' ? title : String(club.Enseigne ?? ''),
      onBack: host.back,
      onHome: host.home,
      scroll: false,
    });
    page.element.classList.add('kv-route-map-page');
    // Another stack may still hold an older route map; the id goes to the newest.
    document.getElementById('ClubMap')?.removeAttribute('id');
    const mapEl = el('div', { id: 'ClubMap', 'data-id': 'ClubMap', class: 'kv-map', role: 'region', 'aria-label': 'Itinéraire vers le club' });
    page.content.append(mapEl);
    const maps = new MapsController(ctx);
    let state: 'waiting' | 'loading' | 'ready' | 'left' = 'waiting';
    let view: MapView | null = null;
    let route: RouteMap | null = null;

    const ready = () => {
      if (state !== 'waiting' || !isShown(mapEl)) return;
      state = 'loading';
      void mapFactory.create(mapEl, mapOptions(env, ERROR_CENTRE, ROUTE_ZOOM)).then(
        (v) => {
          if (state === 'left') return v.destroy();
          state = 'ready';
          view = v;
          route = maps.openRouteMap(v, club);
        },
        () => {
          if (state === 'loading') state = 'waiting';
        },
      );
    };
    // Drawn once the push transition has laid the screen out.
    page.element.addEventListener('ionViewDidEnter', ready);
    setTimeout(ready, 800);

    // Left = popped or reset away: the watcher stops and the map goes.
    host.stack.onTopChange((top) => {
      if (top === page.element || state === 'left') return;
      state = 'left';
      route?.dispose();
      view?.destroy();
      route = null;
      view = null;
    });
    return page.element;
  });
});
