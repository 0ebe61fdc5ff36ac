// The open-now line of a club ("Ouvert · ferme à 22 h"): seen as written, read out with the
// note that it follows the hours the club posts.
import { html, nothing } from 'lit/html.js';
import type { OpenNowView } from '../../core/screens';
import { escapeHtml } from '../../core/text';

const stateClass = (line: OpenNowView) => (line.open ? 'kv-open' : 'kv-closed');

/** For lit screens; nothing when the hours do not tell. */
export function openNowTemplate(line: OpenNowView | null, className: string) {
  if (!line) return nothing;
  return html`<p class="${className} ${stateClass(line)}" data-id="OpenNow">
    <span aria-hidden="true">${line.text}</span><span class="kv-sr">${line.label}</span>
  </p>`;
}

/** For the rows drawn as markup text; empty when the hours do not tell. */
export function openNowHtml(line: OpenNowView | null, className: string): string {
  if (!line) return '';
  return (
    `<span class="${className} ${stateClass(line)}" data-id="OpenNow"><span aria-hidden="true">${escapeHtml(line.text)}</span>` +
    `<span class="kv-sr">${escapeHtml(line.label)}</span></span>`
  );
}
