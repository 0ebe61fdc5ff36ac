// The root list of the news and coach cards: title, date as sent, the "NEW" marker and an
// arrow per article, "Chargement..." while the feed loads, and pull-to-refresh.
import { html, nothing, render } from 'lit';
import { formatUpdateTime, REFRESH_TEXTS } from '../../controller/Feed';
import type { FeedApi } from '../../core/contracts';
import { el } from '../el';
import { makePage } from '../Page';
import { loadFailureLine } from '../loadFailure';

export interface FeedListOptions {
  /** Component id of the list: 'News' or 'Coachs'. */
  id: 'News' | 'Coachs';
  title: string;
  feed: FeedApi;
  onHome(): void;
}

type RefresherEl = HTMLElement & { complete(): Promise<void>; getProgress(): Promise<number>; pullMax: number };
type PullState = 'pull' | 'release' | 'loading';

/** The pull area's two lines: what to do, then when the feed was last updated. */
export function pullAreaLines(state: PullState, lastUpdate: Date | null, refreshed: boolean): [string, string] {
  const caption = refreshed ? REFRESH_TEXTS.lastUpdateCaption : REFRESH_TEXTS.lastUpdateLine;
  return [REFRESH_TEXTS[state], lastUpdate ? `${caption} ${formatUpdateTime(lastUpdate)}` : ''];
}

export function feedListPage(o: FeedListOptions): HTMLElement {
  const { feed } = o;
  const store = feed.store;
  const page = makePage({ id: o.id, title: o.title, onHome: o.onHome });
  page.element.classList.add('kv-feed-page');

  const refresher = el('ion-refresher', { slot: 'fixed', class: 'kv-refresher', 'data-id': `${o.id}Refresher` }) as RefresherEl;
  // Refreshes on release only: without a bound Ionic refreshes by itself past pullMin + 60 px,
  // with the finger still down.
  refresher.pullMax = Number.MAX_SAFE_INTEGER;
  const pullArea = el('div', { class: 'kv-pull-area', 'aria-live': 'polite' });
  refresher.append(pullArea);
  const list = el('div', { class: 'kv-feed' });
  page.content.append(refresher, loadFailureLine(store, () => void feed.refresh(), `${o.id}Retry`), list);

  let pull: PullState = 'pull';
  let refreshing = false;
  // Loads started and not answered: the launch load may already be out when the card is built.
  let pending = store.loading ? 1 : 0;

  const drawPull = () => {
    const [msg, last] = pullAreaLines(pull, feed.lastUpdate, feed.refreshed);
    render(
      html`<div class="kv-pull-msg">${msg}</div>${last ? html`<div class="kv-pull-last">${last}</div>` : nothing}`,
      pullArea,
    );
  };

  const draw = () => {
    const items = feed.items();
    render(
      html`${pending > 0 && !refreshing ? html`<div class="kv-list-loading" role="status">${REFRESH_TEXTS.loading}</div>` : nothing}
        <ul class="kv-feed-rows ${feed.boldTitles ? 'kv-feed-bold' : ''}" aria-label=${o.title}>
          ${items.map(
            (it) =>
              html`<li>
                <button type="button" class="kv-feed-row" data-article=${it.id} @click=${() => feed.onItemTap(it.record)}>
                  <span class="kv-feed-text">
                    <span class="kv-feed-title">${it.title}</span>
                    <span class="kv-feed-date">${it.date}</span>
                  </span>
                  ${it.isNew ? html`<span class="kv-new-marker">NEW</span>` : nothing}
                  <span class="kv-row-arrow" aria-hidden="true"></span>
                </button>
              </li>`,
          )}
        </ul>`,
      list,
    );
  };

  let queued = false;
  const redraw = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      draw();
    });
  };

  store.on('beforeload', () => {
    pending++;
    redraw();
  });
  store.on('load', () => {
    pending = Math.max(0, pending - 1);
    redraw();
  });
  store.on('datachanged', redraw);

  refresher.addEventListener('ionStart', () => {
    pull = 'pull';
    drawPull();
  });
  refresher.addEventListener('ionPull', () => {
    void refresher.getProgress().then((p) => {
      const next: PullState = p >= 1 ? 'release' : 'pull';
      if (next !== pull && !refreshing) {
        pull = next;
        drawPull();
      }
    });
  });
  refresher.addEventListener('ionRefresh', () => {
    // One refresh per gesture.
    if (refreshing) return;
    refreshing = true;
    pull = 'loading';
    drawPull();
    void feed.refresh().then(() => {
      refreshing = false;
      pull = 'pull';
      drawPull();
      redraw();
      void refresher.complete();
    });
  });

  drawPull();
  draw();
  return page.element;
}
