// "Trouver un cours": where (around the user, or a town picked in a combobox of suggestions),
// programmes, day and time of day, then the classes found, by day. It draws what the finder
// controller hands it and tells it every tap.
import { html, nothing, render, type TemplateResult } from 'lit/html.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { ClassFinderView, FinderChip, FinderGroup } from '../../core/classFinder';
import type { ClassFinderProps } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { makePage } from '../Page';
import type { ScreenHost } from '../UiAdapter';
import { awaitScreen, awaitScreensFrom } from '../waitFeedback';

/**
 * Ties the combobox together: the input names the list through aria-controls, and the option ids
 * are built from the same text.
 */
const LIST_ID = 'ClassFinderPlaces';

/** A calendar page with a plus: "add to the calendar". */
const calendarIcon = html`<svg class="kv-class-calendar-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
  <rect x="3" y="5" width="18" height="16" rx="2.5"></rect><path d="M3 10h18M8 3v4M16 3v4M12 13v6M9 16h6"></path>
</svg>`;
/**
 * optionId(2) gives "ClassFinderPlaces-2". Focus stays in the input while the arrows move, so
 * aria-activedescendant needs this id to tell a screen reader which option is active.
 */
const optionId = (i: number) => `${LIST_ID}-${i}`;

/**
 * One row of toggle buttons. A tap hands the chip's value to `onTap` and changes nothing here: the
 * pressed look follows `selected` in the next view. A chip labelled "L" with the long form "Lundi"
 * is named "L : Lundi"; when both texts are equal the aria-label is left out and the visible text
 * names the button.
 */
function chips<V>(name: string, label: string, items: FinderChip<V>[], onTap: (v: V) => void): TemplateResult {
  return html`<div class="kv-finder-chips" role="group" aria-label=${label} data-id=${name}>
    ${items.map(
      (c) =>
        html`<button
          type="button"
          class="kv-finder-chip"
          aria-pressed=${String(c.selected)}
          aria-label=${ifDefined(c.long !== c.label ? `${c.label} : ${c.long}` : undefined)}
          @click=${() => onTap(c.value)}
        >
          ${c.label}
        </button>`,
    )}
  </div>`;
}

/**
 * Builds the page once, then redraws its body from the views the finder publishes. Choices and
 * results live in the finder; what the screen keeps for itself is the last focus request it has
 * served.
 */
