// The club detail: the club's block (drawn by the controller, sanitised), the favourite
// toggle, the route button and the toolbar trimmed to what the club has.
import { html, render } from 'lit/html.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { picture } from '../../core/pictures';
import { isDetailTarget, type ClubDetailProps } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { sanitizeTemplate } from '../dom';
import type { ScreenHost } from '../UiAdapter';
import { clubPage, clubsController, placeOf, toolbarTap } from './clubPage';
import { clubToolbar } from './ClubToolbar';

export function clubDetailScreen(env: ViewEnv, host: ScreenHost, props: ClubDetailProps): HTMLElement {
  const clubs = clubsController(env);
  const id = props.club.ID_Entreprise;
  const page = clubPage(host, props, 'ClubDetail');
  const place = placeOf(host);
  const detail = unsafeHTML(sanitizeTemplate(props.html));
  // Tap targets inside the detail's rich text, found by their id.
  const onDetailTap = (ev: Event) => {
    const target = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (target && isDetailTarget(target)) clubs.onClubTarget(target, id, host.stack.id, place);
  };
  let remove = props.favori;
  const draw = () =>
    render(
      html`<div class="kv-club-detail">
        <div class="kv-club-detail-content" @click=${onDetailTap}>${detail}</div>
        <button
          type="button"
          class="kv-fav-toggle ${remove ? 'removeFavorisBtn' : ''}"
          data-id="ToggleFavorisBtn"
          aria-label="Club favori"
          aria-pressed=${String(remove)}
          @click=${() => clubs.onFavorisBtnTap(setRemoveLook)}
        >
          <img src=${picture(remove ? 'btn-favoris-minus.svg' : 'btn-favoris-plus.svg')} alt="" aria-hidden="true" width="40" height="40" />
        </button>
        <button type="button" class="kv-map-btn" data-id="MapBtn" aria-label="Itinéraire vers le club" @click=${() => clubs.onClubTarget('MapBtn', id, host.stack.id, place)}>
          <img src=${picture('btn_route_map.svg')} alt="" aria-hidden="true" width="40" height="40" />
        </button>
      </div>`,
      page.content,
    );
  const setRemoveLook = (r: boolean) => {
    remove = r;
    draw();
  };
  draw();
  render(clubToolbar('ClubDetailToolBarClub', props.hidden, toolbarTap(env, host)), page.element);
  return page.element;
}
