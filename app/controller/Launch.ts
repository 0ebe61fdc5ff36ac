// The launch step: settings record, app-wide state, first loads, position tracker, main container.
import { raisedFlags, type AppContext, type Controller } from '../core/context';
import { MONTH_NAMES } from '../core/helpers';

export const POSITION_INTERVAL_MS = 30000;

export interface FavorisBadge extends Controller {
  loadBadgeForFavoris(): void;
}

export class LaunchController implements Controller {
  readonly name = 'Launch';
  constructor(private readonly ctx: AppContext) {}

  launch(): void {
    const { ctx } = this;
    const { stores, ports } = ctx;
    // 1-2. The first settings record is the one used for the whole run.
    if (stores.Settings.getTotalCount() === 0) stores.Settings.add();
    ctx.settings = stores.Settings.getAt(0)!;
    // 4. Maps centre on the user at the first position update only.
    ctx.mapCentresOnFirstUpdate = true;
    // 5.
    const push = ports.bridge.push;
    if (push) {
      push.setApplicationIconBadgeNumber(0);
      push.resetBadge();
    }
    // 6.
    ctx.flags = raisedFlags();
    ctx.isUserLocated = true;
    ctx.firstpass = false;
    // 7.
    void stores.Coach.load();
    void stores.Carousel.load();
    void stores.News.load();
    // 8.
    ctx.monthNames = [...MONTH_NAMES];
    // 9-10.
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
    // 11.
    ctx.getController<FavorisBadge>('FavorisClubs')?.loadBadgeForFavoris();
    // 12.
    ctx.ui.showCard(0);
  }
}
