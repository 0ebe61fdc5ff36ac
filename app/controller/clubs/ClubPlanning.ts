// The planning screen's state: at most one planning screen, its day picker, its day changes.
import type { AppContext } from '../../core/context';
import { ENDPOINTS } from '../../core/endpoints';
import { alertConnectionError } from '../../core/helpers';
import type { ClubPlanningProps, PlanningOpening, PlanningScreen } from '../../core/screens';
import type { StackId } from '../../platform/ports';
import { planningDayOf } from '../clubViews';
import { clubTitle } from './ClubOpening';

export class ClubPlanning {
  private screen: PlanningScreen | null = null;
  private screenStack: StackId | null = null;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Asks for the club's rooms and planning; `mayPush` says whether this opening may still push.
   * `opening` names another day than today and the class to mark on it.
   */
  open(id: unknown, mayPush: () => boolean, opening: PlanningOpening = {}): void {
    const { ctx } = this;
    this.drop();
    const salles = ctx.stores.Salles;
    salles.replaceParams({ ID_Entreprise: id as string | number });
    void salles.load();
    const request = ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.planning, {
      ID_Entreprise: id as string | number,
      screeninfos: ctx.screeninfos,
      ...(opening.weekday ? { date: opening.weekday } : {}),
    });
    request.then(
      (reply) => {
        // A second tap before the reply would push a second planning screen.
        if (!mayPush()) return;
        const club = ctx.currentclub;
        const stack = ctx.currentDataView;
        if (!club || !stack) return;
        const props: ClubPlanningProps = {
          title: clubTitle(club),
          club,
          day: planningDayOf(reply),
          ...opening,
          attach: (screen) => {
            this.drop();
            this.screen = screen;
            this.screenStack = stack;
          },
        };
        ctx.ui.push(stack, 'ClubPlanning', props);
      },
      () => {
        if (mayPush()) alertConnectionError(ctx);
      },
    );
  }

  /** At most one planning screen: the one before goes, also from the other club stack. */
  private drop(): void {
    const old = this.screen;
    const oldStack = this.screenStack;
    if (!old) return;
    this.screen = null;
    this.screenStack = null;
    old.destroy();
    // Its stack may still show it (the other card): bring that stack back to its list.
    if (oldStack && oldStack !== this.ctx.currentDataView && this.ctx.ui.stackDepth(oldStack) > 1) this.ctx.ui.resetStack(oldStack);
  }

  /** "Choix d'un autre jour": no scrolling while the picker is asked for. */
  otherDay(): void {
    const screen = this.screen;
    if (!screen) return;
    screen.setScrollable(false);
    screen.showDayPicker();
  }

  dayCancelled(): void {
    this.screen?.setScrollable(true);
  }

  /** Day change: only `ID_Entreprise` and `date`; a failure changes nothing (offline, the banner says nothing was kept). */
  dayChosen(day: string): void {
    const { ctx } = this;
    const screen = this.screen;
    screen?.setScrollable(true);
    const club = ctx.currentclub;
    if (!club) return;
    ctx.ports.transport
      .request(ctx.config.ServerBaseUrl, ENDPOINTS.planning, { ID_Entreprise: club.ID_Entreprise as string | number, date: day })
      .then(
        (reply) => {
          if (screen && screen === this.screen) screen.setDisplay(planningDayOf(reply));
        },
        // Offline, the old day left on screen would pass for the one chosen.
        () => ctx.connection.failed(),
      );
  }
}
