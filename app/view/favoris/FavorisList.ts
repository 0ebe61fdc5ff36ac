// The favourites list: the club list component with the "NEWS" marker, its count header and,
// once loaded, the empty text.
import { html, nothing, render } from 'lit';
import type { FavorisClubsApi } from '../../core/contracts';
import type { ViewEnv } from '../cards';
import { ClubsView } from '../clubs/ClubsView';
import { makePage } from '../Page';
import { loadFailureLine } from '../loadFailure';
import { awaitScreensFrom } from '../waitFeedback';

/**
 * Two controllers serve this page: `fav` owns the store, its reload and the row taps, while
 * `Clubs` does the paging on that same store and supplies the opening state and the clock.
 */
export function favorisListPage(env: ViewEnv, fav: FavorisClubsApi): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const store = fav.favorisStore();
  const page = makePage({ id: 'FavorisClubsViewLink', title: 'Favoris', onHome: env.home });
  page.element.classList.add('kv-clubs-page');
  const view = new ClubsView({
    id: 'FavorisClubsViewLink',
    store,
    showNews: true,
    onItemTap: (r) => fav.onFavorisClubsViewItemTap(r),
    onNextPage: () => clubs.nextClubsPage(store),
    openNow: (h) => clubs.openNow(h),
    now: () => clubs.now(),
  });
  // A box of its own, so that rendering the empty text never touches the list or the failure line.
  const empty = document.createElement('div');
  page.content.append(view.element, loadFailureLine(store, () => fav.loadFavoris(), 'FavorisRetry'), empty);
  awaitScreensFrom(view.element, '.kv-club-row');

  // Shown only with a non-empty text, a count of 0 and no load running: 3 favourites, or a reload
  // under way, clear the box.
  let emptyText = '';
  const drawEmpty = () =>
    render(
      emptyText && store.getCount() === 0 && !store.loading
        ? html`<p class="kv-list-empty" data-id="FavorisClubsViewLinkEmpty">${emptyText}</p>`
        : nothing,
      empty,
    );
  store.on('datachanged', drawEmpty);
  store.on('load', drawEmpty);
  // Waits for the code firing the event to finish its synchronous run, so `store.loading` is not
  // read midway.
  store.on('beforeload', () => queueMicrotask(drawEmpty));

  env.ui.registerHeader('FavorisClubsViewLink', (h) => view.setHeader(h));
  env.ui.registerEmptyText('FavorisClubsViewLink', (t) => {
    // Kept for the redraws that later store events trigger.
    emptyText = t;
    drawEmpty();
  });
  return page.element;
}
