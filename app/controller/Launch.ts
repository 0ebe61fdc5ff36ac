// The start-up interstitial and update prompt, then the launch step: settings record,
// app-wide state, first loads, position tracker, main container.
import { raisedFlags, type AppContext } from '../core/context';
import type { LaunchApi } from '../core/contracts';
import { ENDPOINTS } from '../core/endpoints';
import { toText } from '../core/text';
import type { CarouselSlide } from '../platform/ports';
import type { LoadResult } from '../store/Store';
import type { CarouselEntry } from '../model/records';
import { slideshowOf } from './slideshow';
import { APP_VERSION } from '../core/version';

export const POSITION_INTERVAL_MS = 30000;

/** Counted from the end of the interstitial picture's load. */
export const SPLASH_HIDE_MS = 500;
export const INTERSTITIAL_MS = 5000;

export const UPDATE_PROMPT = {
  title: 'Mise à jour',
  message: "Voulez-vous mettre à jour l'application ?",
  no: 'Non merci',
  yes: 'Mettre à jour',
} as const;

/** Dotted versions, part by part from the left, each a whole number, a missing part 0. */
export function isNewerVersion(candidate: string, current: string = APP_VERSION): boolean {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => {
        const n = parseInt(p, 10);
        return Number.isFinite(n) ? n : 0;
      });
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export class LaunchController implements LaunchApi {
  readonly name = 'Launch';
  /** The interstitial goes once: by its button, its timer or a failed request. */
  private interstitialRemoved = false;
  private pictureLoaded = false;

  constructor(private readonly ctx: AppContext) {}

  /** Last controller to initialise: the interstitial's request leaves before any other. */
  init(): void {
    const { ctx } = this;
    ctx.ui.showInterstitial(() => this.removeInterstitial());
    ctx.ports.transport
      .request(ctx.config.ServerBaseUrl, ENDPOINTS.affiliation, { screeninfos: ctx.screeninfos })
      .then(
        // Its handler reads the settings record, which the launch step picks: a reply that
        // comes first waits for it.
        (reply) => this.afterLaunch(() => this.onAffiliationReply(reply)),
        () => this.onAffiliationFailure(),
      );
    ctx.stores.Carousel.on('load', (_store, result) => this.onCarouselLoad(result));
  }

  private launched = false;
  private waitingForLaunch: Array<() => void> = [];

  private afterLaunch(fn: () => void): void {
    if (this.launched) fn();
    else this.waitingForLaunch.push(fn);
  }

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
    // The position tracker, asked for a fix at once and then every 30 s.
    const geo = { latitude: undefined as number | undefined, longitude: undefined as number | undefined };
    const watcher = ports.position.track(
      POSITION_INTERVAL_MS,
      (p) => {
        geo.latitude = p.latitude;
        geo.longitude = p.longitude;
        ctx.flags.ClubsStoreNeedReload = true;
        ctx.isUserLocated = true;
        ctx.controller('Clubs').positionFound();
      },
      (e) => {
        ctx.isUserLocated = false;
        if (ctx.settings.data.isGeolocalisationNotified === 0) ctx.settings.set('isGeolocalisationNotified', 1);
        ctx.controller('Clubs').positionFailed(e);
      },
    );
    ctx.geolocalisation = Object.assign(geo, { watcher });
    watcher.requestNow();
    // Favourites' news count: the last start-up request.
    ctx.controller('FavorisClubs').loadBadgeForFavoris();
    // The main container, with the menu on screen.
    ctx.ui.showCard(0);
    this.launched = true;
    // A reply that came first is handled in a task of its own: the launch step ends, and the
    // page takes its taps, without waiting for it.
    const waited = this.waitingForLaunch.splice(0);
    if (waited.length) setTimeout(() => waited.forEach((fn) => fn()), 0);
  }

  // --- interstitial and update prompt -----------------------------------------

  /** Whichever of the button and the timer comes first removes it; the other changes nothing. */
  removeInterstitial(): void {
    if (this.interstitialRemoved) return;
    this.interstitialRemoved = true;
    this.ctx.ui.removeInterstitial();
  }

  private hideSplash(): void {
    try {
      this.ctx.ports.bridge.hideSplash();
    } catch {
      // No phone bridge: nothing to hide.
    }
  }

  private onAffiliationFailure(): void {
    this.hideSplash();
    this.removeInterstitial();
  }

  private onAffiliationReply(reply: unknown): void {
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return this.onAffiliationFailure();
    const { version, image, lien } = reply as Record<string, unknown>;
    this.offerUpdate(toText(version));
    // Closed before the reply: the picture would never be seen.
    if (this.interstitialRemoved) return;
    const link = toText(lien);
    this.ctx.ui.setInterstitialPicture(
      toText(image),
      () => this.onInterstitialPictureLoad(),
      () => {
        if (link) this.ctx.ports.opener.open(link);
      },
    );
  }

  private onInterstitialPictureLoad(): void {
    if (this.pictureLoaded) return;
    this.pictureLoaded = true;
    setTimeout(() => this.hideSplash(), SPLASH_HIDE_MS);
    setTimeout(() => this.removeInterstitial(), INTERSTITIAL_MS);
  }

  /** Once per installation, on iOS, when the server announces a newer version. */
  private offerUpdate(version: string): void {
    const { ctx } = this;
    if (!isNewerVersion(version) || ctx.ports.bridge.os !== 'ios' || ctx.settings.data.isUpdateNotified !== 0) return;
    ctx.ui.confirm(UPDATE_PROMPT, (answer) => {
      if (answer === 'yes') ctx.ports.opener.open(ctx.config.AppStorePageUrl);
      ctx.settings.set('isUpdateNotified', 1);
    });
  }

  // --- home slideshow -------------------------------------------------------------

  /** A failed load, or no record with a picture, leaves the slideshow hidden. */
  private onCarouselLoad(result: LoadResult<CarouselEntry>): void {
    if (!result.success) return;
    const show = slideshowOf(result.records);
    if (show) this.ctx.ui.showCarousel(show.slides, show.height, (slide) => this.onCarouselSlideTap(slide));
  }

  onCarouselSlideTap(slide: CarouselSlide): void {
    if (slide.link) this.ctx.ports.opener.open(slide.link);
  }
}