export function classFinderScreen(_env: ViewEnv, host: ScreenHost, props: ClassFinderProps): HTMLElement {
  const { finder } = props;
  const page = makePage({ id: 'ClassFinder', title: props.title, smallTitle: true, onBack: host.back, onHome: host.home });
  page.element.classList.add('kv-finder-page');
  const body = document.createElement('div');
  body.className = 'kv-finder';
  page.content.append(body);
  // Set once on the body, which stays in place while renders add and remove the rows inside it.
  awaitScreensFrom(body, '.kv-class-row');

  // Last `focusPlace` value acted on. `draw` compares against it, so a redraw for another reason
  // does not pull the focus back to the field.
  let focused = 0;
  // Looked up at each use, since the field is in the page in 'place' mode alone; in 'me' mode this
  // is null, hence the `?.` at the callers.
  const input = () => body.querySelector<HTMLInputElement>('#ClassFinderPlace');

  const onKey = (ev: KeyboardEvent) => {
    // Without preventDefault the arrows would also move the caret to the start or end of the typed
    // text.
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      ev.preventDefault();
      finder.moveSuggestion(ev.key === 'ArrowDown' ? 1 : -1);
    } else if (ev.key === 'Enter') {
      // No index is given, so the finder decides which suggestion is meant. The field loses focus,
      // and the phone keyboard closes, when the finder reports a pick; otherwise the user can go
      // on typing.
      ev.preventDefault();
      if (finder.pickSuggestion()) input()?.blur();
    } else if (ev.key === 'Escape') {
      // Escape is used up here while the list is open, so handlers further up do not see it. With
      // the list closed it goes through untouched.
      if (finder.view().place.open) {
        ev.preventDefault();
        ev.stopPropagation();
        finder.closeSuggestions();
      }
    }
  };

  // The two mode buttons, then the part for the current mode. Both parts are built at each draw
  // but one is rendered, so leaving 'place' mode takes the input out of the page.
  const where = (v: ClassFinderView): TemplateResult => {
    const p = v.place;
    // The search states come before the count, so a failure is still told when the list is closed.
    // One suggestion gives "1 suggestion", three give "3 suggestions", and a closed list with no
    // state to tell gives an empty line.
    const placeStatus =
      p.status === 'loading'
        ? 'Recherche des villes…'
        : p.status === 'none'
          ? 'Aucune ville ne correspond'
          : p.status === 'failed'
            ? 'Villes indisponibles : vérifiez votre connexion'
            : p.open
              ? `${p.suggestions.length} suggestion${p.suggestions.length > 1 ? 's' : ''}`
              : '';
    // The query is bound to the `value` property, because the attribute no longer changes what is
    // shown once the user has typed. The closed list is hidden, not removed, so aria-controls
    // keeps its target. An option cancels mousedown so that the input keeps the focus until the
    // click has picked the town; the blur comes after that, and only if the pick succeeded.
    const town = html`<div class="kv-finder-combo">
      <label class="kv-finder-label" for="ClassFinderPlace">Ville ou code postal</label>
      <input
        id="ClassFinderPlace"
        class="kv-text-input"
        type="text"
        role="combobox"
        autocomplete="off"
        autocapitalize="words"
        enterkeyhint="go"
        aria-autocomplete="list"
        aria-controls=${LIST_ID}
        aria-expanded=${String(p.open)}
        aria-activedescendant=${ifDefined(p.open && p.active >= 0 ? optionId(p.active) : undefined)}
        aria-describedby="ClassFinderPlaceStatus"
        placeholder="Ex. Villeurbanne, 69100"
        .value=${p.query}
        @input=${(ev: Event) => finder.typePlace((ev.target as HTMLInputElement).value)}
        @keydown=${onKey}
      />
      <ul id=${LIST_ID} class="kv-finder-options" role="listbox" aria-label="Villes" ?hidden=${!p.open}>
        ${p.suggestions.map(
          (s, i) =>
            html`<li
              id=${optionId(i)}
              role="option"
              class="kv-finder-option"
              aria-selected=${String(i === p.active)}
              @mousedown=${(ev: Event) => ev.preventDefault()}
              @click=${() => {
                if (finder.pickSuggestion(i)) input()?.blur();
              }}
            >
              <span class="kv-finder-option-name">${s.label}</span>
              ${s.detail ? html`<span class="kv-finder-option-detail">${s.detail}</span>` : nothing}
            </li>`,
        )}
      </ul>
      <div id="ClassFinderPlaceStatus" class="kv-finder-hint" role="status">${placeStatus}</div>
    </div>`;
    // No line once the position is known. Any value other than 'known' and 'locating' reads as a
    // refusal.
    const me =
      v.position === 'known'
        ? nothing
        : html`<p class="kv-finder-hint" role="status">
            ${v.position === 'locating' ? 'Recherche de votre position…' : 'Localisation refusée : choisissez une ville'}
          </p>`;
    return html`<div class="kv-finder-where">
      <div class="kv-finder-chips kv-finder-modes" role="group" aria-label="Où ?">
        <button type="button" class="kv-finder-chip" data-id="ClassFinderAroundMe" aria-pressed=${String(v.mode === 'me')} @click=${() => finder.setMode('me')}>
          Autour de moi
        </button>
        <button type="button" class="kv-finder-chip" data-id="ClassFinderAroundTown" aria-pressed=${String(v.mode === 'place')} @click=${() => finder.setMode('place')}>
          Autour d'une ville
        </button>
      </div>
      ${v.mode === 'place' ? town : me}
    </div>`;
  };

  // An empty list is shown as still loading. The button carries the programme's name, so its logo
  // has an empty alt and is not read twice.
  const programmes = (v: ClassFinderView): TemplateResult =>
    html`<div class="kv-finder-programmes" role="group" aria-label="Programmes" data-id="ClassFinderProgrammes">
      ${v.programmes.length === 0 ? html`<p class="kv-finder-hint">Chargement des programmes…</p>` : nothing}
      ${v.programmes.map(
        (p) =>
          html`<button type="button" class="kv-finder-logo" aria-pressed=${String(p.selected)} aria-label=${p.name} title=${p.name} @click=${() => finder.toggleProgramme(p.id)}>
            <img src=${p.logo} alt="" draggable="false" />
          </button>`,
      )}
    </div>`;

  // The date goes into the heading's id, which names the section, so two groups must not share a
  // date. The calendar button sits beside the row button, not inside it: buttons cannot nest, and
  // a tap on it must not open the class. A null `calendar` means no button; otherwise the text is
  // its label. `finally` ends the waiting look whether the addition succeeds or fails.
  const group = (g: FinderGroup): TemplateResult =>
    html`<section class="kv-finder-day" aria-labelledby=${`ClassFinderDay-${g.date}`}>
      <h2 class="kv-finder-day-title" id=${`ClassFinderDay-${g.date}`}>${g.title}</h2>
      <ul class="kv-finder-rows">
        ${g.rows.map(
          (r) =>
            html`<li class="kv-class-item">
              <button type="button" class="kv-class-row" @click=${() => finder.openRow(r.key)}>
                <span class="kv-class-time"><strong>${r.time}</strong>${r.duration ? html`<span>${r.duration}</span>` : nothing}</span>
                <img class="kv-class-logo" src=${r.logo} alt="" draggable="false" />
                <span class="kv-class-text">
                  <span class="kv-class-head">
                    <span class="kv-class-programme">${r.programme}</span>
                    ${r.distance ? html`<span class="kv-class-distance">${r.distance}</span>` : nothing}
                  </span>
                  <span class="kv-class-club">${r.club}</span>
                </span>
              </button>
              ${r.calendar === null
                ? nothing
                : html`<button
                    type="button"
                    class="kv-class-calendar"
                    data-id="ClassFinderCalendarBtn"
                    aria-label=${r.calendar}
                    @click=${(ev: Event) => {
                      const done = awaitScreen(ev.currentTarget as HTMLElement);
                      void finder.addToCalendar(r.key).finally(done);
                    }}
                  >
                    ${calendarIcon}
                  </button>`}
            </li>`,
        )}
      </ul>
    </section>`;

  // One state block at most, then the groups, then the button for more. The groups are drawn
  // whatever the status, so any the view still holds stay visible under a loading or failed
  // message.
  const results = (v: ClassFinderView): TemplateResult => {
    // The status is tested before `empty`, so the offers to widen the search do not show while it
    // is waiting, loading or failed.
    let state: TemplateResult | typeof nothing = nothing;
    if (v.status === 'needPlace') state = html`<p class="kv-list-state">Choisissez une ville pour voir ses cours.</p>`;
    else if (v.status === 'locating') state = html`<p class="kv-list-state"><ion-spinner name="crescent" aria-hidden="true"></ion-spinner> Recherche de votre position…</p>`;
    else if (v.status === 'loading') state = html`<p class="kv-list-state"><ion-spinner name="crescent" aria-hidden="true"></ion-spinner> Recherche des cours…</p>`;
    else if (v.status === 'failed')
      state = html`<div class="kv-list-state" data-id="ClassFinderRetry">
        <p>La recherche n'a pas abouti : vérifiez votre connexion.</p>
        <button type="button" class="kv-notice-btn" @click=${() => finder.retry()}>Réessayer</button>
      </div>`;
    else if (v.empty)
      state = html`<div class="kv-list-state" data-id="ClassFinderEmpty">
        <p class="kv-list-state-title">${v.empty.text}</p>
        <div class="kv-finder-widen">
          ${v.empty.widen.map((w) => html`<button type="button" class="kv-notice-btn" @click=${() => finder.widen(w.kind)}>${w.label}</button>`)}
        </div>
      </div>`;
    // The same button loads the next page and retries a failed one; both call nextPage(). It is
    // disabled while a page loads, so a second tap cannot ask again, and loading takes precedence
    // over the failure text.
    const more = v.more
      ? html`<button type="button" class="kv-wide-btn kv-finder-more" ?disabled=${v.loadingMore} aria-busy=${String(v.loadingMore)} @click=${() => finder.nextPage()}>
          ${v.loadingMore ? html`<ion-spinner name="crescent" aria-hidden="true"></ion-spinner> Chargement…` : v.moreFailed ? 'Échec : réessayer' : 'Cours suivants'}
        </button>`
      : nothing;
    // Empty until classes are there. The status element itself is rendered even then, so that a
    // screen reader announces the text when it arrives.
    const count = v.status === 'ready' && !v.empty ? `Cours à moins de ${v.radius} km` : '';
    return html`<div class="kv-finder-results" data-id="ClassFinderResults" aria-busy=${String(v.status === 'loading')}>
      <div role="status" class="kv-finder-count">${count}</div>
      ${state}${v.groups.map(group)}${more}
    </div>`;
  };

  const draw = (v: ClassFinderView) => {
    // Rendering into the same body lets lit change just the parts that differ, so the input
    // survives the redraw with its focus and caret.
    render(
      html`${where(v)}${programmes(v)}
        ${chips('ClassFinderDays', 'Jour', v.days, (d) => finder.setDay(d))}
        ${chips('ClassFinderTimes', 'Moment de la journée', v.times, (t) => finder.setTime(t))} ${results(v)}`,
      body,
    );
    // A changed number is a request to focus the field. It is handled after the render, since a
    // switch to 'place' mode has only just created the input.
    if (v.focusPlace !== focused) {
      focused = v.focusPlace;
      // The keyboard comes up with the field: typing needs no tap on it first.
      queueMicrotask(() => input()?.focus());
    }
  };
  const stop = finder.subscribe(draw);

  // The factory runs before the push: this screen sits one above the current depth.
  const depth = host.stack.depth + 1;
  // Built at depth 2, this screen is at 3. A screen pushed over it gives 4 and a return gives 3,
  // and both keep the subscription; 2 means it was popped. `off` comes first so that the finder is
  // told once.
  const off = host.stack.onTopChange((_top, now) => {
    if (now >= depth) return;
    off();
    stop();
    finder.closed();
  });
  // Ionic also fires this on coming back from a screen above. The `picked` test keeps the keyboard
  // down then if a town is already chosen.
  page.element.addEventListener('ionViewDidEnter', () => {
    if (finder.view().mode === 'place' && !finder.view().place.picked) input()?.focus();
  });
  return page.element;
}
