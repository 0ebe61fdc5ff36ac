// The "Trouver un cours" button: shown only once the directory has answered that it has the
// class search, so that a server without it offers no button that leads nowhere. Its place is
// kept while the answer is awaited, so that the rows drawn under it do not move when it comes
// (a tap aimed at a row would land on the next one); a server without it gives the place back.
import { html, render } from 'lit/html.js';
import type { ViewEnv } from '../cards';
import { FINDER_TEXT } from '../firstScreen';

export function finderEntry(env: ViewEnv): HTMLElement {
  const finder = env.ctx.controller('ClassFinder');
  const slot = document.createElement('div');
  slot.className = 'kv-finder-entry-slot kv-finder-awaited';
  render(html`<button type="button" class="kv-finder-entry" data-id="ClassFinderBtn" @click=${() => finder.open()}>${FINDER_TEXT}</button>`, slot);
  void finder.available().then((yes) => {
    slot.classList.remove('kv-finder-awaited');
    slot.hidden = !yes;
  });
  return slot;
}
