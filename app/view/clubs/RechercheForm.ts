// The club search form. Two independent copies exist (the search tab of the clubs card and
// card 3); each keeps its own values and programme selection.
import type { RechercheValues } from '../../core/contracts';
import type { Store } from '../../store/Store';
import type { ViewEnv } from '../cards';
import { el } from '../dom';
import { makePage } from '../Page';
import { ProgrammesList } from '../programmes/Programmes';
import { openPicker, type PickerChoice } from './picker';
import { picture } from '../../core/pictures';
import { toText } from '../../core/text';

export interface RechercheForm {
  /** The scrolling form body. */
  element: HTMLElement;
  /** The "Recherche" button, docked under the body by the page that holds the form. */
  footer: HTMLElement;
  values(): RechercheValues;
}

interface SelectField {
  element: HTMLElement;
  value: string | undefined;
  /** Back to no value, its placeholder shown. */
  reset(): void;
}

function selectField(
  name: string,
  placeholder: string,
  label: string,
  choices: () => PickerChoice[],
  onChange: (value: string) => void,
  required = false,
): SelectField {
  const button = el('button', {
    type: 'button',
    class: 'kv-select',
    'data-id': name,
    name,
    // A combobox, so that the country can carry its required mark.
    role: 'combobox',
    'aria-expanded': 'false',
    'aria-haspopup': 'dialog',
    'aria-label': label,
    ...(required ? { 'aria-required': 'true' } : {}),
  });
  const text = el('span', { class: 'kv-select-text kv-placeholder' }, placeholder);
  button.append(text, el('span', { class: 'kv-select-arrow', 'aria-hidden': 'true' }));
  const field: SelectField = {
    element: button,
    value: undefined,
    reset: () => {
      field.value = undefined;
      text.textContent = placeholder;
      text.classList.add('kv-placeholder');
      button.setAttribute('aria-label', label);
    },
  };
  button.addEventListener('click', () => {
    const list = choices();
    const picker = openPicker({ id: `${name}Picker`, label, choices: list, value: field.value });
    button.setAttribute('aria-expanded', 'true');
    void picker.result.then((v) => {
      button.setAttribute('aria-expanded', 'false');
      if (v === null || v === field.value) return;
      field.value = v;
      const shown = list.find((c) => c.value === v)?.text ?? v;
      text.textContent = shown;
      text.classList.remove('kv-placeholder');
      button.setAttribute('aria-label', `${label} : ${shown}`);
      onChange(v);
    });
  });
  return field;
}

function choicesOf(store: Store, text: string, value: string): PickerChoice[] {
  return store.data.map((r) => ({ text: toText(r.data[text]), value: toText(r.data[value]) }));
}

export function buildRechercheForm(env: ViewEnv): RechercheForm {
  const { ctx } = env;
  const recherche = ctx.controller('Recherche');
  if (!recherche) throw new Error('Recherche controller missing');
  const form = el('form', { class: 'kv-recherche-form', 'data-id': 'RechercheFormView', novalidate: '' });
  form.addEventListener('submit', (ev) => ev.preventDefault());

  const fieldset = el('fieldset', { class: 'kv-fieldset' });
  fieldset.append(el('legend', { class: 'kv-fieldset-title' }, 'Quelle(s) activité(s) ?'));
  const clear = el('button', { type: 'button', class: 'kv-clear-btn', 'data-id': 'RechercheClearBtn' }, 'Effacer');

  const departement = selectField('Departement', 'Département', 'Département', () => choicesOf(ctx.stores.Departement, 'name', 'numero'), () => undefined);
  const deptRow = el('div', { class: 'kv-field' });
  deptRow.append(departement.element);
  const pays = selectField(
    'Pays',
    'Pays',
    'Pays',
    () => choicesOf(ctx.stores.Pays, 'name', 'name'),
    // Hiding keeps the department chosen: it is still sent. The row goes with its field.
    (v) => {
      const hide = !recherche.departementVisible(v);
      departement.element.hidden = hide;
      deptRow.hidden = hide;
    },
    true,
  );
  const paysRow = el('div', { class: 'kv-field' });
  paysRow.append(el('div', { class: 'kv-field-label', 'aria-hidden': 'true' }, 'Où ?'), pays.element);

  const kvRow = el('label', { class: 'kv-field kv-kvmember-row' });
  kvRow.style.backgroundImage = `url("${picture('label_background_KVmember.svg')}")`;
  const kv = el('input', { type: 'checkbox', name: 'KVmember', 'data-id': 'KVmember', class: 'kv-checkbox', value: '1' }) as HTMLInputElement;
  kvRow.append(
    el('img', { src: picture('label_KVmember.svg'), width: '236', height: '76', alt: 'Clubs KORVANE Members uniquement', class: 'kv-kvmember-label' }),
    kv,
  );

  const nameRow = el('div', { class: 'kv-field' });
  const name = el('input', {
    type: 'text',
    name: 'ClubName',
    'data-id': 'ClubName',
    class: 'kv-text-input',
    placeholder: 'Nom du club',
    'aria-label': 'Nom du club',
    autocomplete: 'off',
    enterkeyhint: 'search',
  }) as HTMLInputElement;
  nameRow.append(name);

  const hidden = el('input', { type: 'hidden', name: 'programmes', 'data-id': 'programmesField' }) as HTMLInputElement;
  // No value until the selection first changes.
  let programmes: string | undefined;
  fieldset.append(paysRow, deptRow, kvRow, nameRow, hidden);

  const list = new ProgrammesList({
    id: 'programmes',
    store: ctx.stores.Programmes,
    mode: 'multiple',
    onSelectionChange: (_sel, ids) => {
      programmes = recherche.programmesValue(ids);
      hidden.value = programmes;
    },
  });
  const listWrap = el('div', { class: 'kv-recherche-programmes' });
  listWrap.append(list.element);
  form.append(fieldset, listWrap);

  const values = (): RechercheValues => ({
    Pays: pays.value,
    Departement: departement.value,
    KVmember: kv.checked,
    ClubName: name.value,
    programmes,
  });

  const footer = el('ion-footer', { class: 'kv-recherche-footer' });
  const submit = el('button', { type: 'button', class: 'kv-wide-btn kv-search-btn', 'data-id': 'RechercheFormBtn' }, 'Recherche');
  submit.addEventListener('click', () => recherche.onRechercheBtnTap(values()));
  name.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      name.blur();
      submit.click();
    }
  });
  footer.append(submit);
  // Every field back to its first state: no country, no department (shown), unticked, no name, no programme.
  clear.addEventListener('click', () => {
    pays.reset();
    departement.reset();
    departement.element.hidden = false;
    deptRow.hidden = false;
    kv.checked = false;
    name.value = '';
    list.deselectAll();
    programmes = undefined;
    hidden.value = '';
  });
  form.prepend(el('div', { class: 'kv-clear-row' }, clear));
  return { element: form, footer, values };
}

/** A page holding one copy of the search form, its button docked at the bottom. */
export function recherchePage(env: ViewEnv, title: string, id: string, titleIcon?: string): HTMLElement {
  const page = makePage({ id, title, onHome: env.home, ...(titleIcon ? { titleIcon } : {}) });
  page.element.classList.add('kv-recherche-page');
  const form = buildRechercheForm(env);
  page.content.append(form.element);
  page.element.append(form.footer);
  return page.element;
}
