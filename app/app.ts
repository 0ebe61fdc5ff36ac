// The application: collections in declared order, controllers in order, then the launch step.
import type { AppConfig } from './config';
import type { ControllerName, Controllers } from './core/contracts';
import { raisedFlags, type AppContext, type Ports } from './core/context';
import { AvantagesCarteController } from './controller/AvantagesCarte';
import { ClassFinderController } from './controller/ClassFinder';
import { ClubsController } from './controller/Clubs';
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

/** Declared controller order; a controller without a factory (tests may leave one out) is skipped. */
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
export type ControllerFactories = { [K in OrderedName]?: (ctx: AppContext) => Controllers[K] };

export const defaultControllers: ControllerFactories = {
  Programmes: (ctx) => new ProgrammesController(ctx),
  Clubs: (ctx) => new ClubsController(ctx),
  News: (ctx) => new NewsController(ctx),
  Coach: (ctx) => new CoachController(ctx),
  Links: (ctx) => new LinksController(ctx),
  Recherche: (ctx) => new RechercheController(ctx),
  FavorisClubs: (ctx) => new FavorisClubsController(ctx),
  ClassFinder: (ctx) => new ClassFinderController(ctx),
  AvantagesCarte: (ctx) => new AvantagesCarteController(ctx),
  Members: (ctx) => new MembersController(ctx),
  Settings: (ctx) => new SettingsController(ctx),
  Launch: (ctx) => new LaunchController(ctx),
};

export interface CreateOptions {
  config: AppConfig;
  ports: Ports;
  screeninfos: string;
  /** Replace or add controllers (tests hand in fakes). */
  controllers?: ControllerFactories;
}

export type Application = AppContext & { launch(): void; menu: MenuController };

/** Builds the app-wide state and controllers; `launch` runs the launch step. */
export function createApplication(opts: CreateOptions): Application {
  const factories: ControllerFactories = { ...defaultControllers, ...(opts.controllers ?? {}) };
  const controllers: Partial<Controllers> = {};
  let settings: AppContext['settings'] | null = null;
  const ctx: AppContext = {
    config: opts.config,
    ports: opts.ports,
    ui: opts.ports.ui,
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
    monthNames: [],
    controllers,
    controller: (name) => controllers[name],
  };
  const menu = new MenuController(ctx);
  controllers.Menu = menu;
  // The maps serve the clubs screens and stand outside the declared order, like the menu.
  const maps = new MapsController(ctx);
  controllers.Maps = maps;
  for (const name of CONTROLLER_ORDER) build(name);
  for (const name of CONTROLLER_ORDER) controllers[name]?.init?.();
  maps.init();
  return Object.assign(ctx, { menu, launch: () => controllers.Launch?.launch() });

  function build<K extends OrderedName>(name: K): void {
    const make = factories[name];
    if (make) controllers[name] = make(ctx);
  }
}
