// The clubs list drawn by the page head: a tap on "Les Clubs" kept before the app script has run
// (app/script/earlyTaps.ts) sends the nearby search the app would send for it, and draws its
// first rows as the clubs card draws them, over the menu, until the app's own card is on screen
// with its rows. Inlined into the start page's head at build time (see vite.config.ts), so no
// imports but types. The app's transport takes the request over (app/platform/transport/fetch.ts);
// the taps made on this list are kept and handed to the app's card, in order, with it.
import type { EarlyRequest } from './earlyAffiliation';

export interface EarlyClubsSetup {
  /** The directory's base address as built; empty: the page's origin. */
  base: string;
  path: string;
  /** Classic JSONP was built in: the app sends its requests itself. */
  scriptTag: boolean;
  servedFromHeader: string;
  appId: string;
  /** Where the clubs card has one pane: elsewhere the app draws it, as before. */
  onePane: string;
  /** The stored settings' id (their first record holds the radius), the radius without one, and the radii the app accepts. */
  settingsId: string;
  rayonDefault: number;
  rayonMin: number;
  rayonMax: number;
  pageSize: number;
  /** A row's least height: a screen's worth of rows is drawn at once, the others in the next task. */
  rowHeight: number;
  /** Group titles: the network's clubs first. */
  groups: [string, string];
  /** Markup made by the build from the clubs list's own: `\uE000<name>` marks the places filled here. */
  card: string;
  row: string;
  pictograms: { 1: string; 0: string };
  distance: string;
  openAwaited: string;
  count: string;
  group: string;
}

export interface EarlyClubs {
  /** The nearby search, for the app's transport. */
  request: EarlyRequest;
  /** Settles once the rows are on screen (or there are none to draw): the app starts after it. */
  drawn: Promise<void>;
  /** Whether rows were drawn: the app's card replaces them only once it has its own. */
  hasRows(): boolean;
  /**
   * Removes the list and gives the taps made on it, in order: selectors of what they aimed at in
   * the app's card, or a row's club (`club:<id>`).
   */
  handOver(): string[];
}

/** How long a tap waits for the reply before its card shows alone. */
const CARD_ALONE_MS = 150;

/** A kept tap on a row, as handed over: this prefix and the club's id. */
export const CLUB_TAP = 'club:';

/** The element the build writes the setup into, as JSON, after the first screen. */
export const EARLY_CLUBS_SETUP_ID = 'kv-early-clubs-setup';

/** The element's id: the page's style sheet lays it over the menu. */
export const EARLY_CLUBS_ID = 'kv-early-clubs';

const escapeText = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** `\uE000name` places filled with the values given, as text. */
const fill = (template: string, values: Record<string, string>, raw: Record<string, string> = {}) =>
  template.replace(/\uE000(\w+)/g, (_m, k: string) => (k in raw ? raw[k] : escapeText(values[k])));

