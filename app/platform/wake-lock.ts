// The wake-lock port: keeps the screen on while a screen needs it (the card at the door).

export interface ScreenAwake {
  /** Keeps the screen on until release(); false when the browser cannot (or refused). */
  keepAwake(): Promise<boolean>;
  /** Lets the screen sleep again; nothing to do when it was not kept awake. */
  release(): Promise<void>;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', cb: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}
type VisibilityDoc = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Screen Wake Lock where the browser has it; without it every call does nothing. The browser
 * drops the lock when the page is hidden: it is asked for again when the page shows, while wanted.
 */
export class BrowserScreenAwake implements ScreenAwake {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && this.doc?.visibilityState === 'visible' && (!this.sentinel || this.sentinel.released)) void this.acquire();
  };

  constructor(
    private readonly api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
    private readonly doc: VisibilityDoc | undefined = globalThis.document,
  ) {}

  async keepAwake(): Promise<boolean> {
    if (!this.api) return false;
    if (!this.wanted) {
      this.wanted = true;
      this.doc?.addEventListener('visibilitychange', this.onVisible);
    }
    if (this.sentinel && !this.sentinel.released) return true;
    return this.acquire();
  }

  private async acquire(): Promise<boolean> {
    try {
      const s = await this.api!.request('screen');
      // Released while the request was on its way.
      if (!this.wanted) {
        await s.release();
        return false;
      }
      this.sentinel = s;
      return true;
    } catch {
      // Refused (page hidden, battery saver, policy): the screen simply may sleep.
      return false;
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    this.doc?.removeEventListener('visibilitychange', this.onVisible);
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }
}
