// The application: collections in declared order, controllers in order, then the launch step.
import type { AppConfig } from './config';
import type { ControllerName, Controllers } from './core/contracts';
import { raisedFlags, type AppContext, type Ports } from './core/context';
import { AvantagesCarteController } from './controller/AvantagesCarte';
import { lazyClassFinder } from './controller/ClassFinderLoader';
import { ClubsController } from './controller/Clubs';
import { ConnectionState } from './controller/ConnectionState';
import { CoachController } from './controller/Coach';
import { FavorisClubsController } from './controller/FavorisClubs';
import { LaunchController } from './controller/Launch';
import { MembersController } from './controller/Members';
import { LinksController } from './controller/Links';
import { MapsController } from './controller/Maps';
import { MenuController } from './controller/Menu';
import { NewsController } from './controller/News';
import { ProgrammesController } from './controller/Programmes';
import { RechercheController } from './controller/Recherche';
import { SettingsController } from './controller/Settings';
import { createStores } from './store/stores';

/** Declared controller order. */
export const CONTROLLER_ORDER = [
  'Programmes',
  'Clubs',
  'AvantagesCarte',
  'News',
  'Coach',
  'Links',
  'Recherche',
  'FavorisClubs',
  'ClassFinder',
  'Members',
  'Settings',
  'Launch',
] as const satisfies readonly Exclude<ControllerName, 'Menu' | 'Maps'>[];

type OrderedName = (typeof CONTROLLER_ORDER)[number];

/** Builds one controller over the app-wide state. */
type ControllerFactory<K extends OrderedName> = (ctx: AppContext) => Controllers[K];
/** Tests replace controllers with fakes; every controller is always there. */
export type ControllerFactories = { [K in OrderedName]?: ControllerFactory<K> };

export const defaultControllers: { [K in OrderedName]: ControllerFactory<K> } = {
  Programmes: (ctx) => new ProgrammesController(ctx),
  Clubs: (ctx) => new ClubsController(ctx),
  News: (ctx) => new NewsController(ctx),
  Coach: (ctx) => new CoachController(ctx),
  Links: (ctx) => new LinksController(ctx),
  Recherche: (ctx) => new RechercheController(ctx),
  FavorisClubs: (ctx) => new FavorisClubsController(ctx),
  ClassFinder: (ctx) => lazyClassFinder(ctx),
  AvantagesCarte: (ctx) => new AvantagesCarteController(ctx),
  Members: (ctx) => new MembersController(ctx),
  Settings: (ctx) => new SettingsController(ctx),
  Launch: (ctx) => new LaunchController(ctx),
};

export interface CreateOptions {
  config: AppConfig;
  ports: Ports;
  screeninfos: string;
  /** Replace controllers (tests hand in fakes). */
  controllers?: ControllerFactories;
}

export type Application = AppContext & { launch(): void; menu: MenuController };

/** Builds the app-wide state and controllers; `launch` runs the launch step. */
export function createApplication(opts: CreateOptions): Application {
  const factories = { ...defaultControllers, ...(opts.controllers ?? {}) };
  // Filled in below, before anything but a controller's constructor reads it.
  const controllers = {} as Controllers;
  let settings: AppContext['settings'] | null = null;
  const connection = opts.ports.connection ?? new ConnectionState();
  // What was missing was for the card left: each card change reaches the connection state.
  opts.ports.ui.onCardShown((n) => connection.cardShown(n));
  const ctx: AppContext = {
    config: opts.config,
    ports: opts.ports,
    ui: opts.ports.ui,
    connection,
    screeninfos: opts.screeninfos,
    deviceToken: '',
    // Every store is created before anything reads it; the settings collection reads storage now.
    stores: createStores(() => ctx, opts.config, opts.ports),
    // Chosen by the launch step, before anything reads it.
    get settings() {
      if (!settings) throw new Error('settings record read before the launch step');
      return settings;
    },
    set settings(record) {
      settings = record;
    },
    flags: raisedFlags(),
    isUserLocated: true,
    firstpass: false,
    geolocalisation: null,
    mapCentresOnFirstUpdate: false,
    currentclub: null,
    currentDataView: null,
    controllers,
    controller: (name) => controllers[name],
  };
  const menu = new MenuController(ctx);
  controllers.Menu = menu;
  // The maps serve the clubs screens and stand outside the declared order, like the menu.
  const maps = new MapsController(ctx);
  controllers.Maps = maps;
  for (const name of CONTROLLER_ORDER) build(name);
  for (const name of CONTROLLER_ORDER) controllers[name].init?.();
  maps.init();
  return Object.assign(ctx, { menu, launch: () => controllers.Launch.launch() });

  function build<K extends OrderedName>(name: K): void {
    controllers[name] = (factories[name] as ControllerFactory<K>)(ctx);
  }
}
