// The launch step: settings record, app-wide state, first loads, position tracker, main container.
import { raisedFlags, type AppContext } from '../core/context';
import type { LaunchApi } from '../core/contracts';
import { MONTH_NAMES } from '../core/helpers';

export const POSITION_INTERVAL_MS = 30000;

export class LaunchController implements LaunchApi {
  readonly name = 'Launch';
  constructor(private readonly ctx: AppContext) {}

  launch(): void {
    const { ctx } = this;
    const { stores, ports } = ctx;
    // The first settings record is the one used for the whole run; a first start creates it.
    if (stores.Settings.getTotalCount() === 0) stores.Settings.add();
    ctx.settings = stores.Settings.getAt(0)!;
    // Maps centre on the user at the first position update only.
    ctx.mapCentresOnFirstUpdate = true;
    // The device's icon badge starts cleared.
    const push = ports.bridge.push;
    if (push) {
      push.setApplicationIconBadgeNumber(0);
      push.resetBadge();
    }
    // Every collection is reloaded when first shown; the user counts as located until told otherwise.
    ctx.flags = raisedFlags();
    ctx.isUserLocated = true;
    ctx.firstpass = false;
    // Feeds and slideshow, loaded in this order.
    void stores.Coach.load();
    void stores.Carousel.load();
    void stores.News.load();
    ctx.monthNames = [...MONTH_NAMES];
    // The position tracker, asked for a fix at once and then every 30 s.
    const geo = { latitude: undefined as number | undefined, longitude: undefined as number | undefined };
    const watcher = ports.position.track(
      POSITION_INTERVAL_MS,
      (p) => {
        geo.latitude = p.latitude;
        geo.longitude = p.longitude;
        ctx.flags.ClubsStoreNeedReload = true;
        ctx.isUserLocated = true;
      },
      () => {
        ctx.isUserLocated = false;
        if (ctx.settings.data.isGeolocalisationNotified === 0) ctx.settings.set('isGeolocalisationNotified', 1);
      },
    );
    ctx.geolocalisation = Object.assign(geo, { watcher });
    watcher.requestNow();
    // Favourites' news count: the last start-up request.
    ctx.controller('FavorisClubs')?.loadBadgeForFavoris();
    // The main container, with the menu on screen.
    ctx.ui.showCard(0);
  }
}
