// A planning class's details in a small bottom sheet: time, duration, room, programme, and
// "Ajouter au calendrier" when the class can be made an event.
import { html, nothing, render } from 'lit/html.js';
import type { PlanningClass } from '../../core/screens';
import { presentSheet, type ModalEl, type Sheet } from './sheet';


/**
 * Shows one class record in an Ionic modal and hands back the sheet, so the caller can close it.
 * openClassSheet puts an empty box in the modal, presents it with the promise from define, then
 * has lit render classSheetContent into the box. That promise is held at module level and shared
 * between openings, so ion-modal is normally loaded and defined once.
 */
let defined: Promise<void> | null = null;
function define(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-modal.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      // A rejected promise left here would fail every later opening. Clearing it lets the next
      // call try the import again, while the rethrow still tells the current caller.
      defined = null;
      throw e;
    },
  );
  return defined;
}

export const CALENDAR_BUTTON_TEXT = 'Ajouter au calendrier';

/** The sheet's title: the programme, else the class's own text. */
export function classTitle(k: PlanningClass): string {
  return k.programme ?? k.text ?? 'Cours';
}

export function classSheetContent(k: PlanningClass, time: string, onCalendar: () => void, onClose: () => void) {
  // Only null drops a row: 0 minutes still shows "0 min", and an empty time is turned into null
  // before it gets here.
  const row = (term: string, value: string | null) => (value === null ? nothing : html`<dt>${term}</dt><dd>${value}</dd>`);
  return html`<div class="kv-class-sheet">
    <h2 id="PlanningClassTitle">${classTitle(k)}</h2>
    ${k.marked ? html`<p class="kv-class-sheet-mark">Votre recherche</p>` : nothing}
    <dl>
      ${row('Heure', time || null)} ${row('Durée', k.minutes === null ? null : `${k.minutes} min`)} ${row('Salle', k.room)}
      ${row('Programme', k.programme)} ${k.programme !== null && k.text !== null ? row('Note', k.text) : nothing}
    </dl>
    <div class="kv-class-sheet-buttons">
      ${k.calendar
        ? html`<button type="button" class="kv-wide-btn" data-id="PlanningCalendarBtn" @click=${onCalendar}>${CALENDAR_BUTTON_TEXT}</button>`
        : nothing}
      <button type="button" class="kv-wide-btn kv-btn-secondary" data-id="PlanningClassClose" @click=${onClose}>Fermer</button>
    </div>
  </div>`;
}

export type OpenSheet = Sheet;

export function openClassSheet(k: PlanningClass, time: string, onCalendar: () => void): OpenSheet {
  const modal = document.createElement('ion-modal') as ModalEl;
  modal.id = 'PlanningClassSheet';
  modal.className = 'kv-picker-modal kv-class-sheet-modal';
  modal.setAttribute('aria-labelledby', 'PlanningClassTitle');
  const box = document.createElement('div');
  box.className = 'kv-class-sheet-page';
  modal.append(box);
  const sheet = presentSheet(modal, define(), () => undefined);
  // The calendar handler is passed through untouched, so only "Fermer" closes the sheet from here.
  render(classSheetContent(k, time, onCalendar, () => sheet.close()), box);
  return sheet;
}
