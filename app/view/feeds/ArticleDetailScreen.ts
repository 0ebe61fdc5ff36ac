// The detail of a news or coach article: heading, the picture at full width when there is
// one, then the article's rich text through the sanitiser.
import { html, nothing, render } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ArticleDetailProps } from '../../core/screens';
import { sanitize } from '../dom';
import { makePage } from '../Page';
import type { ScreenHost } from '../UiAdapter';

export function articleDetailScreen(host: ScreenHost, props: ArticleDetailProps, kind: 'NewsDetail' | 'CoachDetail'): HTMLElement {
  const page = makePage({ title: props.title, onBack: host.back, onHome: host.home });
  page.element.dataset.id = kind;
  page.element.classList.add('kv-article-screen');
  render(
    html`<article class="kv-article">
      <h1 class="kv-article-title">${props.heading}</h1>
      ${props.picture ? html`<img class="kv-article-picture" src=${props.picture} alt="" />` : nothing}
      <div class="kv-article-content kv-rich">${unsafeHTML(sanitize(props.content))}</div>
    </article>`,
    page.content,
  );
  // ion-nav tells the page when its transition has ended.
  page.element.addEventListener('ionViewDidEnter', () => props.onShown(), { once: true });
  // The factory runs before the push: this screen sits one above the current depth.
  const depth = host.stack.depth + 1;
  const off = host.stack.onTopChange((_top, now) => {
    if (now >= depth) return;
    off();
    props.onDiscarded();
  });
  return page.element;
}
