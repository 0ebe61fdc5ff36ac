// The presentation tab of the members card: the packaged fragment and the two web buttons.
import { html, nothing, render } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { MembersApi } from '../../core/contracts';
import type { ViewEnv } from '../cards';
import { sanitize } from '../dom';
import { makePage } from '../Page';

export interface PresentationScreen {
  element: HTMLElement;
  /** Draws the "Obtenir ma carte" button as the controller now has it. */
  refresh(): void;
}

export function buildPresentation(env: ViewEnv, members: MembersApi): PresentationScreen {
  const page = makePage({ id: 'MembersPresentation', title: 'Carte', onHome: env.home });
  page.element.classList.add('kv-members-page');
  // Read once, as the card is created; unreadable, the area stays empty.
  let fragment: string | null = null;

  const draw = () =>
    render(
      html`
        <div id="HtmlMembers" class="kv-members-html kv-rich">${fragment === null ? nothing : unsafeHTML(sanitize(fragment))}</div>
        <div class="kv-members-actions">
          <ion-button id="MoreInfos" expand="block" class="kv-members-btn" @click=${() => members.onMoreInfosTap()}>Plus d'infos</ion-button>
          <ion-button
            id="WhereBuy"
            expand="block"
            class="kv-members-btn kv-members-btn-buy"
            ?hidden=${!members.whereBuyVisible}
            @click=${() => members.onWhereBuyTap()}
            >Obtenir ma carte</ion-button
          >
        </div>
      `,
      page.content,
    );

  draw();
  members.loadPresentation().then(
    (text) => {
      fragment = text;
      draw();
    },
    () => undefined,
  );
  return { element: page.element, refresh: draw };
}
