// The club search form. Two independent copies exist (the search tab of the clubs card and
// card 3); each keeps its own values and programme selection.
import { html, render, type TemplateResult } from 'lit/html.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { RechercheValues } from '../../core/contracts';
import { picture } from '../../core/pictures';
import { toText } from '../../core/text';
import type { ReadonlyStore } from '../../store/Store';
import type { ViewEnv } from '../cards';
import { makePage } from '../Page';
import { ProgrammesList } from '../programmes/Programmes';
import { openPicker, type PickerChoice } from './picker';
import { awaitScreensFrom } from '../waitFeedback';
import { finderEntry } from '../classes/FinderEntry';
import { loadFailureLine } from '../loadFailure';

export interface RechercheForm {
  /** The scrolling form body. */
  element: HTMLElement;
  /** The "Recherche" button, docked under the body by the page that holds the form. */
  footer: HTMLElement;
  values(): RechercheValues;
}

/** A field chosen in a picker: its value, the text shown, and whether its picker is open. */
interface Choice {
  value: string | undefined;
  shown: string | undefined;
  open: boolean;
}

function choicesOf(store: ReadonlyStore, text: string, value: string): PickerChoice[] {
  return store.data.map((r) => ({ text: toText(r.data[text]), value: toText(r.data[value]) }));
}

