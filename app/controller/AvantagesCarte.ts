// The two collections behind the members card: the card's advantages and the member's own card.
import type { AppContext } from '../core/context';
import type { AvantagesCarteApi } from '../core/contracts';
import { isEmpty, toText } from '../core/text';

export class AvantagesCarteController implements AvantagesCarteApi {
  readonly name = 'AvantagesCarte';
  constructor(private readonly ctx: AppContext) {}

  hasCardNumber(): boolean {
    return !isEmpty(this.ctx.settings.data.member_numero);
  }

  /** Once per run: the flag is cleared as the load starts, and raised again if it fails. */
  loadAvantagesOnce(): void {
    const { flags, stores } = this.ctx;
    if (!flags.AvantagesStoreNeedReload) return;
    flags.AvantagesStoreNeedReload = false;
    void stores.Avantages.load().then((res) => {
      // Failed: the next entry asks again.
      if (!res.success) flags.AvantagesStoreNeedReload = true;
      this.failedOffline(res.success);
    });
  }

  retryAvantages(): void {
    this.ctx.flags.AvantagesStoreNeedReload = true;
    this.loadAvantagesOnce();
  }

  /** The request carries the stored number (set by the collection before each load). */
  loadCarte(): void {
    void this.ctx.stores.Carte.load().then((res) => this.failedOffline(res.success));
  }

  cardNumber(): string {
    return this.hasCardNumber() ? toText(this.ctx.settings.data.member_numero).trim() : '';
  }

  cardShown(): void {
    if (this.cardNumber() !== '') void this.ctx.ports.screenAwake?.keepAwake();
  }

  cardHidden(): void {
    void this.ctx.ports.screenAwake?.release();
  }

  codeRefused(code: 'QR' | 'Code 128', reason: string): void {
    this.ctx.ports.bridge.log(`card: no ${code} drawn for the stored number (${reason})`);
  }

  /** A card left from an earlier sign-in, or answered for another number, is never shown. */
  isOwnCard(cardNumber: unknown): boolean {
    const stored = toText(this.ctx.settings.data.member_numero).trim().toLowerCase();
    return stored !== '' && toText(cardNumber).trim().toLowerCase() === stored;
  }

  /** These loads fail silently; offline, the banner still says the screen has nothing kept. */
  private failedOffline(success: boolean): void {
    if (!success) this.ctx.connection.failed();
  }
}
