// The planning screen's state: at most one planning screen, its day picker, its day changes.
import { addressLine, type ClassForCalendar } from '../../core/calendarEvent';
import { nowOf, type AppContext } from '../../core/context';
import { ENDPOINTS } from '../../core/endpoints';
import { alertConnectionError } from '../../core/helpers';
import type { Club, ClubPlanningProps, PlanningDay, PlanningScreen } from '../../core/screens';
import { toNumber, toText } from '../../core/text';
import type { StackId } from '../../platform/ports';
import { canHandClass, handClass } from '../classCalendar';
import { planningClasses, planningDayOf, programmeIdOf, type PlanningClassReply } from '../clubViews';
import { clubTitle } from './ClubOpening';
import { shownDay } from './planningDays';

/** The programme names a club gives with its record (`concepts2`), by catalogue id. */
function clubProgrammeNames(club: Club | null): Map<number, string> {
  const names = new Map<number, string>();
  const list = Array.isArray(club?.concepts2) ? (club.concepts2 as Array<{ ID_catalogue?: unknown; Designation?: unknown }>) : [];
  for (const p of list) {
    const id = programmeIdOf(p ?? {});
    const name = toText(p?.Designation).trim();
    if (id !== null && name) names.set(id, name);
  }
  return names;
}

/** A class as a calendar event needs it; the programme's name, else the class's own text. */
function classForCalendar(club: Club, date: string, time: string, k: PlanningClassReply, programme: string | null): ClassForCalendar {
  return {
    date,
    start: time,
    minutes: toNumber(k.minute),
    programme: programme ?? toText(k.custom_text),
    club: toText(club.Enseigne),
    address: addressLine(club),
    room: toText(k.salle),
  };
}

export class ClubPlanning {
  private screen: PlanningScreen | null = null;
  private screenStack: StackId | null = null;
  /** Programme ids whose classes the open planning marks, on every day it shows. */
  private marked: readonly number[] = [];
  /** The day on screen: its reply and its Paris date (null when its heading names none). */
  private shown: { reply: unknown; date: string | null } | null = null;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Asks for the club's rooms and planning; `mayPush` says whether this opening may still push.
   * `marked`: the programmes whose classes it marks; `day`: a weekday to open on instead of today.
   */
  open(id: unknown, mayPush: () => boolean, marked: readonly number[] = [], day?: string): void {
    const { ctx } = this;
    this.drop();
    const salles = ctx.stores.Salles;
    salles.replaceParams({ ID_Entreprise: id as string | number });
    void salles.load();
    const request = ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.planning, {
      ID_Entreprise: id as string | number,
      screeninfos: ctx.screeninfos,
      ...(day ? { date: day } : {}),
    });
    request.then(
      (reply) => {
        // A second tap before the reply would push a second planning screen.
        if (!mayPush()) return;
        const club = ctx.currentclub;
        const stack = ctx.currentDataView;
        if (!club || !stack) return;
        const shown = this.dayOf(reply, club, marked);
        const props: ClubPlanningProps = {
          title: clubTitle(club),
          club,
          day: shown.day,
          attach: (screen) => {
            this.drop();
            this.screen = screen;
            this.screenStack = stack;
            this.marked = marked;
            this.shown = shown.kept;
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
    this.shown = null;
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
          if (!screen || screen !== this.screen) return;
          const shown = this.dayOf(reply, club);
          this.shown = shown.kept;
          screen.setDisplay(shown.day);
        },
        // Offline, the old day left on screen would pass for the one chosen.
        () => ctx.connection.failed(),
      );
  }

  /** A programme's name: as the club names it, else as the catalogue does when it is loaded. */
  private programmeNames(club: Club): (id: number) => string | null {
    const names = clubProgrammeNames(club);
    const catalogue = this.ctx.stores.Programmes;
    return (id) => names.get(id) ?? (toText(catalogue.getById(id)?.data.Designation).trim() || null);
  }

  /** A reply as its screen draws it at this instant, and what the calendar button needs of it. */
  private dayOf(reply: unknown, club: Club, marked = this.marked): { day: PlanningDay; kept: { reply: unknown; date: string | null } } {
    const { ctx } = this;
    const now = nowOf(ctx);
    const programmeName = this.programmeNames(club);
    const canHand = ctx.ports.calendar !== undefined;
    const day = planningDayOf(reply, {
      now,
      marked,
      programmeName,
      ...(canHand ? { calendar: (c) => canHandClass(ctx, classForCalendar(club, c.date, c.time, c.k, c.programme), now) } : {}),
    });
    return { day, kept: { reply, date: shownDay((reply as { date?: unknown } | null)?.date, now).date } };
  }

  /** "Ajouter au calendrier" on a class of the day shown: its event file goes to the phone's calendar. */
  addToCalendar(key: number): void {
    const { ctx } = this;
    const club = ctx.currentclub;
    const shown = this.shown;
    if (!club || !shown || shown.date === null) return;
    const found = planningClasses(shown.reply)[key];
    if (!found) return;
    const id = programmeIdOf(found.k);
    const programme = id === null ? null : this.programmeNames(club)(id);
    handClass(ctx, classForCalendar(club, shown.date, found.time, found.k, programme));
  }
}
