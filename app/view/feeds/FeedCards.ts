// The news card and the coach card: each a stack over its article list; the article details
// are pushed on it.
import { defineCustomElement as defRefresher } from '@ionic/core/components/ion-refresher.js';
import type { FeedApi } from '../../core/contracts';
import type { StackId } from '../../platform/ports';
import type { ViewEnv } from '../cards';
import { makeStack } from '../stacks';
import { feedListPage } from './FeedList';
import { hintPage } from '../Page';

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  defRefresher();
}

function feedCard(env: ViewEnv, stack: StackId, id: 'News' | 'Coachs', title: string, feed: FeedApi): HTMLElement {
  defineComponents();
  const idle = hintPage(title, 'Choisissez un article dans la liste pour le lire ici.');
  return makeStack(env, stack, feedListPage({ id, title, feed, onHome: env.home }), { idle, rowAttribute: 'data-article' }).element;
}

/** `card`: its number, whose each coming on screen shows the sign-in invitation until it is answered. */
export function newsCard(env: ViewEnv, card: number): HTMLElement {
  const news = env.ctx.controller('News');
  const element = feedCard(env, 'NewsList', 'News', 'News', news);
  env.ui.onCardShown((n) => {
    if (n === card) news.onNewsListShow();
  });
  return element;
}

export function coachCard(env: ViewEnv): HTMLElement {
  return feedCard(env, 'CoachList', 'Coachs', 'Coach', env.ctx.controller('Coach'));
}
