// The club's planning: the day's timetable, the button for another day and its day picker.
// The controller drives it through PlanningScreen.
import { html, nothing, render } from 'lit/html.js';
import { PLANNING_DAYS } from '../../controller/clubViews';
import { picture } from '../../core/pictures';
import type { ClubPlanningProps, PlanningDay, PlanningScreen } from '../../core/screens';
import type { ViewEnv } from '../cards';
import type { ScreenHost } from '../UiAdapter';
import { clubPage, fullToolbar } from './clubPage';
import { openPicker, type OpenPicker } from './picker';

/** One day's timetable: the band, the date, then each slot's classes in order. */
export function planningContent(day: PlanningDay) {
  return html`<div class="kv-band kv-planning-band"><img src=${picture('icn_title_planning.svg')} alt="" aria-hidden="true" /><span>Planning(s) du club</span></div>
    <h2 class="kv-planning-date">${day.date}</h2>
    ${day.slots.map(
      (slot) =>
        html`<div class="kv-planning-row">
          <div class="kv-planning-time">${slot.time}</div>
          <div class="kv-planning-classes">
            ${slot.classes.map(
              (k) =>
                html`<div class="kv-planning-class">
                  ${k.text === null ? nothing : html`<div class="kv-planning-text">${k.text}</div>`}
                  ${k.logo === null ? nothing : html`<img class="kv-planning-logo" src=${k.logo} width="87" height="23" alt="" />`}
                  ${k.minutes === null ? nothing : html`<div class="kv-planning-minutes">${k.minutes} min</div>`}
                </div>`,
            )}
          </div>
        </div>`,
    )}`;
}

export function clubPlanningScreen(env: ViewEnv, host: ScreenHost, props: ClubPlanningProps): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const page = clubPage(host, props, 'ClubPlanning');
  page.element.id = 'ClubPlanning';
  const content = page.content as HTMLElement & { scrollY?: boolean };
  const draw = (day: PlanningDay) =>
    render(
      html`<div id="ClubPlanningDetail" class="kv-planning">${planningContent(day)}</div>
        <button type="button" class="kv-wide-btn" data-id="PlanningOtherDayBtn" @click=${() => clubs.onPlanningOtherDayTap()}>Choix d'un autre jour</button>`,
      content,
    );
  draw(props.day);
  render(fullToolbar(env, host), page.element);

  let picker: OpenPicker | null = null;
  let day: string | undefined = props.weekday;
  const screen: PlanningScreen = {
    setDisplay: draw,
    setScrollable: (on) => {
      content.scrollY = on;
      page.element.classList.toggle('kv-scroll-off', !on);
    },
    showDayPicker: () => {
      if (picker) return;
      picker = openPicker({ id: 'PlanningDay', slotId: 'PlanningDayList', label: 'Jour', choices: PLANNING_DAYS, value: day });
      void picker.result.then((v) => {
        picker = null;
        if (v === null) clubs.onPlanningDayCancel();
        else {
          day = v;
          clubs.onPlanningDayChoose(v);
        }
      });
    },
    destroy: () => {
      const p = picker;
      picker = null;
      p?.close();
    },
  };
  props.attach(screen);
  return page.element;
}
