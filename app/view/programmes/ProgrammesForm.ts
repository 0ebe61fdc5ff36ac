// Card 5: the goals form. Twenty goals (label and checkbox both toggle), a fixed header band
// and a fixed "Recherche" button. Built once: the ticks stay for the whole run.
import { html, render } from 'lit';
import { GOALS } from '../../controller/goalTable';
import type { GoalValues, ProgrammesApi } from '../../core/contracts';
import type { ViewEnv } from '../cards';
import { makePage } from '../Page';

/**
 * The checkboxes are the only store of the ticks: the rows are rendered once with no `checked`
 * binding, and nothing is copied into variables. Building the form again would start with every
 * goal unticked.
 */
export function buildProgrammesForm(env: ViewEnv, programmes: ProgrammesApi): HTMLElement {
  const page = makePage({ id: 'ProgrammesForm', title: 'Objectifs', onHome: env.home });
  page.element.classList.add('kv-goals-page');
  page.toolbar.id = 'ProgrammesFormNav';
  const band = document.createElement('div');
  band.id = 'ProgrammesFormHeader';
  band.className = 'kv-band kv-goals-header';
  band.textContent = 'Quels sont vos objectifs ?';
  page.toolbar.after(band);

  const form = document.createElement('form');
  form.className = 'kv-goals';
  form.setAttribute('aria-labelledby', 'ProgrammesFormHeader');
  // Without this, a submit from the keyboard would load a new page and restart the app.
  form.addEventListener('submit', (ev) => ev.preventDefault());
  render(
    html`${GOALS.map(
      (g) =>
        html`<label class="kv-goal-row" data-goal=${g.field}>
          <span class="kv-goal-label">${g.label}</span>
          <input type="checkbox" class="kv-checkbox" name=${g.field} value="1" />
        </label>`,
    )}`,
    form,
  );
  page.content.append(form);

  // Only ticked goals get a key: two ticks give two entries of '1', no tick gives an empty object.
  // The function itself is handed to the controller, so the boxes are read when it is called and
  // not when the footer is rendered.
  const readValues = (): GoalValues => {
    const values: GoalValues = {};
    for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) if (box.checked) values[box.name] = box.value;
    return values;
  };
  const footer = document.createElement('div');
  footer.className = 'kv-goals-footer';
  render(
    html`<button type="button" id="SendProgrammesForm" class="kv-wide-btn" @click=${() => programmes.onSendProgrammesFormTap(readValues)}>
      Recherche
    </button>`,
    footer,
  );
  page.element.append(footer);
  return page.element;
}
