// The club's advantages for card holders (drawn by the controller, sanitised); the info icon
// shows the geographic restriction.
import { html, render } from 'lit/html.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ClubAvantagesProps } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { sanitizeTemplate } from '../dom';
import type { ScreenHost } from '../UiAdapter';
import { clubPage, clubsController, fullToolbar } from './clubPage';

export function clubAvantagesScreen(env: ViewEnv, host: ScreenHost, props: ClubAvantagesProps): HTMLElement {
  const clubs = clubsController(env);
  const page = clubPage(host, props, 'ClubAvantages');
  const onTap = (ev: Event) => {
    if ((ev.target as Element | null)?.closest('[data-id="popupInfos"]')) clubs.onPopupInfosTap();
  };
  render(html`<div class="kv-avantages" @click=${onTap}>${unsafeHTML(sanitizeTemplate(props.html))}</div>`, page.content);
  render(fullToolbar(env, host), page.element);
  return page.element;
}
