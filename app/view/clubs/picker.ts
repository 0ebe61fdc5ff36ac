// A one-slot picker in a bottom sheet with "Annuler" and "Choisir".
import { el } from '../el';
import { presentSheet, type ModalEl } from './sheet';

export interface PickerChoice {
  text: string;
  value: string;
}

export interface PickerOptions {
  /** Element id of the picker and of its slot. */
  id?: string;
  slotId?: string;
  /** Accessible name of the slot. */
  label: string;
  choices: PickerChoice[];
  /** Entry shown first; the first entry when missing or unknown. */
  value?: string;
  /** Shown in the slot's place when it shows something (the list could not be loaded). */
  notice?: HTMLElement;
}

export interface OpenPicker {
  /** The chosen value, or null for "Annuler" (or a dismissal). */
  readonly result: Promise<string | null>;
  /** Closes as "Annuler" would. */
  close(): void;
  /** The slot's entries anew (their list came while the picker is open). */
  setChoices(choices: PickerChoice[]): void;
}

// The sheet's components load with the first picker: the first screen does not need them.
let defined: Promise<void> | null = null;
function define(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-picker.js'),
    import('@ionic/core/components/ion-picker-column.js'),
    import('@ionic/core/components/ion-picker-column-option.js'),
  ]).then(
    (modules) => {
      for (const m of modules) m.defineCustomElement();
    },
    (e: unknown) => {
      defined = null;
      throw e;
    },
  );
  return defined;
}

type ColumnEl = HTMLElement & { value?: string | number };

export function openPicker(o: PickerOptions): OpenPicker {
  const modal = el('ion-modal', { class: 'kv-picker-modal' }) as ModalEl;
  if (o.id) modal.id = o.id;
  const toolbar = el('ion-toolbar', { class: 'kv-picker-toolbar' });
  const start = el('ion-buttons', { slot: 'start' });
  const end = el('ion-buttons', { slot: 'end' });
  const cancel = el('ion-button', { 'data-id': 'PickerCancel' }, 'Annuler');
  const choose = el('ion-button', { 'data-id': 'PickerChoose', strong: 'true', class: 'kv-picker-confirm' }, 'Choisir');
  start.append(cancel);
  end.append(choose);
  toolbar.append(start, end);
  const picker = el('ion-picker', {});
  const column = el('ion-picker-column', { 'aria-label': o.label }) as ColumnEl;
  if (o.slotId) column.id = o.slotId;
  const fill = (choices: PickerChoice[]) => {
    column.replaceChildren(
      ...choices.map((c) => {
        const opt = el('ion-picker-column-option', {}, c.text) as HTMLElement & { value?: string };
        opt.value = c.value;
        return opt;
      }),
    );
    // The entry shown stays when the list comes again.
    const wanted = column.value === undefined ? o.value : String(column.value);
    column.value = choices.some((c) => c.value === wanted) ? wanted : choices[0]?.value;
  };
  fill(o.choices);
  picker.append(column);
  modal.append(toolbar, ...(o.notice ? [o.notice] : []), picker);

  let settled = false;
  let resolveResult: (v: string | null) => void = () => undefined;
  const result = new Promise<string | null>((r) => (resolveResult = r));
  // Backdrop, Escape or components that failed to load: as "Annuler".
  const sheet = presentSheet(modal, define(), () => finish(null));
  const finish = (v: string | null) => {
    if (settled) return;
    settled = true;
    resolveResult(v);
    sheet.close();
  };
  cancel.addEventListener('click', () => finish(null));
  choose.addEventListener('click', () => {
    const v = column.value;
    finish(v === undefined || v === null ? null : String(v));
  });
  return { result, close: () => finish(null), setChoices: fill };
}
