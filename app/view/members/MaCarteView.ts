// The "MA CARTE" tab: the member's card as the directory server knows it.
import { html, render } from 'lit';
import { picture } from '../../core/pictures';
import { toText } from '../../core/text';
import type { Model } from '../../model/fields';
import type { ReadonlyStore } from '../../store/Store';
import { makePage } from '../Page';
import { LOADING_TEXT } from './AvantagesView';

export const EMPTY_TEXT = 'This dataview is empty';

const caps = (v: unknown) => toText(v).toLocaleUpperCase('fr');

function field(label: string, value: unknown, cls = '') {
  return html`<div class="kv-carte-field ${cls}">
    <div class="kv-carte-label">${caps(label)}</div>
    <div class="kv-carte-value">${caps(value)}</div>
  </div>`;
}

function card(r: Model) {
  const d = r.data;
  return html`<section class="kv-carte">
    <h2 class="kv-carte-heading">MA CARTE</h2>
    <div class="kv-carte-frame">
      <img class="kv-carte-picture" src=${picture('carte_members.svg')} width="96" height="60" alt="Carte KORVANE Members" />
      ${field('Prénom', d.Prenom)} ${field('Nom', d.Nom)} ${field('Club', d.Enseigne)}
      <div class="kv-carte-columns">${field('N° de carte', d.Num_Carte, 'kv-carte-half')} ${field('Control dtp', d.Restriction, 'kv-carte-half')}</div>
    </div>
  </section>`;
}

/** `isOwn`: whether a card is the stored number's; no other is drawn. */
export function buildMaCarteView(store: ReadonlyStore, home: () => void, isOwn: (cardNumber: unknown) => boolean = () => true): HTMLElement {
  const page = makePage({ id: 'MaCarteView', title: 'Carte', onHome: home });
  page.element.classList.add('kv-members-page');
  let loaded = false;
  const draw = () => {
    const records = store.data.filter((r) => isOwn(r.data.Num_Carte));
    render(
      html`
        <div class="kv-list-loading" role="status" ?hidden=${!store.loading}>${LOADING_TEXT}</div>
        ${records.map(card)}
        <p class="kv-carte-empty" ?hidden=${store.loading || !loaded || records.length > 0}>${EMPTY_TEXT}</p>
      `,
      page.content,
    );
  };
  store.on('beforeload', () => queueMicrotask(draw));
  store.on('load', (_s, res) => {
    // A failed load keeps what the view showed before.
    if (res.success) loaded = true;
    draw();
  });
  draw();
  return page.element;
}
