// The news card (8) and the coach card (6): each a stack over its article list, and the
// article details pushed on it.
import { defineCustomElement as defRefresher } from '@ionic/core/components/ion-refresher.js';
import type { FeedApi } from '../../core/contracts';
import type { StackId } from '../../platform/ports';
import { makeStack, registerCard, registerScreens, type ViewEnv } from '../cards';
import { articleDetailScreen } from './ArticleDetailScreen';
import { feedListPage } from './FeedList';
import './feeds.css';

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  defRefresher();
}

function feedCard(env: ViewEnv, stack: StackId, id: 'News' | 'Coachs', title: string, feed: FeedApi): HTMLElement {
  defineComponents();
  return makeStack(env, stack, feedListPage({ id, title, feed, onHome: env.home })).element;
}

registerCard(8, (env) => {
  const news = env.ctx.controller('News');
  const card = feedCard(env, 'NewsList', 'News', 'News', news);
  // The sign-in invitation, each time the card comes on screen until it is answered.
  env.ui.onCardShown((n) => {
    if (n === 8) news.onNewsListShow();
  });
  return card;
});

registerCard(6, (env) => feedCard(env, 'CoachList', 'Coachs', 'Coach', env.ctx.controller('Coach')));

registerScreens((env) => {
  env.ui.registerScreen('NewsDetail', (host, props) => articleDetailScreen(host, props, 'NewsDetail'));
  env.ui.registerScreen('CoachDetail', (host, props) => articleDetailScreen(host, props, 'CoachDetail'));
});
