// The class finder: classes of nearby clubs by programme, day and time of day, around the user
// or around a town picked from suggestions. It asks the directory's class and place searches,
// keeps the last search on the device (offline, the same request is answered from the replies
// the device kept) and opens a club's planning on the class's day.
import type {
  FinderScreenApi,
  ClassFinderView,
  FinderChip,
  FinderGroup,
  FinderMode,
  FinderPlaceField,
  FinderRow,
  FinderWiden,
  TimeOfDay,
} from '../core/classFinder';
import { nowOf, type AppContext } from '../core/context';
import type { ClassFinderApi } from '../core/contracts';
import { FINDER_ENDPOINTS as ENDPOINTS } from '../core/endpoints';
import { parisWallTime } from '../core/parisTime';
import { toText } from '../core/text';
import { readClassPage, readKeptPlace, readPlaces, type ClassRow, type Place } from '../model/classes';
import type { Params, PositionWatcher, StackId } from '../platform/ports';
import { alertConnectionError } from '../core/helpers';
import type { Club } from '../core/screens';
import { addressLine, type ClassForCalendar } from '../core/calendarEvent';
import { clubOf } from '../model/records';
import { canHandClass, handClass } from './classCalendar';
import { CLUB_STACKS } from './clubs/ClubOpening';

export const SUGGEST_DELAY_MS = 250;
/** Fewer letters than this match too many towns to be of help. */
export const SUGGEST_MIN_CHARS = 2;
export const PAGE_SIZE = 25;
/** Radii offered, in km: the first is the one searched first, each "widen" takes the next. */
export const RADII = [25, 50, 100, 200] as const;
export const KEPT_KEY = 'KvClassFinder';
export const CALENDAR_TEXT = 'Ajouter au calendrier';
/** The directory was seen with the class search: offline, the button stays. */
export const SEEN_KEY = 'KvClassSearch';

/** The probe: one class of a small circle, always the same request, so the device may keep its reply. */
export const PROBE_PARAMS: Params = { lat: '46.6', lon: '2.4', rayon: '1', limit: '1' };

const WEEKDAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
const SHORT_DAYS = ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'];
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

export const TIMES: ReadonlyArray<{ value: TimeOfDay; label: string; long: string; params: Params; words: string }> = [
  { value: 'any', label: 'Toute la journée', long: 'Toute la journée', params: {}, words: '' },
  { value: 'matin', label: 'Matin', long: 'Matin, avant 12 h', params: { heure_fin: '12:00' }, words: 'le matin' },
  { value: 'midi', label: 'Midi', long: 'Midi, de 12 h à 14 h', params: { heure_debut: '12:00', heure_fin: '14:00' }, words: 'à midi' },
  { value: 'soir', label: 'Soir', long: 'Soir, après 17 h', params: { heure_debut: '17:00' }, words: 'le soir' },
];

interface Day {
  iso: string;
  weekday: number;
  day: number;
  month: number;
}

/** Today in the clubs' time zone and the six days after it. */
function nextSevenDays(now: Date): Day[] {
  const w = parisWallTime(now);
  return Array.from({ length: 7 }, (_, k) => {
    const d = new Date(Date.UTC(w.year, w.month - 1, w.day + k));
    return { iso: d.toISOString().slice(0, 10), weekday: (d.getUTCDay() + 6) % 7, day: d.getUTCDate(), month: d.getUTCMonth() };
  });
}

