// App-wide state shared by controllers and views, and the ports they reach the world by.
import type { AppConfig } from '../config';
import type { Controllers } from './contracts';
import type { Model } from '../model/fields';
import type {
  Avantage,
  CarouselEntry,
  Carte,
  ClubDetails,
  ClubRow,
  CoachArticle,
  Departement,
  Link,
  NewsArticle,
  Pays,
  Programme,
  Salle,
  SettingsData,
} from '../model/records';
import type { CalendarHandoff } from '../platform/calendar';
import type { Sharing } from '../platform/share';
import type { ScreenAwake } from '../platform/wake-lock';
import type {
  Bridge,
  Clock,
  Directions,
  KeyValueStorage,
  Opener,
  PositionService,
  PositionWatcher,
  StackId,
  Transport,
  Ui,
} from '../platform/ports';
import type { KeptReplies } from '../platform/offline/offline';
import type { ConnectionState } from '../controller/ConnectionState';
import type { SettingsStore } from '../store/SettingsStore';
import type { ReadonlyStore, Store } from '../store/Store';

export interface Ports {
  transport: Transport;
  storage: KeyValueStorage;
  position: PositionService;
  opener: Opener;
  bridge: Bridge;
  ui: Ui;
  directions?: Directions;
  loadFile(url: string): Promise<unknown>;
  /** A packaged text file (the members fragment); absent, such files cannot be read. */
  loadText?(url: string): Promise<string>;
  /**
   * The connection state the transport reports replies to; the app makes its own when none is
   * given (a transport without reports keeps it online).
   */
  connection?: ConnectionState;
  /** Hands an event file to the phone's calendar; without it no class offers one. */
  calendar?: CalendarHandoff;
  /** The phone's share sheet, or the clipboard; without it nothing offers to share. */
  sharing?: Sharing;
  /** Keeps the screen on while the members card shows; without it the screen may sleep. */
  screenAwake?: ScreenAwake;
  /** Replies the service worker kept: a sign-out removes that sign-in's. */
  keptReplies?: KeptReplies;
  /** The time; the device's own when not given (tests give a fixed one). */
  clock?: Clock;
}

/** The time now, from the clock port. */
export function nowOf(ctx: { ports: Pick<Ports, 'clock'> }): Date {
  return ctx.ports.clock ? ctx.ports.clock.now() : new Date();
}

/** Each collection with the record type it holds. */
export interface StoreRecords {
  Programmes: Programme;
  Clubs: ClubRow;
  ClubDetails: ClubDetails;
  News: NewsArticle;
  Coach: CoachArticle;
  Carousel: CarouselEntry;
  LinksFavorites: Link;
  LinksTeamPT: Link;
  LinksPro: Link;
  Pays: Pays;
  Departement: Departement;
  Avantages: Avantage;
  Carte: Carte;
  Salles: Salle;
}

export type StoreName = keyof StoreRecords;
export type Stores = { [K in StoreName]: Store<StoreRecords[K]> };

export interface ReloadFlags {
  ProgrammeStoreNeedReload: boolean;
  ClubsStoreNeedReload: boolean;
  PaysStoreNeedReload: boolean;
  DepartementStoreNeedReload: boolean;
  AvantagesStoreNeedReload: boolean;
}

/** Every reload flag raised: the state at creation and after the launch step. */
export function raisedFlags(): ReloadFlags {
  return {
    ProgrammeStoreNeedReload: true,
    ClubsStoreNeedReload: true,
    PaysStoreNeedReload: true,
    DepartementStoreNeedReload: true,
    AvantagesStoreNeedReload: true,
  };
}

/** The position tracker: latest fix, empty until the first one, kept after a failure. */
export interface Geolocalisation {
  latitude: number | undefined;
  longitude: number | undefined;
  watcher: PositionWatcher;
}

/**
 * What views may use: the controllers' operations, the collections to read and the build's
 * settings. Views change state through the controllers only.
 */
export interface ViewContext {
  readonly config: AppConfig;
  readonly stores: { readonly [K in StoreName]: ReadonlyStore<StoreRecords[K]> };
  controller<K extends keyof Controllers>(name: K): Controllers[K];
  /** The club opened last, as its reply became a record. */
  readonly currentclub: Readonly<ClubDetails> | null;
}

export interface AppContext {
  readonly config: AppConfig;
  readonly ports: Ports;
  readonly ui: Ui;
  /** Online or fed from kept replies; failed loads go through it before any alert. */
  readonly connection: ConnectionState;
  readonly screeninfos: string;
  /** The device's push token: '' until the push facility gives one; null when it takes it away. */
  deviceToken: string | null;
  readonly stores: Stores & { Settings: SettingsStore; [extra: string]: unknown };
  /** The one settings record; set by the launch step. */
  settings: Model<SettingsData>;
  flags: ReloadFlags;
  isUserLocated: boolean;
  firstpass: boolean;
  geolocalisation: Geolocalisation | null;
  /** Maps centre on the user's position at the first position update only. */
  mapCentresOnFirstUpdate: boolean;
  /** Reply of the club endpoint for the club opened last, as received. */
  currentclub: ClubDetails | null;
  /** The stack on which the current club was opened. */
  currentDataView: StackId | null;
  /** Every controller, by name. */
  readonly controllers: Controllers;
  controller<K extends keyof Controllers>(name: K): Controllers[K];
}
