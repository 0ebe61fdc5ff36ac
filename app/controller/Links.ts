// The web card: packaged link lists and the brand's pages on social networks.
import type { AppContext } from '../core/context';
import type { LinksApi, LinksListId, SocialButtonId } from '../core/contracts';
import { toText } from '../core/text';
import type { Model } from '../model/fields';

/**
 * Turns taps on links into calls to the platform's opener, keeping no state of its own. Addresses
 * come from two places: those carried by list records or rich text are trimmed and dropped when
 * blank, while those of the social buttons are read from the config and passed on as they stand.
 */
export class LinksController implements LinksApi {
  readonly name = 'Links';
  constructor(private readonly ctx: AppContext) {}

  /**
   * The arrow functions keep `this` bound, so a view can call an entry detached from the
   * controller. The Record type requires an entry for each SocialButtonId, so a new id without a
   * handler does not compile.
   */
  readonly socialTaps: Readonly<Record<SocialButtonId, () => void>> = {
    FavorisBtnFaceebook: () => this.onFavorisBtnFaceebookTap(),
    FavorisBtnTweeter: () => this.onFavorisBtnTweeterTap(),
    FavorisBtnInstagram: () => this.onFavorisBtnInstagramTap(),
    FavorisBtnYoutube: () => this.onFavorisBtnYoutubeTap(),
    FavorisBtnForum: () => this.onFavorisBtnForumTap(),
    FavorisBtnGoogle: () => this.onFavorisBtnGoogleTap(),
  };

  /** A record without an address does nothing. */
  private openRecord(record: Model): void {
    // Trimming comes before the test: a url of two spaces becomes an empty string, which is falsy,
    // and nothing opens.
    const url = toText(record.data.url).trim();
    if (url) this.ctx.ports.opener.open(url);
  }

  /** The system opener takes it, with its scheme rules: the app's own page never navigates. */
  onRichTextLinkTap(href: string): void {
    const url = href.trim();
    if (url) this.ctx.ports.opener.open(url);
  }

  /**
   * The result depends on the record alone, whichever list was tapped.
   */
  onFavorisListItemTap(_list: LinksListId, record: Model): void {
    this.openRecord(record);
  }
  onTeamPTItemTap(_list: LinksListId, record: Model): void {
    this.openRecord(record);
  }
  onProListItemTap(_list: LinksListId, record: Model): void {
    this.openRecord(record);
  }

  /**
   * The address is looked up at the tap, not copied at construction.
   */
  onFavorisBtnFaceebookTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.SocialFacebookUrl);
  }
  onFavorisBtnTweeterTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.SocialTwitterUrl);
  }
  onFavorisBtnInstagramTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.SocialInstagramUrl);
  }
  onFavorisBtnYoutubeTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.SocialYoutubeUrl);
  }
  onFavorisBtnForumTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.SocialForumUrl);
  }
  onFavorisBtnGoogleTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.SocialGoogleUrl);
  }
}
