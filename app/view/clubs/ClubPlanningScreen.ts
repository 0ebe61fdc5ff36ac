// The club's planning: the week strip, the day's dated timetable, the button for another day
// and its day picker, a class's sheet. The controller drives it through PlanningScreen.
import { html, nothing, render } from 'lit/html.js';
import { PLANNING_DAYS } from '../../controller/clubViews';
import { picture } from '../../core/pictures';
import type { ClubPlanningProps, PlanningClass, PlanningDay, PlanningScreen } from '../../core/screens';
import type { ViewEnv } from '../cards';
import type { ScreenHost } from '../UiAdapter';
import { classTitle, openClassSheet, type OpenSheet } from './classSheet';
import { clubPage, fullToolbar } from './clubPage';
import { openPicker, type OpenPicker } from './picker';

/**
 * Callbacks that the timetable markup runs on a tap, so that the template needs neither the
 * controller nor the open sheet.
 */
export interface PlanningTaps {
  /** A day of the week strip: what choosing it in the picker does. */
  day(value: string): void;
  /**
   * The time comes from the slot that holds the class, which is why it is passed beside `k`.
   */
  cls(k: PlanningClass, time: string): void;
}

/**
 * Default that lets the timetable be drawn without a controller: its buttons show but do nothing.
 */
const NO_TAPS: PlanningTaps = { day: () => undefined, cls: () => undefined };

/** One day's timetable: the band, the week strip, the dated heading, then each slot's classes in order. */
export function planningContent(day: PlanningDay, taps: PlanningTaps = NO_TAPS) {
  // A week day's `heading` is read out in three pieces: its first word, the visible `day` number,
  // then everything from the third word on. With "lundi 12 mai" and day 12, a screen reader gets
  // "lundi 12 mai" while the eye sees only `short` and 12. The second word is dropped because the
  // number stands in its place. In a class, only null leaves out the text, logo or duration, so 0
  // minutes would still be drawn.
  return html`<div class="kv-band kv-planning-band"><img src=${picture('icn_title_planning.svg')} alt="" aria-hidden="true" /><span>Planning(s) du club</span></div>
    ${day.week.length === 0
      ? nothing
      : html`<div class="kv-week" role="group" aria-label="Les sept prochains jours">
          ${day.week.map(
            (d) =>
              html`<button
                type="button"
                class="kv-week-day ${d.selected ? 'kv-week-selected' : ''}"
                data-id="PlanningWeekDay"
                data-day=${d.value}
                aria-pressed=${String(d.selected)}
                @click=${() => taps.day(d.value)}
              >
                <span class="kv-week-short" aria-hidden="true">${d.short}</span><span class="kv-sr">${d.heading.split(' ')[0]} </span
                ><span class="kv-week-number">${d.day}</span><span class="kv-sr"> ${d.heading.split(' ').slice(2).join(' ')}</span>
              </button>`,
          )}
        </div>`}
    <h2 class="kv-planning-date">${day.date}</h2>
    ${day.slots.map(
      (slot) =>
        html`<div class="kv-planning-row">
          <div class="kv-planning-time">${slot.time}</div>
          <div class="kv-planning-classes">
            ${slot.classes.map(
              (k) =>
                html`<button
                  type="button"
                  class="kv-planning-class ${k.marked ? 'kv-planning-marked' : ''}"
                  data-key=${k.key}
                  @click=${() => taps.cls(k, slot.time)}
                >
                  <span class="kv-sr">${slot.time} ${classTitle(k)}</span>
                  ${k.text === null ? nothing : html`<div class="kv-planning-text">${k.text}</div>`}
                  ${k.logo === null ? nothing : html`<img class="kv-planning-logo" src=${k.logo} width="87" height="23" alt="" />`}
                  ${k.minutes === null ? nothing : html`<div class="kv-planning-minutes">${k.minutes} min</div>`}
                  ${k.marked ? html`<div class="kv-planning-mark">Votre recherche</div>` : nothing}
                </button>`,
            )}
          </div>
        </div>`,
    )}`;
}

/**
 * Builds the page, draws the first day, then hands the controller a `PlanningScreen` through which
 * later changes arrive. The page, the day shown, the sheet and the picker live in this closure,
 * shared by the taps and the screen's methods.
 */
export function clubPlanningScreen(env: ViewEnv, host: ScreenHost, props: ClubPlanningProps): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const page = clubPage(host, props, 'ClubPlanning');
  page.element.id = 'ClubPlanning';
  const content = page.content as HTMLElement & { scrollY?: boolean };
  // The day last drawn, kept so that the picker can open on its weekday.
  let shown = props.day;
  let sheet: OpenSheet | null = null;
  const taps: PlanningTaps = {
    day: (value) => clubs.onPlanningDayChoose(value),
    cls: (k, time) => {
      // The sheet of an earlier tap goes first, so that `sheet` refers to the only one opened from
      // here.
      sheet?.close();
      sheet = openClassSheet(k, time, () => clubs.onPlanningAddToCalendar(k.key));
    },
  };
  // Sets `shown` along with the markup, so the two can't disagree. lit updates the same container
  // in place on each call.
  const draw = (day: PlanningDay) => {
    shown = day;
    render(
      html`<div id="ClubPlanningDetail" class="kv-planning">${planningContent(day, taps)}</div>
        <button type="button" class="kv-wide-btn" data-id="PlanningOtherDayBtn" @click=${() => clubs.onPlanningOtherDayTap()}>Choix d'un autre jour</button>`,
      content,
    );
  };
  draw(props.day);
  // lit adds its part after the children the element already has, so the toolbar doesn't replace
  // them.
  render(fullToolbar(env, host), page.element);

  // Non-null from the opening of the picker until its result arrives or the screen is destroyed.
  let picker: OpenPicker | null = null;
  const screen: PlanningScreen = {
    setDisplay: (day) => {
      // A class's sheet belongs to the day it was opened from.
      sheet?.close();
      sheet = null;
      draw(day);
    },
    setScrollable: (on) => {
      content.scrollY = on;
      page.element.classList.toggle('kv-scroll-off', !on);
    },
    showDayPicker: () => {
      // A second request while a picker is open is ignored, so that two never stack.
      if (picker) return;
      // The wheel opens on the day shown.
      picker = openPicker({ id: 'PlanningDay', slotId: 'PlanningDayList', label: 'Jour', choices: PLANNING_DAYS, value: shown.weekday ?? undefined });
      // The handle is cleared before the controller is told, so a call back to `showDayPicker`
      // from there can open a new picker. A null result means that no day was chosen.
      void picker.result.then((v) => {
        picker = null;
        if (v === null) clubs.onPlanningDayCancel();
        else clubs.onPlanningDayChoose(v);
      });
    },
    destroy: () => {
      // Cleared before closing, so that anything run by the close already finds no picker open.
      const p = picker;
      picker = null;
      p?.close();
      sheet?.close();
      sheet = null;
    },
  };
  // Attached last, once the first day and the toolbar are drawn, so the controller may call the
  // screen at once.
  props.attach(screen);
  return page.element;
}
