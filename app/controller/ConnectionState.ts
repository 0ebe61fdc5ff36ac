// The connection state of the app: which screens were fed from replies kept on the device, the
// banner that says so, the connection error replaced by a plain "nothing kept" line while
// offline, and the notice of a new version.
import { MONTH_NAMES } from '../core/helpers';
import type { AppUpdates, Connection, ReplySource } from '../platform/offline/offline';

export const OFFLINE_NOTHING_KEPT = "Pas de connexion, et rien d'enregistré pour cet écran";
export const UPDATE_MESSAGE = 'Nouvelle version disponible';
export const UPDATE_BUTTON = 'Recharger';

/** "25 Décembre 2026 à 14:05", in the device's time zone. */
export function offlineDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const offlineBannerText = (storedAt: Date) => `Hors ligne – données du ${offlineDate(storedAt)}`;

export interface OfflineView {
  /** The banner's text, or null for no banner. */
  banner: string | null;
  updateReady: boolean;
}

export class ConnectionState {
  /** Replies come from the device since the last one from the network. */
  private isOffline = false;
  /** Date of the kept reply shown last. */
  private storedAt: Date | null = null;
  /** The screen asked for last had nothing kept. */
  private nothingKept = false;
  /** The card on screen; the main menu asks for nothing itself. */
  private card = 0;
  private updateReady = false;
  private listeners: Array<(v: OfflineView) => void> = [];

  constructor(
    private readonly updates?: AppUpdates,
    connection?: Connection,
  ) {
    updates?.onUpdateReady(() => {
      this.updateReady = true;
      this.changed();
    });
    connection?.onOnline(() => this.backOnline());
  }

  /** The last directory request found no network. */
  get offline(): boolean {
    return this.isOffline;
  }

  get view(): OfflineView {
    let banner: string | null = null;
    if (this.offline && this.nothingKept && this.card !== 0) banner = OFFLINE_NOTHING_KEPT;
    else if (this.offline && this.storedAt) banner = offlineBannerText(this.storedAt);
    return { banner, updateReady: this.updateReady };
  }

  subscribe(fn: (v: OfflineView) => void): () => void {
    this.listeners.push(fn);
    fn(this.view);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** Each directory reply, as the transport saw it. */
  replyServed(source: ReplySource): void {
    if (source.from === 'network') return this.backOnline();
    this.isOffline = true;
    if (source.from === 'cache') {
      this.storedAt = source.storedAt ?? this.storedAt;
      this.nothingKept = false;
    }
    this.changed();
  }

  /**
   * A screen's load failed. Offline, the banner says nothing was kept for it and the answer is
   * true: the caller then shows no connection error of its own.
   */
  failed(): boolean {
    if (!this.isOffline) return false;
    this.nothingKept = true;
    this.changed();
    return true;
  }

  /** Another card: what was missing was for the card left; the new card's loads answer next. */
  cardShown(n: number): void {
    if (n === this.card && !this.nothingKept) return;
    this.card = n;
    this.nothingKept = false;
    this.changed();
  }

  /** The user answered "Recharger". */
  applyUpdate(): void {
    if (!this.updateReady) return;
    this.updateReady = false;
    this.changed();
    this.updates?.applyUpdate();
  }

  private backOnline(): void {
    const was = this.offline || this.nothingKept;
    this.isOffline = false;
    this.nothingKept = false;
    if (was) this.changed();
  }

  private changed(): void {
    const v = this.view;
    for (const fn of [...this.listeners]) fn(v);
  }
}