/** The radius the app reads from its stored settings; the default when there is none it would accept. */
function storedRayon(w: any, setup: EarlyClubsSetup): number {
  try {
    const ids = String(w.localStorage.getItem(setup.settingsId) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    const text = ids.length ? w.localStorage.getItem(`${setup.settingsId}-${ids[0]}`) : null;
    const stored = text ? JSON.parse(text)?.rayon : undefined;
    // A number, or its digits, as the app reads it.
    const rayon = typeof stored === 'number' ? stored : typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? Number(stored) : NaN;
    return Number.isInteger(rayon) && rayon >= setup.rayonMin && rayon <= setup.rayonMax ? rayon : setup.rayonDefault;
  } catch {
    return setup.rayonDefault;
  }
}

/** The base the app would use: a run-time setting it accepts first, then the built one, then the page's origin. */
function baseOf(w: any, built: string): string | null {
  const run = w.KORVANE_CONFIG;
  const set = run && typeof run === 'object' && typeof run.ServerBaseUrl === 'string' ? run.ServerBaseUrl.trim().replace(/\/+$/, '') : '';
  if (set && /^https?:\/\//i.test(set)) return set;
  if (built) return built.replace(/\/+$/, '');
  const loc = w.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : null;
}

/** Reads `callback(<json>)` without running anything; undefined when it is not that. */
function readJsonp(text: string, callback: string): any {
  const t = text.trim().replace(/\s*;\s*$/, '');
  if (!t.startsWith(callback + '(') || !t.endsWith(')')) return undefined;
  try {
    return JSON.parse(t.slice(callback.length + 1, -1));
  } catch {
    return undefined;
  }
}

/** The nearby search as the app sends it for a tap taken before any position fix. */
function sendNearby(w: any, base: string, setup: EarlyClubsSetup, rayon: number): EarlyRequest {
  const callback = `kvcb${Date.now().toString(36)}_c`;
  const q = new URLSearchParams();
  q.append('rayon', String(rayon));
  q.append('screeninfos', String(w.screeninfos ?? ''));
  // The tracker exists from start-up on, so the position is sent, empty until its first fix.
  q.append('lat', '');
  q.append('lon', '');
  q.append('page', '1');
  q.append('start', '0');
  q.append('limit', String(setup.pageSize));
  q.append('_dc', String(Date.now()));
  q.append('callback', callback);
  const url = base + setup.path + '?' + q.toString();
  const ctl = new w.AbortController();
  const sentAt = w.performance.now();
  const response: Promise<Response> = w.fetch(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
  // An aborted request is nobody's to read.
  response.catch(() => undefined);
  return { url, callback, sentAt, response, abort: () => ctl.abort() };
}

/** What a kept tap on "Les Clubs" starts in the page head (app/script/earlyTaps.ts). */
export interface EarlyClubsStarter {
  /** Reads the setup and the stored radius ahead of the tap. */
  prepare(): void;
  /**
   * Sends the request; the tap calls it (sent at the finger's press instead, its sending held the
   * frame that shows the press, by 10–40 ms on a slow phone).
   */
  press(): void;
  /** The tap: the card, its rows once they come; settles once they are on screen. */
  tap(): Promise<void> | undefined;
}

/**
 * `setupOf` reads the setup where the build wrote it (undefined while it is not parsed yet), ahead
 * of the tap or at it (it is no part of the head's script, which the first paint waits for).
 * Nothing is sent where the app will send the request another way or draw another layout.
 */
export function earlyClubsStarter(w: any, d: Document, setupOf: () => EarlyClubsSetup | undefined): EarlyClubsStarter {
  let read = false;
  let setup: EarlyClubsSetup | undefined;
  let base: string | null = null;
  const ready = (): EarlyClubsSetup | undefined => {
    if (read) return setup;
    try {
      setup = setupOf();
    } catch {
      setup = undefined;
    }
    // Not there yet (the page is still being parsed): asked again at the next press.
    if (setup === undefined) return undefined;
    read = true;
    const run = w.KORVANE_CONFIG;
    const scriptTag = run && typeof run === 'object' && typeof run.ScriptTagTransport === 'boolean' ? run.ScriptTagTransport : setup?.scriptTag;
    base = setup ? baseOf(w, setup.base) : null;
    if (scriptTag || base === null || typeof w.fetch !== 'function' || typeof w.AbortController !== 'function') setup = undefined;
    return setup;
  };
  let sent: EarlyRequest | undefined;
  let tapped = false;
  let rayon: number | undefined;
  let made: HTMLElement | undefined;
  return {
    prepare() {
      const s = ready();
      if (s && rayon === undefined) rayon = storedRayon(w, s);
    },
    press() {
      const s = ready();
      if (!s || sent || tapped || typeof w.matchMedia !== 'function' || !w.matchMedia(s.onePane).matches) return;
      sent = sendNearby(w, base!, s, rayon ?? storedRayon(w, s));
      // The card's markup parsed while the reply is on its way, after the frame that shows the
      // press: the tap then only fills in its rows.
      w.requestAnimationFrame(() => w.setTimeout(() => (made ??= cardOf(d, s)), 0));
    },
    tap() {
      if (tapped) return undefined;
      this.press();
      tapped = true;
      if (!sent) return undefined;
      w.kvEarlyClubs = drawEarlyClubs(w, d, setup!, sent, made ?? cardOf(d, setup!));
      return w.kvEarlyClubs.drawn;
    },
  };
}

/** The card, not yet in the page. */
function cardOf(d: Document, setup: EarlyClubsSetup): HTMLElement {
  const holder = d.createElement('div');
  holder.innerHTML = setup.card;
  const card = holder.firstElementChild as HTMLElement;
  card.id = EARLY_CLUBS_ID;
  return card;
}

/** The card with its rows when the reply has come, or alone first when it is slow to. */
function drawEarlyClubs(w: any, d: Document, setup: EarlyClubsSetup, request: EarlyRequest, made: HTMLElement): EarlyClubs {
  const { response, callback } = request;
  // The card with its rows when the reply comes soon (the pressed button says the tap was
  // taken): made earlier, its drawing would hold the reply's. Otherwise the card alone first,
  // "Chargement ..." under its title bar.
  let card: HTMLElement | null = null;
  let gone = false;
  const taps: string[] = [];
  const shown = (): HTMLElement => {
    if (card) return card;
    card = made;
    // In the app's element, over its cards and under the dialogs it may show meanwhile.
    (d.getElementById(setup.appId) ?? d.body).appendChild(card);
    // Taps on the list: kept, shown pressed, handed to what they aim at in the app's card.
    card.addEventListener('click', (e) => {
      const t = (e.target as Element).closest('[data-then]');
      e.preventDefault();
      if (!t) return;
      t.setAttribute('data-pressed', '');
      taps.push(t.getAttribute('data-then')!);
    });
    return card;
  };
  const alone = w.setTimeout(shown, CARD_ALONE_MS);

  let rows = false;
  const draw = (reply: any) => {
    const records: any[] = reply && Array.isArray(reply.datas) ? reply.datas : [];
    if (!records.length) return;
    // The two groups' rows, in the list's order.
    const groups = setup.groups.map((title, g) => {
      const rows: string[] = [];
      return { title, rows, inGroup: (r: any) => (Number(r?.KVmember) === 1) === (g === 0) };
    });
    let index = 0;
    for (const group of groups) {
      for (const r of records) {
        if (!r || typeof r !== 'object' || !group.inGroup(r)) continue;
        const kv = Number(r.KVmember);
        const dist = r.proximite === undefined || r.proximite === null || String(r.proximite) === '' || String(r.proximite) === 'null' ? '' : fill(setup.distance, { text: `${r.proximite} km` });
        const i = index++;
        const row = fill(setup.row, { index: String(i), id: r.ID_Entreprise, name: r.Enseigne, town: r.Ville, cp: r.CP, country: r.Pays }, { pictogram: kv === 1 || kv === 0 ? setup.pictograms[kv] : '', distance: dist, open: typeof r.Horaire === 'string' && r.Horaire.trim() ? setup.openAwaited : '' });
        // Its club, opened by the app: the app's list may hold other clubs (a search made once the position came).
        group.rows.push(row.replace('<div class="kv-club-row"', `<div class="kv-club-row" data-then="${CLUB_TAP}${escapeText(r.ID_Entreprise)}"`));
      }
    }
    // The rows a screen shows first; the others in the next task, once those are on screen.
    // Under the title bar, count header, notice and the class finder's place: about 200 px.
    let left = Math.ceil(((Number(w.innerHeight) || 800) - 200) / setup.rowHeight) + 1;
    let html = '';
    const later: Array<[string, string[]]> = [];
    for (const g of groups) {
      if (!g.rows.length) continue;
      const now = g.rows.splice(0, Math.max(0, left));
      left -= now.length;
      if (now.length) html += fill(setup.group, { title: g.title }, { rows: now.join('') });
      if (g.rows.length) later.push([g.title, g.rows]);
    }
    const card = shown();
    const list = card.querySelector('.kv-club-groups') as HTMLElement;
    const total = Number(reply.totalresults);
    const count = card.querySelector('.kv-club-count') as HTMLElement | null;
    if (count && Number.isFinite(total)) {
      count.innerHTML = fill(setup.count, { total: String(total) });
      count.hidden = false;
    }
    list.innerHTML = html;
    card.querySelector('.kv-clubs-loading')?.setAttribute('hidden', '');
    // Sent without a position: the app's list says so above these rows.
    card.querySelector('.kv-notice-position')?.removeAttribute('hidden');
    rows = true;
    if (later.length)
      w.requestAnimationFrame(() =>
        w.setTimeout(() => {
          for (const [title, rest] of later) {
            const body = [...list.querySelectorAll('.kv-club-group')].find((e) => e.getAttribute('data-group') === title)?.querySelector('.kv-group-rows');
            if (body) body.insertAdjacentHTML('beforeend', rest.join(''));
            else list.insertAdjacentHTML('beforeend', fill(setup.group, { title }, { rows: rest.join('') }));
          }
        }, 0),
      );
  };

  const drawn = response
    .then(async (res) => {
      if (!res.ok || res.headers.get(setup.servedFromHeader) === 'none') return;
      // The body goes to the app: this reads a copy.
      const reply = readJsonp(await res.clone().text(), callback);
      if (!gone) draw(reply);
    })
    .catch(() => undefined)
    .then(() => {
      w.clearTimeout(alone);
      // Nothing to draw: the card says it waits, until the app says more.
      if (!gone) shown();
    })
    // Once it is on screen.
    .then(() => new Promise<void>((resolve) => (rows ? w.requestAnimationFrame(() => w.setTimeout(resolve, 0)) : resolve())));

  return {
    request,
    drawn,
    hasRows: () => rows,
    handOver() {
      gone = true;
      w.clearTimeout(alone);
      card?.remove();
      return taps.splice(0);
    },
  };
}