export function buildRechercheForm(env: ViewEnv): RechercheForm {
  const { ctx } = env;
  const recherche = ctx.controller('Recherche');
  const pays: Choice = { value: undefined, shown: undefined, open: false };
  const departement: Choice = { value: undefined, shown: undefined, open: false };
  // No value until the selection first changes.
  let programmes: string | undefined;

  const list = new ProgrammesList({
    id: 'programmes',
    store: ctx.stores.Programmes,
    mode: 'multiple',
    onSelectionChange: (_sel, ids) => {
      programmes = recherche.programmesValue(ids);
      draw();
    },
  });

  // In a picker whose list could not be loaded, where its choices would be; moved into each one opened.
  const failures = {
    Pays: loadFailureLine(ctx.stores.Pays, () => env.menu.loadSearchChoices('Pays'), 'PaysRetry'),
    Departement: loadFailureLine(ctx.stores.Departement, () => env.menu.loadSearchChoices('Departement'), 'DepartementRetry'),
  };

  const pick = (field: Choice, name: 'Pays' | 'Departement', label: string, store: ReadonlyStore, text: string, value: string) => {
    let choices = choicesOf(store, text, value);
    const picker = openPicker({ id: `${name}Picker`, label, choices, value: field.value, notice: failures[name] });
    // A list that comes while the picker is open (after "Réessayer") fills it.
    const off = store.on('datachanged', () => picker.setChoices((choices = choicesOf(store, text, value))));
    field.open = true;
    draw();
    void picker.result.then((v) => {
      off();
      field.open = false;
      if (v !== null && v !== field.value) {
        field.value = v;
        field.shown = choices.find((c) => c.value === v)?.text ?? v;
      }
      draw();
    });
  };

  // A combobox, so that the country can carry its required mark.
  const select = (field: Choice, name: string, label: string, onTap: () => void, required = false): TemplateResult =>
    html`<button
      type="button"
      class="kv-select"
      data-id=${name}
      name=${name}
      role="combobox"
      aria-expanded=${String(field.open)}
      aria-haspopup="dialog"
      aria-label=${field.shown === undefined ? label : `${label} : ${field.shown}`}
      aria-required=${ifDefined(required ? 'true' : undefined)}
      @click=${onTap}
    >
      <span class="kv-select-text ${field.shown === undefined ? 'kv-placeholder' : ''}">${field.shown ?? label}</span><span
        class="kv-select-arrow"
        aria-hidden="true"
      ></span>
    </button>`;

  const element = document.createElement('form');
  element.className = 'kv-recherche-form';
  element.dataset.id = 'RechercheFormView';
  element.noValidate = true;
  element.addEventListener('submit', (ev) => ev.preventDefault());

  const footer = document.createElement('ion-footer');
  footer.className = 'kv-recherche-footer';

  // The check box and the typed name are read when asked for, as the fields hold them.
  const values = (): RechercheValues => ({
    Pays: pays.value,
    Departement: departement.value,
    KVmember: element.querySelector<HTMLInputElement>('[data-id="KVmember"]')?.checked ?? false,
    ClubName: element.querySelector<HTMLInputElement>('[data-id="ClubName"]')?.value ?? '',
    programmes,
  });
  const search = () => recherche.onRechercheBtnTap(values());
  // Every field back to its first state: no country, no department (shown), unticked, no name, no programme.
  const clear = () => {
    for (const field of [pays, departement]) Object.assign(field, { value: undefined, shown: undefined });
    const kv = element.querySelector<HTMLInputElement>('[data-id="KVmember"]');
    if (kv) kv.checked = false;
    const name = element.querySelector<HTMLInputElement>('[data-id="ClubName"]');
    if (name) name.value = '';
    list.deselectAll();
    programmes = undefined;
    draw();
  };

  function draw(): void {
    // Hiding keeps the department chosen: it is still sent. The row goes with its field.
    const deptHidden = !recherche!.departementVisible(pays.value);
    render(
      html`<div class="kv-clear-row">
          <button type="button" class="kv-clear-btn" data-id="RechercheClearBtn" @click=${clear}>Effacer</button>
        </div>
        <fieldset class="kv-fieldset">
          <legend class="kv-fieldset-title">Quelle(s) activité(s) ?</legend>
          <div class="kv-field">
            <div class="kv-field-label" aria-hidden="true">Où ?</div>
            ${select(pays, 'Pays', 'Pays', () => pick(pays, 'Pays', 'Pays', ctx.stores.Pays, 'name', 'name'), true)}
          </div>
          <div class="kv-field" ?hidden=${deptHidden}>
            ${select(departement, 'Departement', 'Département', () =>
              pick(departement, 'Departement', 'Département', ctx.stores.Departement, 'name', 'numero'),
            )}
          </div>
          <label class="kv-field kv-kvmember-row" style=${`background-image: url("${picture('label_background_KVmember.svg')}")`}>
            <img src=${picture('label_KVmember.svg')} width="236" height="76" alt="Clubs KORVANE Members uniquement" class="kv-kvmember-label" />
            <input
              type="checkbox"
              name="KVmember"
              data-id="KVmember"
              class="kv-checkbox"
              value="1"
            />
          </label>
          <div class="kv-field">
            <input
              type="text"
              name="ClubName"
              data-id="ClubName"
              class="kv-text-input"
              placeholder="Nom du club"
              aria-label="Nom du club"
              autocomplete="off"
              enterkeyhint="search"
              @keydown=${(ev: KeyboardEvent) => {
                if (ev.key !== 'Enter') return;
                ev.preventDefault();
                (ev.target as HTMLInputElement).blur();
                search();
              }}
            />
          </div>
          <input type="hidden" name="programmes" data-id="programmesField" .value=${programmes ?? ''} />
        </fieldset>
        <div class="kv-recherche-programmes">${list.element}</div>`,
      element,
    );
  }
  draw();
  render(html`<button type="button" class="kv-wide-btn kv-search-btn" data-id="RechercheFormBtn" @click=${search}>Recherche</button>`, footer);
  // The results come with the reply: a spinner on "Recherche" if it is slow.
  awaitScreensFrom(footer, '[data-id="RechercheFormBtn"]');

  return { element, footer, values };
}

/** A page holding one copy of the search form, its button docked at the bottom. */
export function recherchePage(env: ViewEnv, title: string, id: string, titleIcon?: string): HTMLElement {
  const page = makePage({ id, title, onHome: env.home, ...(titleIcon ? { titleIcon } : {}) });
  page.element.classList.add('kv-recherche-page');
  const form = buildRechercheForm(env);
  page.content.append(finderEntry(env), form.element);
  page.element.append(form.footer);
  return page.element;
}
