// The calendar port: hands an event file to the phone, whose calendar offers to add it.
import type { CalendarFile } from '../core/calendarEvent';

export type { CalendarFile };

/** How the file left: given to the browser as a download, or opened in place (iOS). */
export type CalendarHandoffOutcome = 'downloaded' | 'opened' | 'failed';

export interface CalendarHandoff {
  /** Never throws: 'failed' when the browser took nothing (the screen may then say so). */
  hand(file: CalendarFile): CalendarHandoffOutcome;
}

export interface CalendarHandoffEnv {
  document: Pick<Document, 'createElement' | 'body'>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** iOS opens a text/calendar address in its own "add to calendar" sheet; a download would go to Files. */
  openInPlace: boolean;
  log?(line: string): void;
}

/** Keeps the address alive long enough for a slow phone to read it. */
const REVOKE_AFTER_MS = 60_000;

/** A Blob of type text/calendar, given to the browser through a link tap. */
export class BrowserCalendarHandoff implements CalendarHandoff {
  private readonly env: CalendarHandoffEnv;

  constructor(env?: Partial<CalendarHandoffEnv>) {
    this.env = {
      document: env?.document ?? globalThis.document,
      createObjectURL: env?.createObjectURL ?? ((b) => URL.createObjectURL(b)),
      revokeObjectURL: env?.revokeObjectURL ?? ((u) => URL.revokeObjectURL(u)),
      openInPlace: env?.openInPlace ?? false,
      log: env?.log ?? ((l) => console.warn(l)),
    };
  }

  hand(file: CalendarFile): CalendarHandoffOutcome {
    const { document: doc, openInPlace } = this.env;
    let url: string | null = null;
    try {
      if (!doc) throw new Error('no document');
      url = this.env.createObjectURL(new Blob([file.text], { type: 'text/calendar;charset=utf-8' }));
      const a = doc.createElement('a');
      a.href = url;
      if (!openInPlace) a.download = file.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.append(a);
      a.click();
      a.remove();
      const done = url;
      setTimeout(() => this.env.revokeObjectURL(done), REVOKE_AFTER_MS);
      return openInPlace ? 'opened' : 'downloaded';
    } catch (e) {
      if (url) this.env.revokeObjectURL(url);
      this.env.log?.(`calendar: the event file could not be handed over (${String(e)})`);
      return 'failed';
    }
  }
}
