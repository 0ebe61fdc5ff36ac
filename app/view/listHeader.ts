// A list's header band, drawn from what the controller set: the clubs found (the brand word
// as the logo picture, then the search's programme) or a plain text.
import { html, nothing, render } from 'lit/html.js';
import { picture } from '../core/pictures';
import type { ListHeader } from '../platform/ports';

export function listHeaderContent(h: ListHeader) {
  if ('text' in h) return h.text;
  return html`${h.clubs} clubs <img class="kv-brand-logo" src=${picture('logo.svg')} width="70" height="10" alt="KORVANE" /> trouvés${h.programme
      ? html`<br />Votre recherche : ${h.programme}`
      : nothing}`;
}

/** Draws the header into its band; the empty text hides the band. */
export function drawListHeader(band: HTMLElement, h: ListHeader): void {
  render(listHeaderContent(h), band);
  band.hidden = 'text' in h && h.text.trim() === '';
}
