// One list of packaged links: the entry's name, a disclosure arrow, a tap hands it to the controller.
import { html, render } from 'lit';
import type { LinksListId } from '../../core/contracts';
import { toText } from '../../core/text';
import type { Model } from '../../model/fields';
import type { ReadonlyStore } from '../../store/Store';

export function linksList(id: LinksListId, store: ReadonlyStore, onTap: (record: Model) => void): HTMLElement {
  const list = document.createElement('ul');
  list.id = id;
  list.className = 'kv-links-list';
  const draw = () =>
    render(
      html`${store.data.map(
        (r) =>
          html`<li>
            <button type="button" class="kv-link-row" @click=${() => onTap(r)}>
              <span class="kv-link-name">${toText(r.data.name)}</span><span class="kv-link-arrow" aria-hidden="true"></span>
            </button>
          </li>`,
      )}`,
      list,
    );
  store.on('datachanged', draw);
  draw();
  return list;
}
