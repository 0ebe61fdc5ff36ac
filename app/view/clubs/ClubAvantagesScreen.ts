// The club's advantages for card holders; the info icon shows the geographic restriction.
import { html, nothing, render } from 'lit/html.js';
import type { ClubsApi } from '../../core/contracts';
import { picture } from '../../core/pictures';
import type { AvantagesView, ClubAvantagesProps } from '../../core/screens';
import { RESTRICTION_TITLE } from '../../controller/clubViews';
import type { ViewEnv } from '../cards';
import type { ScreenHost } from '../UiAdapter';
import { clubPage, fullToolbar } from './clubPage';

/** The prices, the services with their prices, the restriction line and the footnote. */
export function avantagesContent(a: AvantagesView, clubs: Pick<ClubsApi, 'onPopupInfosTap'>) {
  // Null drops a part: no `nextSessions` leaves the first session's row alone, a service without a
  // price shows just its name, and no restriction removes both the line and its info button. The
  // test is for null, so an empty restriction text would still draw the line. With `was` 12 and
  // `now` 8, the second row shows 12€ struck through, then 8€. `clubs` is narrowed to the one
  // method the info button calls.
  return html`<div class="kv-band kv-avantages-band">
      <img src=${picture('icn_title_avantages.svg')} alt="" aria-hidden="true" />
      <div><div>Avantages cartes*</div><small>offerts par ce club</small></div>
    </div>
    <h3 class="kv-avantages-heading">Ce club vous propose : </h3>
    <table class="kv-avantages-prices">
      <tbody>
        <tr><th scope="row">1<sup>ère</sup> séance</th><td>= 1€</td></tr>
        ${a.nextSessions === null
          ? nothing
          : html`<tr><th scope="row">2<sup>ème</sup> séance et plus</th><td>= <s>${a.nextSessions.was}€</s> ${a.nextSessions.now}€</td></tr>`}
      </tbody>
    </table>
    ${a.services.length
      ? html`<ul class="kv-avantages-services">
          ${a.services.map(
            (s) =>
              html`<li>
                <img src=${s.image} width="25" height="29" alt=${s.name} /><span class="kv-service-name">${s.name}</span>${s.price === null
                  ? nothing
                  : html`<span class="kv-service-price"><s>${s.price.was}€</s> ${s.price.now}€</span>`}
              </li>`,
          )}
        </ul>`
      : nothing}
    ${a.restriction === null
      ? nothing
      : html`<p class="kv-avantages-restrict">Restriction géo. : ${a.restriction}<button type="button" class="kv-popup-infos" data-id="popupInfos" aria-label=${RESTRICTION_TITLE} @click=${() => clubs.onPopupInfosTap()}>
            <img src=${picture('icn_popup_infos.svg')} width="30" height="32" alt="" />
          </button>
        </p>`}
    <div class="kv-band kv-avantages-foot">* accordés par ce club sur présentation de la carte pour une séance de cours collectif KORVANE</div>`;
}

/**
 * Drawn once from the props; nothing here subscribes to a store, so the content stays as it was
 * when the screen opened.
 */
export function clubAvantagesScreen(env: ViewEnv, host: ScreenHost, props: ClubAvantagesProps): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const page = clubPage(host, props, 'ClubAvantages');
  render(html`<div class="kv-avantages">${avantagesContent(props.avantages, clubs)}</div>`, page.content);
  // A separate render on the page element: lit adds the toolbar after what clubPage put there, and
  // leaves the content rendered just above alone.
  render(fullToolbar(env, host), page.element);
  return page.element;
}
