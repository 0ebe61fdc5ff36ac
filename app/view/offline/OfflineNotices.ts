// The offline banner above the whole app and the new version notice at the bottom; both show
// what the offline controller holds and forward the one tap.
import { html, nothing, render } from 'lit/html.js';
import { OFFLINE_NOTHING_KEPT, UPDATE_BUTTON, UPDATE_MESSAGE, type ConnectionState, type OfflineView } from '../../controller/ConnectionState';
import { WAIT_ANSWERED_EVENT } from '../waitEvents';
import './offline.css';

export function mountOfflineNotices(offline: ConnectionState, root: HTMLElement = document.body): void {
  const band = document.createElement('div');
  band.className = 'kv-offline-notices';
  root.prepend(band);
  offline.subscribe((v: OfflineView) => {
    // "Nothing kept" answers the tap as an alert would: the row's spinner stops.
    if (v.banner === OFFLINE_NOTHING_KEPT) document.dispatchEvent(new Event(WAIT_ANSWERED_EVENT));
    // The app moves down under the banner instead of being covered by it.
    root.classList.toggle('kv-offline', v.banner !== null);
    render(
      html`<div id="OfflineBanner" class="kv-offline-banner" role="status" aria-live="polite" ?hidden=${v.banner === null}>${v.banner ?? ''}</div>
        ${v.updateReady
          ? html`<div id="UpdateNotice" class="kv-update-notice" role="alert">
              <span>${UPDATE_MESSAGE}</span>
              <button id="UpdateReloadBtn" type="button" @click=${() => offline.applyUpdate()}>${UPDATE_BUTTON}</button>
            </div>`
          : nothing}`,
      band,
    );
  });
}
