// Tab 1 of the clubs card: the map of the clubs found, with the user. The maps controller
// draws it; this panel says when it shows and hides.
import { html, render } from 'lit/html.js';
import type { Slot, ViewEnv } from '../cards';
import { makePage } from '../Page';
import { picture } from '../../core/pictures';
import { awaitScreensFrom } from '../waitFeedback';
import { isShown, surfaceOf } from './mapSurface';

export function clubsMapPanel(env: ViewEnv): Slot {
  const page = makePage({ title: 'Clubs', onHome: env.home, scroll: false });
  page.element.classList.add('kv-clubs-map-page');
  // The two kinds of pin, told apart in words too.
  render(
    html`<div id="map" class="kv-map" role="region" aria-label="Carte des clubs"></div>
      <ul class="kv-map-legend" data-id="MapLegend" aria-label="Légende">
        <li><img src=${picture('pine_club-members.png')} alt="" width="15" height="20" />Club KORVANE Members</li>
        <li><img src=${picture('pine_club-generique.png')} alt="" width="15" height="20" />Autre club</li>
      </ul>`,
    page.content,
  );
  const mapEl = page.content.querySelector<HTMLElement>('#map')!;
  // The info window's ">" waits for the club's reply.
  awaitScreensFrom(mapEl, '.kv-infowin-link');
  const maps = env.ctx.controller('Maps');
  const surface = surfaceOf(env, mapEl);
  // Its card hidden or the app left: the user's watcher stops.
  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver(() => {
      if (!isShown(mapEl)) maps.clubsMapHidden();
    }).observe(mapEl);
  }
  return { element: page.element, onShow: () => maps.clubsMapShown(surface), onHide: () => maps.clubsMapHidden() };
}
