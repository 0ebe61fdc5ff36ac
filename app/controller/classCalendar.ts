// A class handed to the phone's calendar, from the planning or from the class finder: its
// event file, and a message when the phone took nothing.
import { classEvent, type ClassForCalendar } from '../core/calendarEvent';
import { nowOf, type AppContext } from '../core/context';

export const CALENDAR_FAILED_TITLE = 'Calendrier';
export const CALENDAR_FAILED_MESSAGE = "Le cours n'a pas pu être ajouté au calendrier.";

type Ctx = Pick<AppContext, 'ports' | 'ui'>;

/** Whether a calendar button is offered for the class: a calendar to hand it to, and an event it makes. */
export function canHandClass(ctx: Ctx, k: ClassForCalendar, now: Date = nowOf(ctx)): boolean {
  return ctx.ports.calendar !== undefined && classEvent(k, now) !== null;
}

/** Hands the class's event file to the phone; false when nothing left (a failure is said). */
export function handClass(ctx: Ctx, k: ClassForCalendar): boolean {
  const calendar = ctx.ports.calendar;
  const file = calendar ? classEvent(k, nowOf(ctx)) : null;
  if (!calendar || !file) return false;
  if (calendar.hand(file) !== 'failed') return true;
  void ctx.ui.alert(CALENDAR_FAILED_TITLE, CALENDAR_FAILED_MESSAGE);
  return false;
}
