// What the class finder screen shows and what its taps ask for.
export type TimeOfDay = 'any' | 'matin' | 'midi' | 'soir';

/** Where classes are looked for: around the user, or around a town picked from suggestions. */
export type FinderMode = 'me' | 'place';

export interface FinderChip<V> {
  value: V;
  /** Text on the chip. */
  label: string;
  /** Spoken name when it says more than the chip. */
  long: string;
  selected: boolean;
}

export interface FinderProgramme {
  id: number;
  name: string;
  logo: string;
  selected: boolean;
}

export interface FinderSuggestion {
  label: string;
  detail: string;
}

export interface FinderPlaceField {
  /** The text in the town field. */
  query: string;
  /** The town searched around, once picked. */
  picked: string | null;
  suggestions: FinderSuggestion[];
  /** The listbox is open. */
  open: boolean;
  /** The suggestion Enter picks; -1 for none. */
  active: number;
  /** 'loading' while suggestions are asked for; 'none' when the text matched no town; 'failed' when they could not be had. */
  status: 'idle' | 'loading' | 'none' | 'failed';
}

export interface FinderRow {
  /** Key of the row among the results. */
  key: string;
  time: string;
  /** "45 min", '' when not given. */
  duration: string;
  programme: string;
  logo: string;
  club: string;
  town: string;
  /** "2,0 km", '' when not given. */
  distance: string;
  room: string;
  /** The whole row, as read out. */
  spoken: string;
  /** The calendar button's spoken name, naming the class; null when the class cannot go in a calendar. */
  calendar: string | null;
}

export interface FinderGroup {
  date: string;
  /** "Mardi 29 décembre". */
  title: string;
  rows: FinderRow[];
}

export interface FinderWiden {
  kind: 'radius' | 'days' | 'time' | 'programmes';
  label: string;
}

export type FinderStatus =
  /** Nowhere to search around yet: the user picks a town (or the position comes). */
  | 'needPlace'
  | 'locating'
  | 'loading'
  | 'ready'
  | 'failed';

export interface ClassFinderView {
  mode: FinderMode;
  /** How the user's position stands. */
  position: 'known' | 'locating' | 'refused';
  place: FinderPlaceField;
  programmes: FinderProgramme[];
  days: FinderChip<number | null>[];
  times: FinderChip<TimeOfDay>[];
  radius: number;
  status: FinderStatus;
  groups: FinderGroup[];
  more: boolean;
  loadingMore: boolean;
  /** A next page failed: the list stays, the paging button says so. */
  moreFailed: boolean;
  /** No class found: the filters in words and ways to widen them. */
  empty: { text: string; widen: FinderWiden[] } | null;
  /** Asks the screen to put the focus in the town field (once). */
  focusPlace: number;
}

/** What the finder screen shows and asks for; the screen is handed it with its props. */
export interface FinderScreenApi {
  view(): ClassFinderView;
  /** Returns the listener's removal. */
  subscribe(fn: (v: ClassFinderView) => void): () => void;
  setMode(mode: FinderMode): void;
  typePlace(text: string): void;
  moveSuggestion(delta: 1 | -1): void;
  /** Picks suggestion i, or the active one; false when there was none to pick. */
  pickSuggestion(i?: number): boolean;
  closeSuggestions(): void;
  toggleProgramme(id: number): void;
  setDay(offset: number | null): void;
  setTime(t: TimeOfDay): void;
  widen(kind: FinderWiden['kind']): void;
  nextPage(): void;
  retry(): void;
  openRow(key: string): void;
  /** "Ajouter au calendrier" on a row; settles once the tap has had its answer. */
  addToCalendar(key: string): Promise<void>;
  /** The finder screen left its stack. */
  closed(): void;
}
