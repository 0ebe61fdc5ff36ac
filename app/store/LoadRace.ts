// Which search the rows of a collection belong to, so that replies arriving in any order land
// where they belong: the last first page to arrive wins, a page asked for an older search is
// dropped, and a failed search leaves the parameters of the rows shown.
import type { Params } from '../platform/ports';

/** One request on its way: a first page (a search) or a further page of the rows shown. */
export interface LoadTicket {
  readonly append: boolean;
  readonly page: number;
  /** The search this request belongs to: a page, the one whose rows were shown when it was asked. */
  readonly search: number;
  /** Searches started when it was sent: a newer one makes a page obsolete. */
  readonly startedBefore: number;
  /** The parameters it was sent with (without paging and cache-busting). */
  readonly params: Params;
}

export class LoadRace {
  /** Searches started so far. */
  private started = 0;
  /** The search whose rows are shown (0: none yet). */
  private shown = 0;
  private shownParams: Params = {};
  private readonly inFlight = new Set<LoadTicket>();

  /** A new request; a page belongs to the rows shown, a first page starts a new search. */
  begin(append: boolean, page: number, params: Params): LoadTicket {
    const search = append ? this.shown : ++this.started;
    const ticket: LoadTicket = { append, page, search, startedBefore: this.started, params: { ...params } };
    this.inFlight.add(ticket);
    return ticket;
  }

  /** The request answered or failed. */
  end(ticket: LoadTicket): void {
    this.inFlight.delete(ticket);
  }

  /** A page reply that belongs to rows no longer shown must not land. */
  isStale(ticket: LoadTicket): boolean {
    return ticket.append && (ticket.search !== this.shown || ticket.startedBefore !== this.started);
  }

  /** A first page landed: its search's rows are shown, and its parameters ask for the next pages. */
  show(ticket: LoadTicket): Params {
    this.shown = ticket.search;
    this.shownParams = { ...ticket.params };
    return { ...this.shownParams };
  }

  /** The parameters of the rows shown; before any rows, null. */
  paramsShown(): Params | null {
    return this.shown === 0 ? null : { ...this.shownParams };
  }

  get pending(): number {
    return this.inFlight.size;
  }

  /** A first page is on its way. */
  get searching(): boolean {
    for (const t of this.inFlight) if (!t.append) return true;
    return false;
  }

  /** A page of the rows shown is on its way (not one a newer search made obsolete). */
  get paging(): boolean {
    for (const t of this.inFlight) if (t.append && !this.isStale(t)) return true;
    return false;
  }
}