/** "Mardi 29 décembre" of an AAAA-MM-JJ date. */
export function dayTitle(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${WEEKDAYS[(date.getUTCDay() + 6) % 7]} ${d} ${MONTHS[m - 1]}`;
}

const km = (s: string) => (s === '' ? '' : `${s.replace('.', ',')} km`);
const placeLabel = (p: Place) => (p.kind === 'cp' ? `${p.postcode} ${p.name}` : p.name);
const placeDetail = (p: Place) => [p.kind === 'cp' ? 'Code postal' : p.departement ? `Département ${p.departement}` : '', p.country].filter(Boolean).join(', ');

interface Search {
  params: Params;
  rows: ClassRow[];
  more: boolean;
}

interface Kept {
  mode: FinderMode;
  place: Place | null;
  programmes: number[];
  /** The date chosen, or null for the seven days. */
  date: string | null;
  time: TimeOfDay;
  radius: number;
}

export class ClassFinderController implements ClassFinderApi, FinderScreenApi {
  readonly name = 'ClassFinder';
  private probe: Promise<boolean> | null = null;
  private told: (yes: boolean) => void = () => undefined;
  private readonly known = new Promise<boolean>((resolve) => (this.told = resolve));
  private listeners: Array<(v: ClassFinderView) => void> = [];

  private mode: FinderMode = 'me';
  /** The user chose the mode: a position coming or going no longer changes it. */
  private modeChosen = false;
  private place: Place | null = null;
  private placeField: FinderPlaceField = { query: '', picked: null, suggestions: [], open: false, active: -1, status: 'idle' };
  private places: Place[] = [];
  private suggestTimer: ReturnType<typeof setTimeout> | null = null;
  private suggestTicket = 0;
  private focusPlace = 0;

  private programmes = new Set<number>();
  private day: number | null = null;
  private time: TimeOfDay = 'any';
  private radius: number = RADII[0];

  private status: ClassFinderView['status'] = 'needPlace';
  private search: Search | null = null;
  private searchTicket = 0;
  private loadingMore = false;
  private moreFailed = false;
  /** The finder screen is on its stack. */
  private shown = false;
  private stopProgrammes: (() => void) | null = null;
  private rowTicket = 0;
  /** The row whose club is being asked for its address, to go in the calendar. */
  private calendarPending: { key: string; ticket: number } | null = null;
  private calendarTicket = 0;
  /** The position asked for while the screen waits for one around the user. */
  private watcher: PositionWatcher | null = null;
  private fix: { lat: number; lon: number } | null = null;
  private watchRefused = false;

  constructor(private readonly ctx: AppContext) {}

  available(): Promise<boolean> {
    const { ctx } = this;
    const seen = (yes: boolean) => {
      try {
        if (yes) ctx.ports.storage.setItem(SEEN_KEY, '1');
        else ctx.ports.storage.removeItem(SEEN_KEY);
      } catch {
        // Not kept: offline, the button is then not offered.
      }
      return yes;
    };
    this.probe ??= ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.classes, PROBE_PARAMS).then(
      (reply) => {
        try {
          readClassPage(reply);
          return seen(true);
        } catch {
          return seen(false);
        }
      },
      // No network says nothing of the server: what it was seen to have is kept.
      () => (ctx.connection.offline ? ctx.ports.storage.getItem(SEEN_KEY) === '1' : seen(false)),
    );
    void this.probe.then(this.told);
    return this.probe;
  }

  whenKnown(): Promise<boolean> {
    return this.known;
  }

  open(): void {
    const { ctx } = this;
    ctx.ui.showCard(1);
    ctx.ui.activateTab('ClubsListLink', 0);
    // Already on its stack (a double tap, or the button of the other search form): shown as left.
    if (this.shown) return;
    ctx.ui.resetStack('ClubsList');
    this.restore();
    this.shown = true;
    const programmes = ctx.stores.Programmes;
    this.stopProgrammes = programmes.on('datachanged', () => this.changed());
    if (programmes.allRecords.length === 0 && !programmes.loading) void programmes.load();
    this.start();
    ctx.ui.push('ClubsList', 'ClassFinder', { title: 'Trouver un cours', finder: this });
  }

  closed(): void {
    this.shown = false;
    this.stopProgrammes?.();
    this.stopProgrammes = null;
    this.cancelSuggest();
    this.searchTicket++;
    this.rowTicket++;
    this.calendarTicket++;
    this.calendarPending = null;
    this.unwatch();
  }

  // --- where ------------------------------------------------------------------

  private positionStanding(): ClassFinderView['position'] {
    if (this.fix || this.ctx.geolocalisation?.latitude !== undefined) return 'known';
    return this.ctx.isUserLocated && !this.watchRefused ? 'locating' : 'refused';
  }

  /** Around the user with no fix yet: the screen asks for one itself until it comes. */
  private watchIfWaiting(): void {
    if (this.watcher || !this.shown || this.mode !== 'me' || this.positionStanding() !== 'locating') return;
    this.watcher = this.ctx.ports.position.watch(
      (p) => {
        this.fix = { lat: p.latitude, lon: p.longitude };
        this.unwatch();
        this.positionChanged();
      },
      (e) => {
        // Refused (the W3C code 1): the town field takes over; other failures may pass.
        if ((e as { code?: unknown } | null)?.code !== 1) return;
        this.watchRefused = true;
        this.unwatch();
        this.positionChanged();
      },
    );
  }

  private unwatch(): void {
    this.watcher?.stop();
    this.watcher = null;
  }

  /** The first search of an opening: around the user when the position allows, else the town field. */
  private start(): void {
    if (!this.modeChosen) this.mode = this.positionStanding() === 'refused' && this.mode === 'me' ? 'place' : this.mode;
    if (this.mode === 'place' && !this.place) this.focusPlace++;
    this.run();
  }

  private positionChanged(): void {
    if (!this.shown) return;
    if (this.mode === 'me') {
      // Refused while waiting for it: the town field takes over.
      if (!this.modeChosen && this.positionStanding() === 'refused') {
        this.mode = 'place';
        if (!this.place) this.focusPlace++;
        return this.run();
      }
      if (this.status === 'locating' && this.positionStanding() === 'known') return this.run();
    }
    this.changed();
  }

  setMode(mode: FinderMode): void {
    this.modeChosen = true;
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'place' && !this.place) this.focusPlace++;
    this.run();
  }

  typePlace(text: string): void {
    this.placeField = { ...this.placeField, query: text };
    this.cancelSuggest();
    const q = text.trim();
    if (q.length < SUGGEST_MIN_CHARS) {
      this.places = [];
      this.placeField = { ...this.placeField, suggestions: [], open: false, active: -1, status: 'idle' };
      return this.changed();
    }
    this.placeField = { ...this.placeField, status: 'loading' };
    this.changed();
    const ticket = ++this.suggestTicket;
    this.suggestTimer = setTimeout(() => {
      this.suggestTimer = null;
      const { ctx } = this;
      ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.places, { q }).then(
        (reply) => {
          if (ticket !== this.suggestTicket) return;
          let places: Place[];
          try {
            places = readPlaces(reply);
          } catch {
            return this.suggestFailed();
          }
          this.places = places;
          this.placeField = {
            ...this.placeField,
            suggestions: places.map((p) => ({ label: placeLabel(p), detail: placeDetail(p) })),
            open: places.length > 0,
            // The best match is the one Enter takes.
            active: places.length > 0 ? 0 : -1,
            status: places.length > 0 ? 'idle' : 'none',
          };
          this.changed();
        },
        () => {
          if (ticket === this.suggestTicket) this.suggestFailed();
        },
      );
    }, SUGGEST_DELAY_MS);
  }

  private suggestFailed(): void {
    this.places = [];
    this.placeField = { ...this.placeField, suggestions: [], open: false, active: -1, status: 'failed' };
    this.changed();
  }

  private cancelSuggest(): void {
    if (this.suggestTimer) clearTimeout(this.suggestTimer);
    this.suggestTimer = null;
    this.suggestTicket++;
  }

  moveSuggestion(delta: 1 | -1): void {
    const n = this.places.length;
    if (n === 0) return;
    const from = this.placeField.open ? this.placeField.active : delta > 0 ? -1 : n;
    this.placeField = { ...this.placeField, open: true, active: (from + delta + n) % n };
    this.changed();
  }

  pickSuggestion(i: number = this.placeField.active): boolean {
    const place = this.places[i];
    if (!place || !this.placeField.open) return false;
    this.cancelSuggest();
    this.place = place;
    this.mode = 'place';
    this.modeChosen = true;
    this.placeField = { query: placeLabel(place), picked: placeLabel(place), suggestions: [], open: false, active: -1, status: 'idle' };
    this.places = [];
    this.run();
    return true;
  }

  closeSuggestions(): void {
    if (!this.placeField.open) return;
    this.placeField = { ...this.placeField, open: false, active: -1 };
    this.changed();
  }

  // --- filters ----------------------------------------------------------------

  toggleProgramme(id: number): void {
    if (this.programmes.has(id)) this.programmes.delete(id);
    else this.programmes.add(id);
    this.run();
  }

  setDay(offset: number | null): void {
    const day = offset === null || (Number.isInteger(offset) && offset >= 0 && offset < 7) ? offset : null;
    if (day === this.day) return;
    this.day = day;
    this.run();
  }

  setTime(t: TimeOfDay): void {
    if (t === this.time) return;
    this.time = t;
    this.run();
  }

  widen(kind: FinderWiden['kind']): void {
    if (kind === 'radius') this.radius = RADII.find((r) => r > this.radius) ?? this.radius;
    else if (kind === 'days') this.day = null;
    else if (kind === 'time') this.time = 'any';
    else this.programmes.clear();
    this.run();
  }

  // --- searching --------------------------------------------------------------

  /** Where the search goes around now, or null when there is nowhere yet. */
  private centre(): { lat: number; lon: number } | null {
    if (this.mode === 'place') return this.place ? { lat: this.place.lat, lon: this.place.lon } : null;
    const geo = this.ctx.geolocalisation;
    if (geo?.latitude !== undefined && geo.longitude !== undefined) return { lat: geo.latitude, lon: geo.longitude };
    return this.fix;
  }

  private searchParams(): Params | null {
    const c = this.centre();
    if (!c) return null;
    const days = nextSevenDays(nowOf(this.ctx));
    const params: Params = {
      lat: c.lat.toFixed(5),
      lon: c.lon.toFixed(5),
      rayon: String(this.radius),
      programmes: [...this.programmes].sort((a, b) => a - b).join(','),
      ...(this.day === null ? {} : { date: days[this.day]!.iso }),
      ...TIMES.find((t) => t.value === this.time)!.params,
      limit: String(PAGE_SIZE),
    };
    return params;
  }

  /** A new search with the filters of the moment; the reply of an older one is dropped. */
  private run(): void {
    this.keep();
    const ticket = ++this.searchTicket;
    this.loadingMore = false;
    this.moreFailed = false;
    const params = this.searchParams();
    if (!params) {
      this.search = null;
      this.status = this.mode === 'me' && this.positionStanding() === 'locating' ? 'locating' : 'needPlace';
      this.watchIfWaiting();
      return this.changed();
    }
    this.status = 'loading';
    this.changed();
    const { ctx } = this;
    ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.classes, { ...params, start: '0' }).then(
      (reply) => {
        if (ticket !== this.searchTicket) return;
        try {
          const page = readClassPage(reply);
          this.search = { params, rows: page.rows, more: page.more };
          this.status = 'ready';
        } catch {
          this.failed();
        }
        this.changed();
      },
      () => {
        if (ticket !== this.searchTicket) return;
        this.failed();
        this.changed();
      },
    );
  }

  private failed(): void {
    this.status = 'failed';
    this.search = null;
    // Offline, the banner says that nothing was kept for this search; the screen says it failed either way.
    this.ctx.connection.failed();
  }

  retry(): void {
    this.run();
  }

  nextPage(): void {
    const s = this.search;
    if (!s || !s.more || this.loadingMore) return;
    this.loadingMore = true;
    this.moreFailed = false;
    this.changed();
    const ticket = this.searchTicket;
    const { ctx } = this;
    ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.classes, { ...s.params, start: String(s.rows.length) }).then(
      (reply) => {
        if (ticket !== this.searchTicket) return;
        this.loadingMore = false;
        try {
          const page = readClassPage(reply);
          const seen = new Set(s.rows.map(rowKey));
          s.rows = [...s.rows, ...page.rows.filter((r) => !seen.has(rowKey(r)))];
          s.more = page.more;
        } catch {
          this.moreFailed = true;
        }
        this.changed();
      },
      () => {
        if (ticket !== this.searchTicket) return;
        this.loadingMore = false;
        this.moreFailed = true;
        this.changed();
      },
    );
  }

  /** The club's planning on the class's day, over the finder: the club first, as a club screen needs it. */
  openRow(key: string): void {
    const row = this.search?.rows.find((r) => rowKey(r) === key);
    if (!row) return;
    const { ctx } = this;
    const stack: StackId = 'ClubsList';
    const depth = ctx.ui.stackDepth(stack);
    const ticket = ++this.rowTicket;
    const store = ctx.stores.ClubDetails;
    store.replaceParams({ id_club: row.club.id });
    void store.load().then((res) => {
      // Another row tapped, or the finder left, before the club came.
      if (ticket !== this.rowTicket || ctx.ui.stackDepth(stack) !== depth) return;
      if (!res.success) return alertConnectionError(ctx);
      ctx.currentclub = res.reply as Club;
      // Club screens act on currentclub: those left on the other stack would act on this one.
      for (const other of CLUB_STACKS) if (other !== stack && ctx.ui.stackDepth(other) > 1) ctx.ui.resetStack(other);
      ctx.controller('Clubs').PushClubPlanning(row.club.id, { stack, depth }, { day: row.weekday, markProgramme: row.programme.id });
    });
  }

  /**
   * "Ajouter au calendrier" on a row: the class search gives no address, so the club's record
   * is asked for first; then the event goes to the phone's calendar. A failed request hands
   * nothing. The promise settles when the tap has had its answer.
   */
  addToCalendar(key: string): Promise<void> {
    const row = this.search?.rows.find((r) => rowKey(r) === key);
    const { ctx } = this;
    if (!row || !canHandClass(ctx, calendarClass(row, '')) || this.calendarPending?.key === key) return Promise.resolve();
    // The latest row tapped wins: an older one's club, arriving after, hands nothing.
    const ticket = ++this.calendarTicket;
    this.calendarPending = { key, ticket };
    const store = ctx.stores.ClubDetails;
    store.replaceParams({ id_club: row.club.id });
    return store.load().then((res) => {
      if (ticket !== this.calendarTicket) return;
      this.calendarPending = null;
      if (!res.success) return alertConnectionError(ctx);
      handClass(ctx, calendarClass(row, addressLine(clubOf(res.reply))));
    });
  }

  // --- kept on the device ----------------------------------------------------

  private keep(): void {
    const days = nextSevenDays(nowOf(this.ctx));
    const kept: Kept = {
      mode: this.mode,
      place: this.place,
      programmes: [...this.programmes],
      date: this.day === null ? null : days[this.day]!.iso,
      time: this.time,
      radius: this.radius,
    };
    try {
      this.ctx.ports.storage.setItem(KEPT_KEY, JSON.stringify(kept));
    } catch {
      // A full storage loses the last search, not the search itself.
    }
  }

  /** The last search, as it was left: a date gone by is the seven days. */
  private restore(): void {
    let v: unknown;
    try {
      v = JSON.parse(this.ctx.ports.storage.getItem(KEPT_KEY) ?? 'null');
    } catch {
      return;
    }
    if (typeof v !== 'object' || v === null) return;
    const k = v as Partial<Record<keyof Kept, unknown>>;
    const place = readKeptPlace(k.place);
    if (place) {
      this.place = place;
      this.placeField = { ...this.placeField, query: placeLabel(place), picked: placeLabel(place) };
    }
    if (k.mode === 'place' || k.mode === 'me') {
      this.mode = k.mode === 'place' && !place ? 'me' : k.mode;
      this.modeChosen = k.mode === 'me' || place !== null;
    }
    if (Array.isArray(k.programmes)) this.programmes = new Set(k.programmes.filter((p): p is number => Number.isInteger(p)));
    const i = nextSevenDays(nowOf(this.ctx)).findIndex((d) => d.iso === k.date);
    this.day = i >= 0 ? i : null;
    if (TIMES.some((t) => t.value === k.time)) this.time = k.time as TimeOfDay;
    if ((RADII as readonly unknown[]).includes(k.radius)) this.radius = k.radius as number;
  }

  // --- what the screen shows -------------------------------------------------

  subscribe(fn: (v: ClassFinderView) => void): () => void {
    this.listeners.push(fn);
    fn(this.view());
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  private changed(): void {
    if (this.listeners.length === 0) return;
    const v = this.view();
    for (const fn of [...this.listeners]) fn(v);
  }

  view(): ClassFinderView {
    const days = nextSevenDays(nowOf(this.ctx));
    const dayChips: FinderChip<number | null>[] = [
      { value: null, label: '7 jours', long: 'Les 7 prochains jours', selected: this.day === null },
      ...days.map((d, k) => ({
        value: k,
        label: k === 0 ? "Auj." : `${SHORT_DAYS[d.weekday]} ${d.day}`,
        long: `${k === 0 ? "Aujourd'hui, " : ''}${WEEKDAYS[d.weekday]} ${d.day} ${MONTHS[d.month]}`,
        selected: this.day === k,
      })),
    ];
    const records = this.ctx.stores.Programmes.allRecords;
    const programmes = records
      .map((r) => ({ id: Number(r.data.ID_catalogue), name: toText(r.data.Designation), logo: toText(r.data.Image) }))
      .filter((p) => Number.isInteger(p.id))
      .map((p) => ({ ...p, selected: this.programmes.has(p.id) }));
    const rows = this.status === 'ready' ? (this.search?.rows ?? []) : [];
    return {
      mode: this.mode,
      position: this.positionStanding(),
      place: this.placeField,
      programmes,
      days: dayChips,
      times: TIMES.map((t) => ({ value: t.value, label: t.label, long: t.long, selected: t.value === this.time })),
      radius: this.radius,
      status: this.status,
      groups: groupByDay(rows, (r) => canHandClass(this.ctx, calendarClass(r, ''))),
      more: this.status === 'ready' && (this.search?.more ?? false),
      loadingMore: this.loadingMore,
      moreFailed: this.moreFailed,
      empty: this.status === 'ready' && rows.length === 0 ? this.emptyText(days, programmes) : null,
      focusPlace: this.focusPlace,
    };
  }

  /** "Aucun cours de KV Cycle le soir mardi 29 décembre à moins de 25 km de Villeurbanne", and ways out. */
  private emptyText(days: Day[], programmes: Array<{ id: number; name: string }>): { text: string; widen: FinderWiden[] } {
    const names = [...this.programmes].map((id) => programmes.find((p) => p.id === id)?.name ?? `programme ${id}`);
    const parts = ['Aucun cours'];
    if (names.length) parts.push(`de ${names.join(' ou ')}`);
    const time = TIMES.find((t) => t.value === this.time)!.words;
    if (time) parts.push(time);
    const d = this.day === null ? null : days[this.day]!;
    parts.push(d ? `le ${WEEKDAYS[d.weekday]!.toLowerCase()} ${d.day} ${MONTHS[d.month]}` : 'dans les 7 prochains jours');
    parts.push(`à moins de ${this.radius} km ${this.mode === 'place' && this.place ? `de ${placeLabel(this.place)}` : 'de vous'}`);
    const widen: FinderWiden[] = [];
    const wider = RADII.find((r) => r > this.radius);
    if (wider) widen.push({ kind: 'radius', label: `Chercher à ${wider} km` });
    if (this.day !== null) widen.push({ kind: 'days', label: 'Voir les 7 jours' });
    if (this.time !== 'any') widen.push({ kind: 'time', label: 'Toute la journée' });
    if (this.programmes.size) widen.push({ kind: 'programmes', label: 'Tous les programmes' });
    return { text: parts.join(' '), widen };
  }
}

export const rowKey = (r: ClassRow) => `${r.date}|${r.time}|${r.club.id}|${r.programme.id}|${r.room}`;

function calendarClass(r: ClassRow, address: string): ClassForCalendar {
  return { date: r.date, start: r.time, minutes: r.minutes, programme: r.programme.name, club: r.club.name, address, room: r.room };
}

function rowView(r: ClassRow, calendar: boolean): FinderRow {
  const duration = r.minutes > 0 ? `${r.minutes} min` : '';
  const distance = km(r.club.distance);
  const club = r.club.name;
  return {
    key: rowKey(r),
    time: r.time,
    duration,
    programme: r.programme.name,
    logo: r.programme.logo,
    club,
    town: r.club.town,
    distance,
    room: r.room,
    spoken: [r.time.replace(':', ' h '), duration, r.programme.name, club, distance ? `à ${distance}` : ''].filter(Boolean).join(', '),
    calendar: calendar ? `${CALENDAR_TEXT} : ${r.programme.name}, ${dayTitle(r.date).toLowerCase()} à ${r.time.replace(':', ' h ')}, ${club}` : null,
  };
}

function groupByDay(rows: ClassRow[], calendar: (r: ClassRow) => boolean): FinderGroup[] {
  const groups: FinderGroup[] = [];
  for (const r of rows) {
    let g = groups[groups.length - 1];
    if (!g || g.date !== r.date) groups.push((g = { date: r.date, title: dayTitle(r.date), rows: [] }));
    g.rows.push(rowView(r, calendar(r)));
  }
  return groups;
}
