// The coach articles feed: unread marks and badge, and the article detail.
import type { AppContext } from '../core/context';
import type { CoachApi } from '../core/contracts';
import type { Model } from '../model/fields';
import type { CoachArticle } from '../model/records';
import { FeedController } from './Feed';

/**
 * Holds no feed logic of its own: the constructor describes the articles to the base class, and a
 * tap goes on to the inherited handler.
 */
export class CoachController extends FeedController<CoachArticle> implements CoachApi {
  readonly name = 'Coach';

  constructor(ctx: AppContext) {
    super(ctx, {
      store: 'Coach',
      // Renames an article's fields to the common ones given to the base class; values pass
      // through unconverted, the date included.
      fields: (a) => ({ id: a.ID_art, title: a.Title, date: a.Date_art, picture: a.Img_art, content: a.Contenu_art }),
      readList: 'readedCoach',
      firstTime: 'firstTimeOpenCoach',
      badge: 'CoachBtn',
      stack: 'CoachList',
      detail: 'CoachDetail',
      title: 'Coach',
      saveWhenRead: false,
    });
  }

  onCoachItemTap(record: Model<CoachArticle>): void {
    this.onItemTap(record);
  }
}
