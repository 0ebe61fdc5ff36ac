// "Partager" of the club and programme details: a real button, 44 px high at least, whose
// accessible name is its text; what it shares is the controller's.
import { html } from 'lit';

const icon = html`<svg class="kv-share-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
  <circle cx="18" cy="5" r="3"></circle><circle cx="6" cy="12" r="3"></circle><circle cx="18" cy="19" r="3"></circle>
  <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"></path>
</svg>`;

export function shareButton(onTap: () => void) {
  return html`<button type="button" class="kv-share-btn" data-id="ShareBtn" @click=${onTap}>${icon}<span>Partager</span></button>`;
}
