// The clubs map (tab 1 of the clubs card) and the route map screen pushed by MapBtn.
// MapBtn (the clubs controller) pushes it on the current club's stack with { title, club }.
import { MapsController, OVERVIEW_CENTRE, OVERVIEW_ZOOM, ROUTE_ZOOM, ERROR_CENTRE, type RouteMap } from '../../controller/Maps';
import { createLeafletMap, type MapOptions, type MapView } from '../../platform/map';
import { registerScreens, registerSlot, type ViewEnv } from '../cards';
import { el, sanitize } from '../dom';
import { makePage } from '../Page';
import './maps.css';

function isShown(e: HTMLElement): boolean {
  return e.isConnected && e.getClientRects().length > 0;
}

function mapOptions(env: ViewEnv, centre: MapOptions['centre'], zoom: number): MapOptions {
  return { tilesUrl: env.ctx.config.MapTilesUrl, attribution: env.ctx.config.MapAttribution, centre, zoom, sanitize };
}

registerSlot('ClubsMapPanel', (env) => {
  const page = makePage({ title: 'Clubs', onHome: env.home, scroll: false });
  page.element.classList.add('kv-clubs-map-page');
  const mapEl = el('div', { id: 'map', class: 'kv-map', role: 'region', 'aria-label': 'Carte des clubs' });
  page.content.append(mapEl);
  const maps = new MapsController(env.ctx);
  let view: Promise<MapView> | null = null;

  const show = () => {
    view ??= createLeafletMap(mapEl, mapOptions(env, OVERVIEW_CENTRE, OVERVIEW_ZOOM));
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
  env.ui.registerScreen('ClubDetailMap', (host, props) => {
    const { ctx } = env;
    // The club as it was when the screen was pushed.
    const club = { ...props.club };
    const page = makePage({
      title: props.title,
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
    // The builder runs just before the push: this screen's place on the stack.
    const index = host.stack.depth;
    let state: 'waiting' | 'loading' | 'ready' | 'left' = 'waiting';
    let view: MapView | null = null;
    let route: RouteMap | null = null;
    let observer: IntersectionObserver | null = null;

    const ready = () => {
      if (state !== 'waiting' || !isShown(mapEl)) return;
      state = 'loading';
      void createLeafletMap(mapEl, mapOptions(env, ERROR_CENTRE, ROUTE_ZOOM)).then(
        (v) => {
          if (state === 'left') return v.destroy();
          state = 'ready';
          view = v;
          route = maps.openRouteMap(v, club);
          if (!isShown(mapEl)) route.pause();
        },
        () => {
          if (state === 'loading') state = 'waiting';
        },
      );
    };
    // Drawn once the push transition has laid the screen out.
    page.element.addEventListener('ionViewDidEnter', ready);
    setTimeout(ready, 800);

    // Covered by a screen pushed on top, or its card hidden: the watcher pauses, the map and
    // its view stay, and it resumes without centring again when the screen shows again.
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(() => {
        if (state !== 'ready' || !route) return;
        if (isShown(mapEl)) route.resume();
        else route.pause();
      });
      observer.observe(mapEl);
    }

    // Left = popped or reset off its stack: the watcher stops for good and the map goes.
    const stopFollowingStack = host.stack.onTopChange((_top, depth) => {
      if (depth > index) return;
      stopFollowingStack();
      state = 'left';
      observer?.disconnect();
      route?.dispose();
      view?.destroy();
      route = null;
      view = null;
    });
    return page.element;
  });
});
