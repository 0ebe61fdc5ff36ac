// The club detail: the club's block, its news band and the blocks it has (planning, courses,
// card advantages), the favourite toggle, the route button and the toolbar trimmed to what the
// club has.
import { html, nothing, render } from 'lit/html.js';
import { picture } from '../../core/pictures';
import type { ClubDetailProps, ClubDetailView, OpenNowView } from '../../core/screens';
import { RedrawTimer } from '../../controller/clubs/openNow';
import { openNowTemplate } from './openNowLine';
import type { ClubsApi } from '../../core/contracts';
import type { ViewEnv } from '../cards';
import type { ScreenHost } from '../UiAdapter';
import { clubPage, placeOf, toolbarTap } from './clubPage';
import { clubToolbar } from './ClubToolbar';
import { shareButton } from '../shareButton';

/**
 * A decorative picture next to a text that already says it, hence the empty alt.
 */
const deco = (name: string) => html`<img src=${picture(name)} alt="" aria-hidden="true" />`;

/** The posted hours: the open-now line, then the rows, or the text as sent when it cannot be read. */
function clubHours(d: ClubDetailView, open: OpenNowView | null) {
  // The section goes when there are neither rows nor text; a text of spaces counts as none.
  if (d.hours.length === 0 && d.horaire.trim() === '') return nothing;
  // The rows win over the raw text when both are there.
  return html`<section class="kv-club-hours" data-id="ClubHours" aria-labelledby="ClubHoursTitle">
    <h2 id="ClubHoursTitle" class="kv-club-hours-title">Horaires</h2>
    ${openNowTemplate(open, 'kv-detail-open-now')}
    ${d.hours.length > 0
      ? html`<dl class="kv-hours-rows">${d.hours.map((r) => html`<dt>${r.days}</dt><dd>${r.hours}</dd>`)}</dl>`
      : html`<p class="kv-hours-text">${d.horaire}</p>`}
  </section>`;
}

/** The detail's content; each button asks the controller for its screen from `place`. */
export function clubDetailContent(d: ClubDetailView, clubs: ClubsApi, id: unknown, place: ReturnType<typeof placeOf>, open: OpenNowView | null = null) {
  // These flags choose the blocks. The outer frame needs at least one of the three, and the inner
  // row needs planning or courses, so no empty frame is drawn. In that row the tap handler is on
  // the whole block: a click on the button inside bubbles up to it and opens the screen once.
  const { more } = d;
  return html`<div class="kv-club-info">
      <img class="kv-club-logo" src=${d.logo} width="70" alt="CLUB KORVANE MEMBERS" title="CLUB KORVANE MEMBERS" />
      <div class="kv-club-address"><strong>${d.name}</strong><br />${d.address}<br />${d.postcode} ${d.city}<br />${d.country}</div>
    </div>
    ${clubHours(d, open)}
    <div class="kv-share-row">${shareButton(() => void clubs.onShareBtnTap())}</div>
    ${d.news === null ? nothing : html`<div class="kv-band kv-club-news">${deco('pic_news.svg')}<span>${d.news}</span></div>`}
    ${more.card || more.planning || more.cours
      ? html`<div class="kv-more-details" data-id="moreDetails">
          ${more.card
            ? html`<div class="kv-more-card">
                <div class="kv-more-card-title">${deco('pic_avantages.svg')}<span>Carte "Avantages" KORVANE Members</span></div>
                <div class="kv-more-card-buttons">
                  <button type="button" class="kv-btn" data-id="avantages" @click=${() => clubs.PushClubAvantages(place)}>Mes avantages dans ce club</button>
                  <button type="button" class="kv-btn" data-id="mycard" @click=${() => clubs.onMyCardBtnTap(id)}>Obtenir ma carte</button>
                </div>
              </div>`
            : nothing}
          ${more.planning || more.cours
            ? html`<div class="kv-more-row">
                ${more.planning
                  ? html`<div class="kv-more-block" data-id="PlanningBtn" @click=${() => clubs.PushClubPlanning(id, place)}>
                      ${deco('pic_planning.svg')}<button type="button" class="kv-btn">Planning(s)</button>
                    </div>`
                  : nothing}
                ${more.cours
                  ? html`<div class="kv-more-block" data-id="CoursBtn" @click=${() => clubs.PushClubCours(place)}>
                      ${deco('pic_cours.svg')}<button type="button" class="kv-btn">Cours</button>
                    </div>`
                  : nothing}
              </div>`
            : nothing}
        </div>`
      : nothing}`;
}

/**
 * Keeps one piece of state, the look of the favourite button. `draw` rebuilds the content from it,
 * from the props and from the current time, and runs at opening, after a favourite change and when
 * the open-now line is due to change.
 */
export function clubDetailScreen(env: ViewEnv, host: ScreenHost, props: ClubDetailProps): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const id = props.club.ID_Entreprise;
  const page = clubPage(host, props, 'ClubDetail');
  // Taken once while the screen is built, then handed to the route button and to the planning,
  // courses and advantages buttons.
  const place = placeOf(host);
  // True shows the minus picture, meaning a tap would remove the club from the favourites; false
  // shows the plus.
  let remove = props.favori;
  // The open-now line is drawn again when it changes, while the detail is in the page.
  const openTimer = new RedrawTimer(() => clubs.now());
  // The open state is worked out afresh at each draw, so a redraw caused by the favourite button
  // also brings the hours line up to date.
  const draw = () => {
    const open = clubs.openNow(props.detail.horaire);
    // Each draw sets the time of the next one: if the club is open until 20:00, the redraw at
    // 20:00 computes the new state and its own end. With no open state the timer gets null. A
    // redraw that finds the page gone does nothing, which ends the chain.
    openTimer.at(open?.until ?? null, () => {
      if (page.element.isConnected) draw();
    });
    render(
      html`<div class="kv-club-detail">
        <div class="kv-club-detail-content">${clubDetailContent(props.detail, clubs, id, place, open)}</div>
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
        <button type="button" class="kv-map-btn" data-id="MapBtn" aria-label="Itinéraire vers le club" @click=${() => clubs.onMapBtnTap(place)}>
          <img src=${picture('btn_route_map.svg')} alt="" aria-hidden="true" width="40" height="40" />
        </button>
      </div>`,
      page.content,
    );
  };
  // Handed to the controller with the tap. The button does not flip by itself: its look changes
  // when the controller calls this with the new state.
  const setRemoveLook = (r: boolean) => {
    remove = r;
    draw();
  };
  // The first draw comes after `setRemoveLook` is defined, and fills the page before the toolbar
  // is added.
  draw();
  // Rendered once and outside `draw`, into the page element, so redraws of the content do not
  // touch the toolbar.
  render(clubToolbar('ClubDetailToolBarClub', props.hidden, toolbarTap(env, host)), page.element);
  return page.element;
}
