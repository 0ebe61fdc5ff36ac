// The "MA CARTE" tab: the stored card number as codes the club's entrance reads, then the
// member's card as the directory server knows it. The codes come from the stored number alone,
// so they show offline; the screen is kept on while the tab shows.
import { html, nothing, render, type TemplateResult } from 'lit';
import type { AvantagesCarteApi } from '../../core/contracts';
import { loadCardCodes, type CodeOutcome } from '../cardcodes/load';
import { picture } from '../../core/pictures';
import type { Model } from '../../model/fields';
import type { Carte } from '../../model/records';
import type { ReadonlyStore } from '../../store/Store';
import { makePage } from '../Page';
import { LOADING_TEXT } from './AvantagesView';

export const EMPTY_TEXT = 'This dataview is empty';

const caps = (v: string | undefined) => (v ?? '').toLocaleUpperCase('fr');

function field(label: string, value: string | undefined, cls = '') {
  return html`<div class="kv-carte-field ${cls}">
    <div class="kv-carte-label">${caps(label)}</div>
    <div class="kv-carte-value">${caps(value)}</div>
  </div>`;
}

function card(r: Model<Carte>) {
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

/** The codes of a number, drawn, or its text alone while they load or where they are refused. */
function codes(number: string, drawn: { qr: TemplateResult | null; barcode: TemplateResult | null } | null) {
  if (number === '') return nothing;
  // Focusable: on a small screen the card scrolls, and a keyboard must reach the part below.
  return html`<section class="kv-card-codes" tabindex="0" aria-label="Carte à présenter à l'entrée">
    ${drawn?.qr ? html`<div class="kv-card-code">${drawn.qr}</div>` : nothing}
    ${drawn?.barcode ? html`<div class="kv-card-code">${drawn.barcode}</div>` : nothing}
    <p class="kv-card-number">${number}</p>
  </section>`;
}

export interface MaCarteView {
  element: HTMLElement;
  /** The tab came on screen: the codes of the number stored now, the screen kept on. */
  show(): void;
  hide(): void;
}

/** Only a card of the stored number is drawn (`carte.isOwnCard`). */
export function buildMaCarteView(store: ReadonlyStore<Carte>, carte: AvantagesCarteApi, home: () => void): MaCarteView {
  const isOwn = (cardNumber: unknown) => carte.isOwnCard(cardNumber);
  const page = makePage({ id: 'MaCarteView', title: 'Carte', onHome: home });
  page.element.classList.add('kv-members-page');
  let loaded = false;
  let number = '';
  let drawn: { qr: TemplateResult | null; barcode: TemplateResult | null } | null = null;
  let shown = false;
  const outcome = (code: 'QR' | 'Code 128', o: CodeOutcome) => {
    if (o.ok) return o.code.template;
    carte.codeRefused(code, o.reason);
    return null;
  };
  const drawCodes = (n: string) => {
    if (n === number && drawn) return;
    number = n;
    drawn = null;
    draw();
    if (n === '') return;
    void loadCardCodes(n).then((c) => {
      // Another number stored since (signed out and in again): its own drawing wins.
      if (n !== number) return;
      drawn = { qr: outcome('QR', c.qr), barcode: outcome('Code 128', c.barcode) };
      draw();
    });
  };
  const draw = () => {
    const records = store.data.filter((r) => isOwn(r.data.Num_Carte));
    render(
      html`
        ${codes(number, drawn)}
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
  return {
    element: page.element,
    show: () => {
      drawCodes(carte.cardNumber());
      if (!shown) carte.cardShown();
      shown = true;
    },
    hide: () => {
      if (shown) carte.cardHidden();
      shown = false;
    },
  };
}
