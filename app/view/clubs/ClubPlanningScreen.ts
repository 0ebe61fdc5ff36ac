// The club's planning: the day's timetable (drawn by the controller, sanitised), the button
// for another day and its day picker. The controller drives it through PlanningScreen.
import { html, render } from 'lit/html.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { PLANNING_DAYS } from '../../controller/clubTemplates';
import type { ClubPlanningProps, PlanningScreen } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { sanitize } from '../dom';
import type { ScreenHost } from '../UiAdapter';
import { clubPage, clubsController, fullToolbar } from './clubPage';
import { openPicker, type OpenPicker } from './picker';

export function clubPlanningScreen(env: ViewEnv, host: ScreenHost, props: ClubPlanningProps): HTMLElement {
  const clubs = clubsController(env);
  const page = clubPage(host, props, 'ClubPlanning');
  page.element.id = 'ClubPlanning';
  const content = page.content as HTMLElement & { scrollY?: boolean };
  const draw = (timetable: string) =>
    render(
      html`<div id="ClubPlanningDetail" class="kv-planning">${unsafeHTML(sanitize(timetable))}</div>
        <button type="button" class="kv-wide-btn" data-id="PlanningOtherDayBtn" @click=${() => clubs.onPlanningOtherDayTap()}>Choix d'un autre jour</button>`,
      content,
    );
  draw(props.html);
  render(fullToolbar(env, host), page.element);

  let picker: OpenPicker | null = null;
  let day: string | undefined = props.day;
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
