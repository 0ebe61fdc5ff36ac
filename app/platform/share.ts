// The sharing port: hands a screen's address to the phone's share sheet, or copies it.

export interface ShareRequest {
  url: string;
  title: string;
  text: string;
}

/**
 * 'shared': the share sheet took it; 'cancelled': the person closed the sheet (say nothing);
 * 'copied': no share sheet, the address is on the clipboard (show "Lien copié");
 * 'failed': neither worked.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface Sharing {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}
type CopyDoc = Pick<Document, 'createElement' | 'body' | 'execCommand'>;

export class BrowserSharing implements Sharing {
  constructor(
    private readonly nav: ShareNavigator | undefined = globalThis.navigator,
    private readonly doc: CopyDoc | undefined = globalThis.document,
    /** A relative address (`?club=12`) is the app page's own: put on this page's address. */
    private readonly page: () => string | undefined = () => globalThis.location?.href,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    let url: string;
    try {
      url = new URL(request.url, this.page()).href;
    } catch {
      return 'failed';
    }
    const data: ShareData = { url, title: request.title, text: request.text };
    const nav = this.nav;
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, policy): copying still gives the address.
      }
    }
    return (await this.copy(url)) ? 'copied' : 'failed';
  }

  private async copy(text: string): Promise<boolean> {
    try {
      if (this.nav?.clipboard) {
        await this.nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Clipboard refused: try the older way below.
    }
    const doc = this.doc;
    if (!doc) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    area.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
