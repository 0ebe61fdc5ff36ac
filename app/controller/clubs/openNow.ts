// Open now, as the club screens show it: the line for a club's posted hours at an instant,
// the hours as rows, and a timer that redraws a screen when a line it shows changes.
import { formatOpenState, hoursRows, openStateAt, readOpeningHours, type HoursRow } from '../../core/hours';
import type { OpenNowView } from '../../core/screens';

export type { OpenNowView };

/** The line for a club's `Horaire` at `now`; null when the text does not tell for certain. */
export function openNowAt(text: unknown, now: Date): OpenNowView | null {
  const hours = readOpeningHours(text);
  const state = hours && openStateAt(hours, now);
  return state ? { ...formatOpenState(state), until: state.next?.at ?? null } : null;
}

/** The posted hours as rows to read; none when the text cannot be read. */
export function hoursRowsOf(text: unknown): HoursRow[] {
  const hours = readOpeningHours(text);
  return hours ? hoursRows(hours) : [];
}

/** The first instant at which one of the lines changes. */
export function firstChange(lines: Array<OpenNowView | null>): Date | null {
  let first: Date | null = null;
  for (const l of lines) if (l?.until && (!first || l.until < first)) first = l.until;
  return first;
}

// A phone asleep holds timers back, and very long delays overflow: look again at least this often.
const LONGEST_WAIT_MS = 60 * 60_000;

/** One pending redraw at a time: `at(when, redraw)` replaces the one before. */
export class RedrawTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => Date) {}

  at(when: Date | null, redraw: () => void): void {
    this.stop();
    if (!when) return;
    const wait = when.getTime() - this.now().getTime();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.now() >= when) redraw();
        else this.at(when, redraw);
      },
      Math.max(0, Math.min(wait, LONGEST_WAIT_MS)),
    );
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
