// What the results list says about its last search, under the count header: a search made
// without a position, the filters it used, a failure to retry, a search that found nothing.
import { html, nothing, render } from 'lit/html.js';
import type { ClubsApi, ClubsListState } from '../../core/contracts';
import type { ReadonlyStore } from '../../store/Store';
import { el } from '../el';
import { LOCATING_TEXT } from './clubsMarkup';

export { LOCATING_TEXT };
export const REFUSED_TEXT = 'Localisation refusée : activez-la dans les réglages pour voir les clubs proches';
export const NEARBY_OFFER_TEXT = 'Voir les clubs autour de moi';
export const RETRY_TEXT = 'Réessayer';
export const NO_RESULT_TEXT = 'Aucun club ne correspond à votre recherche';
export const EDIT_SEARCH_TEXT = 'Modifier la recherche';

/**
 * Keeps no state of its own: each list state from the controller redraws the whole notice, and its
 * buttons call straight back into the controller.
 */
export class ClubsNotice {
  readonly element: HTMLElement;

  constructor(
    private readonly clubs: ClubsApi,
    private readonly store: ReadonlyStore,
  ) {
    this.element = el('div', { class: 'kv-clubs-notice', 'data-id': 'ClubsNotice' });
    // Listening only brings later states, so the current one is drawn by hand on the next line;
    // otherwise the notice would stay blank until the first change.
    clubs.onListState((s) => this.draw(s));
    this.draw(clubs.listState());
  }

  private draw(s: ClubsListState): void {
    const c = this.clubs;
    // Counted at draw time; a change in the store alone doesn't redraw the notice.
    const rows = this.store.getCount() > 0;
    // The offer to search nearby wins over both texts, even when `noPosition` is 'refused'.
    // Without the offer, 'refused' gives the refusal text and any other set value the locating
    // text.
    const position = s.noPosition
      ? s.offerNearby
        ? html`<div class="kv-notice kv-notice-offer">
            <span>Votre position est connue.</span>
            <button type="button" class="kv-notice-btn" data-id="ClubsNearbyBtn" @click=${() => c.searchAroundMe()}>${NEARBY_OFFER_TEXT}</button>
          </div>`
        : html`<div class="kv-notice kv-notice-position" role="status" data-id="ClubsPositionNotice">
            ${s.noPosition === 'refused' ? REFUSED_TEXT : LOCATING_TEXT}
          </div>`
      : nothing;
    // Shown only above results: with a total of 12 and filters A and B it reads "Filtres : A · B".
    // With a total of 0 the line is left out, as the block for an empty result lists the filters
    // itself.
    const filters =
      s.status !== 'failed' && s.total > 0 && s.filters.length
        ? html`<div class="kv-notice kv-notice-filters" data-id="ClubsFilters">Filtres : ${s.filters.join(' · ')}</div>`
        : nothing;
    // With rows of an earlier search still shown the retry stands above them, else in their place.
    const failed =
      s.status === 'failed'
        ? html`<div class="kv-list-state ${rows ? 'kv-list-state-band' : ''}" role="alert" data-id="ClubsRetry">
            <p>La recherche n'a pas abouti : vérifiez votre connexion.</p>
            <button type="button" class="kv-notice-btn" data-id="ClubsRetryBtn" @click=${() => c.retrySearch()}>${RETRY_TEXT}</button>
          </div>`
        : nothing;
    // Waits for 'done', so a total of 0 before or during a search isn't announced as no result. As
    // `status` holds one value, this block and the retry never appear together.
    const empty =
      s.status === 'done' && s.total === 0
        ? html`<div class="kv-list-state" data-id="ClubsNoResult">
            <p class="kv-list-state-title">${NO_RESULT_TEXT}</p>
            ${s.filters.length
              ? html`<p>Filtres actifs :</p>
                  <ul class="kv-list-state-filters">
                    ${s.filters.map((f) => html`<li>${f}</li>`)}
                  </ul>`
              : nothing}
            <button type="button" class="kv-notice-btn" data-id="ClubsEditSearchBtn" @click=${() => c.editSearch()}>${EDIT_SEARCH_TEXT}</button>
          </div>`
        : nothing;
    // All four parts are passed each time, since `nothing` is what removes a part drawn earlier.
    // The position part doesn't depend on `status`, so it can stand above any of the others.
    render(html`${position}${filters}${failed}${empty}`, this.element);
  }
}
