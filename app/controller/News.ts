// The news feed: unread marks and badge, the article detail, and the sign-in invitation
// shown on the news card until it has been answered.
import type { AppContext } from '../core/context';
import type { NewsApi } from '../core/contracts';
import type { Model } from '../model/fields';
import type { NewsArticle } from '../model/records';
import { FeedController } from './Feed';

export const NEWS_PROMPT = {
  title: 'Important !',
  message:
    "Pour profiter de news exclusives, merci de compléter vos paramètres de connexion à l'appli avec vos identifiants club ou instructeur KORVANE Valtique (ex: Ce1234 ou ci1234) et/ou votre n° de carte KORVANE Members.",
  no: 'Non merci',
  yes: "S'identifier",
} as const;

/** Card of the settings screen, where the user signs in. */
const SETTINGS_CARD = 10;

export class NewsController extends FeedController<NewsArticle> implements NewsApi {
  readonly name = 'News';

  constructor(ctx: AppContext) {
    super(ctx, {
      store: 'News',
      fields: (a) => ({ id: a.ID_news, title: a.Title, date: a.Date_news, picture: a.Img_news, content: a.Contenu_news }),
      readList: 'readedNews',
      firstTime: 'firstTimeOpenNews',
      badge: 'NewsBtn',
      stack: 'NewsList',
      detail: 'NewsDetail',
      title: 'News',
      saveWhenRead: true,
    });
  }

  onNewsItemTap(record: Model<NewsArticle>): void {
    this.onItemTap(record);
  }

  onNewsListShow(): void {
    const { ctx } = this;
    if (ctx.settings.data.isNewsNotified !== 0) return;
    ctx.ui.confirm({ ...NEWS_PROMPT }, (answer) => {
      ctx.settings.set('isNewsNotified', 1);
      if (answer === 'yes') ctx.ui.showCard(SETTINGS_CARD);
    });
  }
}
