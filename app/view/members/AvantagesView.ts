// The advantages list (root of the "MES AVANTAGES" stack) and the advantage detail it pushes.
import { html, nothing, render } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { MembersApi } from '../../core/contracts';
import type { AvantageDetailProps } from '../../core/screens';
import { toText } from '../../core/text';
import type { Model } from '../../model/fields';
import type { Store } from '../../store/Store';
import { sanitize } from '../dom';
import { loadFailureLine } from '../loadFailure';
import { makePage } from '../Page';
import type { ScreenHost } from '../UiAdapter';

export const LOADING_TEXT = 'Chargement...';

export function buildAvantagesView(store: Store, members: MembersApi, home: () => void, retry: () => void = () => undefined): HTMLElement {
  const page = makePage({ id: 'AvantagesView', title: 'Carte', onHome: home });
  page.element.classList.add('kv-members-page');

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
  store.on('beforeload', () => queueMicrotask(draw));
  store.on('load', draw);
  draw();
  return page.element;
}

export function buildAvantageDetail(host: ScreenHost, props: AvantageDetailProps, members: MembersApi): HTMLElement {
  const page = makePage({ title: props.title, onBack: host.back, onHome: host.home });
  page.element.dataset.id = 'AvantageDetail';
  page.element.classList.add('kv-members-page', 'kv-avantage-detail');
  const a = props.avantage;
  const image = toText(a.image);
  render(
    html`
      <h2 class="kv-band kv-avantage-heading">${toText(a.titre)}</h2>
      ${image ? html`<img class="kv-avantage-image" src=${image} alt="" />` : nothing}
      <div class="kv-avantage-content kv-rich">${unsafeHTML(sanitize(toText(a.contenu)))}</div>
    `,
    page.content,
  );
  // Taps on the list count again once this screen is on screen.
  page.element.addEventListener('ionViewDidEnter', () => members.onAvantageDetailShown(), { once: true });
  return page.element;
}
