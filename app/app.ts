// The application: collections in declared order, controllers in order, then the launch step.
import type { AppConfig } from './config';
import { raisedFlags, type AppContext, type Controller, type Ports } from './core/context';
import { ClubsController } from './controller/Clubs';
import { LaunchController } from './controller/Launch';
import { MenuController } from './controller/Menu';
import { RechercheController } from './controller/Recherche';
import { createStores } from './store/stores';

export type ControllerFactory = (ctx: AppContext) => Controller;

/** Declared controller order; a feature not built yet has no factory and is skipped. */
export const CONTROLLER_ORDER = [
  'Programmes',
  'Clubs',
  'AvantagesCarte',
  'News',
  'Coach',
  'Links',
  'Recherche',
  'FavorisClubs',
  'Members',
  'Launch',
] as const;

export const defaultControllers: Partial<Record<string, ControllerFactory>> = {
  Clubs: (ctx) => new ClubsController(ctx),
  Recherche: (ctx) => new RechercheController(ctx),
  Launch: (ctx) => new LaunchController(ctx),
};

export interface CreateOptions {
  config: AppConfig;
  ports: Ports;
  screeninfos: string;
  controllers?: Partial<Record<string, ControllerFactory>>;
}

/** Builds the app-wide state and controllers; `launch` runs the launch step. */
export function createApplication(opts: CreateOptions): AppContext & { launch(): void; menu: MenuController } {
  const factories = { ...defaultControllers, ...(opts.controllers ?? {}) };
  const controllers = new Map<string, Controller>();
  const ctx = {
    config: opts.config,
    ports: opts.ports,
    ui: opts.ports.ui,
    screeninfos: opts.screeninfos,
    deviceToken: '',
    settings: undefined as unknown as AppContext['settings'],
    flags: raisedFlags(),
    isUserLocated: true,
    firstpass: false,
    geolocalisation: null,
    mapCentresOnFirstUpdate: false,
    currentclub: null,
    currentDataView: null,
    monthNames: [],
    controllers,
    getController: <T extends Controller>(name: string) => controllers.get(name) as T | undefined,
  } as unknown as AppContext & { stores: AppContext['stores'] };
  (ctx as { stores: AppContext['stores'] }).stores = createStores(() => ctx, opts.config, opts.ports);
  const menu = new MenuController(ctx);
  controllers.set('Menu', menu);
  for (const name of CONTROLLER_ORDER) {
    const make = factories[name];
    if (make) controllers.set(name, make(ctx));
  }
  for (const name of CONTROLLER_ORDER) controllers.get(name)?.init?.();
  return Object.assign(ctx, {
    menu,
    launch: () => (controllers.get('Launch') as LaunchController).launch(),
  });
}
