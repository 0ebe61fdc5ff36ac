// The advantages list, root of the "MES AVANTAGES" stack.
import { html, render } from 'lit';
import type { MembersApi } from '../../core/contracts';
import { toText } from '../../core/text';
import type { Model } from '../../model/fields';
import type { ReadonlyStore } from '../../store/Store';
import { loadFailureLine } from '../loadFailure';
import { makePage } from '../Page';

export const LOADING_TEXT = 'Chargement...';

/**
 * Without a retry argument the failure line still shows its button, but a tap on it does nothing.
 */
export function buildAvantagesView(store: ReadonlyStore, members: MembersApi, home: () => void, retry: () => void = () => undefined): HTMLElement {
  const page = makePage({ id: 'AvantagesView', title: 'Carte', onHome: home });
  page.element.classList.add('kv-members-page');

  // The data-avantage attribute is the one MembersCard names as rowAttribute for this stack, so
  // the two must change together. A record without an icon gets an empty span of the same class in
  // the picture's place.
  const item = (r: Model) => {
    const icon = toText(r.data.icon);
    return html`<li>
      <button type="button" class="kv-avantage-row" data-avantage=${toText(r.id)} @click=${() => members.onAvantagesViewItemTap(r)}>
        ${icon ? html`<img class="kv-avantage-icon" src=${icon} width="50" alt="" />` : html`<span class="kv-avantage-icon"></span>`}
        <strong class="kv-avantage-title">${toText(r.data.titre)}</strong>
        <span class="kv-row-arrow" aria-hidden="true"></span>
      </button>
    </li>`;
  };

  const draw = () =>
    render(
      html`
        <div class="kv-list-header kv-avantages-header">Voici les avantages de votre carte</div>
        <div class="kv-list-loading" role="status" ?hidden=${!store.loading}>${LOADING_TEXT}</div>
        <ul class="kv-avantages-list">
          ${store.data.map(item)}
        </ul>
      `,
      page.content,
    );

  // Before the list that lit draws after it.
  page.content.append(loadFailureLine(store, retry, 'AvantagesRetry'));
  // The microtask runs after the code that fires beforeload has finished its synchronous work, so
  // draw reads store.loading as that code leaves it. Drawing directly could read the flag too
  // early and leave the loading line hidden.
  store.on('beforeload', () => queueMicrotask(draw));
  store.on('load', draw);
  draw();
  return page.element;
}
