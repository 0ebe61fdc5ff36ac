// The "Trouver un cours" button: shown only once the directory has answered that it has the
// class search, so that a server without it offers no button that leads nowhere.
import { html, render } from 'lit/html.js';
import type { ViewEnv } from '../cards';
import { FINDER_TEXT } from '../firstScreen';

export function finderEntry(env: ViewEnv): HTMLElement {
  const finder = env.ctx.controller('ClassFinder');
  const slot = document.createElement('div');
  slot.className = 'kv-finder-entry-slot';
  slot.hidden = true;
  render(html`<button type="button" class="kv-finder-entry" data-id="ClassFinderBtn" @click=${() => finder.open()}>${FINDER_TEXT}</button>`, slot);
  void finder.available().then((yes) => {
    slot.hidden = !yes;
  });
  return slot;
}
