// The coach articles feed: unread marks and badge, and the article detail.
import type { AppContext } from '../core/context';
import type { CoachApi } from '../core/contracts';
import type { Model } from '../model/fields';
import { FeedController } from './Feed';

export class CoachController extends FeedController implements CoachApi {
  readonly name = 'Coach';

  constructor(ctx: AppContext) {
    super(ctx, {
      store: 'Coach',
      idField: 'ID_art',
      titleField: 'Title',
      dateField: 'Date_art',
      pictureField: 'Img_art',
      contentField: 'Contenu_art',
      readList: 'readedCoach',
      firstTime: 'firstTimeOpenCoach',
      badge: 'CoachBtn',
      stack: 'CoachList',
      detail: 'CoachDetail',
      title: 'Coach',
      saveWhenRead: false,
    });
  }

  onCoachItemTap(record: Model): void {
    this.onItemTap(record);
  }
}
