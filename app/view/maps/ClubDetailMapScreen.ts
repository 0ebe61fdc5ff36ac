// The route map screen pushed by MapBtn on the current club's stack: the route from the user
// to the club. The maps controller draws it; this screen reports its life on screen.
import { html, render } from 'lit/html.js';
import type { ScreenProps } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { makePage } from '../Page';
import type { ScreenHost } from '../UiAdapter';
import { surfaceOf } from './mapSurface';

export function clubDetailMapScreen(env: ViewEnv, host: ScreenHost, props: ScreenProps['ClubDetailMap']): HTMLElement {
  const icon = host.stack.id === 'ClubsList' ? { titleIcon: 'icn_title_clubs.svg' } : {};
  const page = makePage({ title: props.title, onBack: host.back, onHome: host.home, scroll: false, ...icon });
  page.element.classList.add('kv-route-map-page');
  // Another stack may still hold an older route map; the id goes to the newest.
  document.getElementById('ClubMap')?.removeAttribute('id');
  render(html`<div id="ClubMap" data-id="ClubMap" class="kv-map" role="region" aria-label="Itinéraire vers le club"></div>`, page.content);
  const mapEl = page.content.querySelector<HTMLElement>('[data-id="ClubMap"]')!;
  const maps = env.ctx.controller('Maps');
  const screen = maps.routeMapScreen(surfaceOf(env, mapEl), props.club);
  // The route in the phone's own maps app: also the only route there is without a directions service.
  if (maps.routeAppAddress(props.club)) {
    const open = document.createElement('div');
    open.className = 'kv-route-app';
    render(
      html`<button type="button" class="kv-route-app-btn" data-id="RouteAppBtn" @click=${() => maps.openInRouteApp(props.club)}>Ouvrir dans une app d'itinéraire</button>`,
      open,
    );
    page.content.append(open);
  }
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
}
