// An advantage's detail, pushed from the advantages list: its title, picture and the
// server's rich text through the sanitiser.
import { html, nothing, render } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { MembersApi } from '../../core/contracts';
import type { AvantageDetailProps } from '../../core/screens';
import { toText } from '../../core/text';
import { sanitize } from '../dom';
import { makePage } from '../Page';
import type { ScreenHost } from '../UiAdapter';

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
