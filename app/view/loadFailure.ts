// Where a list's content would be, after its load failed with nothing to show: a line saying
// so and "Réessayer". It goes as soon as a load starts again or rows come.
import { html, nothing, render } from 'lit';
import type { ReadonlyStore } from '../store/Store';

export const LOAD_FAILED_TEXT = "Le contenu n'a pas pu être chargé : vérifiez votre connexion.";
export const LOAD_RETRY_TEXT = 'Réessayer';

export function loadFailureLine(store: ReadonlyStore, retry: () => void, id: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'kv-load-failure';
  // The collection keeps how its last load ended: a line made after a failure shows it too.
  const draw = () =>
    render(
      store.lastLoadFailed && !store.loading && store.getCount() === 0
        ? html`<div class="kv-list-state" role="alert" data-id=${id}>
            <p>${LOAD_FAILED_TEXT}</p>
            <button type="button" class="kv-notice-btn" data-id="${id}Btn" @click=${() => retry()}>${LOAD_RETRY_TEXT}</button>
          </div>`
        : nothing,
      box,
    );
  store.on('beforeload', draw);
  store.on('load', draw);
  store.on('datachanged', draw);
  draw();
  return box;
}
