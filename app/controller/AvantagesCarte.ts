// The two collections behind the members card: the card's advantages and the member's own card.
import type { AppContext } from '../core/context';
import type { AvantagesCarteApi } from '../core/contracts';
import { isEmpty } from '../core/text';

export class AvantagesCarteController implements AvantagesCarteApi {
  readonly name = 'AvantagesCarte';
  constructor(private readonly ctx: AppContext) {}

  hasCardNumber(): boolean {
    return !isEmpty(this.ctx.settings.data.member_numero);
  }

  /** A failed load is not tried again in this run: the flag is already down. */
  loadAvantagesOnce(): void {
    const { flags, stores } = this.ctx;
    if (!flags.AvantagesStoreNeedReload) return;
    flags.AvantagesStoreNeedReload = false;
    void stores.Avantages.load().then((res) => this.failedOffline(res.success));
  }

  /** The request carries the stored number (set by the collection before each load). */
  loadCarte(): void {
    void this.ctx.stores.Carte.load().then((res) => this.failedOffline(res.success));
  }

  /** These loads fail silently; offline, the banner still says the screen has nothing kept. */
  private failedOffline(success: boolean): void {
    if (!success) this.ctx.connection.failed();
  }
}
