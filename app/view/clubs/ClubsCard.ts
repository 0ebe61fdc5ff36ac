// Card 1: the clubs stack (results list and the club screens pushed on it), the clubs map and
// the search form, in three tabs.
import { picture } from '../../core/pictures';
import { makeStack, type ViewEnv } from '../cards';
import { clubsMapPanel } from '../maps/ClubsMapPanel';
import { makePage } from '../Page';
import { TabPanel } from '../TabPanel';
import { ClubsView } from './ClubsView';
import { ClubsNotice } from './ClubsNotice';
import { awaitScreensFrom } from '../waitFeedback';
import { recherchePage } from './RechercheForm';
import { finderEntry } from '../classes/FinderEntry';

export function clubsCard(env: ViewEnv): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const store = env.ctx.stores.Clubs;
  const listPage = makePage({ id: 'ClubsViewLink', title: 'Clubs', titleIcon: 'icn_title_clubs.svg', onHome: env.home });
  listPage.element.classList.add('kv-clubs-page');
  const view = new ClubsView({
    id: 'ClubsViewLink',
    store,
    showNews: false,
    onItemTap: (r) => clubs.onClubsViewItemTap(r),
    onNextPage: () => clubs.nextClubsPage(),
  });
  listPage.content.append(view.element);
  // Under the count header its notice, then "Trouver un cours", then the rows.
  view.placeAfterHeader(finderEntry(env));
  view.placeAfterHeader(new ClubsNotice(clubs, store).element);
  awaitScreensFrom(view.element, '.kv-club-row');
  env.ui.registerHeader('ClubsViewLink', (html) => view.setHeader(html));
  const stack = makeStack(env, 'ClubsList', listPage.element);

  const map = clubsMapPanel(env);
  const panel = new TabPanel(
    'ClubsListLink',
    [
      { content: stack.element, icon: picture('icn_tb_list.svg'), ariaLabel: 'Liste des clubs' },
      { content: map.element, icon: picture('icn_tb_map.svg'), ariaLabel: 'Carte des clubs' },
      { content: recherchePage(env, 'Clubs', 'ClubRechercheFormView'), icon: picture('icn_tb_search.svg'), ariaLabel: 'Rechercher un club' },
    ],
    'ClubsListToolbar',
  );
  env.ui.tabs.set('ClubsListLink', panel);
  // The club screens bring their own toolbar: the tab bar leaves them the bottom of the screen.
  stack.onTopChange((_top, depth) => panel.setBarHidden(depth > 1));
  panel.onShow((i) => {
    clubs.onClubsListTabShow(i);
    if (i === 1) map.onShow?.();
    else map.onHide?.();
  });
  return panel.element;
}
