// A list's header band, drawn from what the controller set: the clubs found (the brand word
// as the logo picture, then the search's programme) or a plain text.
import { html, nothing, render } from 'lit/html.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { clubsArt } from './clubs/clubsArt';
import { LOGO_ART } from './clubs/clubsMarkup';
import type { ListHeader } from '../platform/ports';

const LOGO = () => clubsArt(LOGO_ART.name, LOGO_ART.attrs);

export function listHeaderContent(h: ListHeader) {
  if ('text' in h) return h.text;
  // The logo is the app's own picture, never text from a reply.
  return html`${h.clubs} clubs ${unsafeHTML(LOGO())} trouvés${h.programme
      ? html`<br />Votre recherche : ${h.programme}`
      : nothing}`;
}

/** Draws the header into its band; the empty text hides the band. */
export function drawListHeader(band: HTMLElement, h: ListHeader): void {
  render(listHeaderContent(h), band);
  band.hidden = 'text' in h && h.text.trim() === '';
}
