// Card 1: the clubs stack (results list and the club screens pushed on it), the clubs map and
// the search form, in three tabs.
import { picture } from '../../core/pictures';
import { makeStack, type Slot, type ViewEnv } from '../cards';
import { el } from '../el';
import { clubsMapPanel } from '../maps/ClubsMapPanel';
import { makePage } from '../Page';
import { TabPanel } from '../TabPanel';
import { ClubsView } from './ClubsView';
import { ClubsNotice } from './ClubsNotice';
import { awaitScreensFrom } from '../waitFeedback';
import { recherchePage } from './RechercheForm';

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
  view.placeAfterHeader(new ClubsNotice(clubs, store).element);
  awaitScreensFrom(view.element, '.kv-club-row');
  env.ui.registerHeader('ClubsViewLink', (html) => view.setHeader(html));
  const stack = makeStack(env, 'ClubsList', listPage.element);

  // The map and search tabs are made when first shown: the card's first drawing, which the
  // first tap on "Les Clubs" waits for, makes the list alone.
  const mapHost = el('div', { class: 'kv-tab-host' });
  const searchHost = el('div', { class: 'kv-tab-host' });
  let map: Slot | null = null;
  const shownMap = (): Slot => {
    if (!map) {
      map = clubsMapPanel(env);
      mapHost.append(map.element);
    }
    return map;
  };
  const panel = new TabPanel(
    'ClubsListLink',
    [
      { content: stack.element, icon: picture('icn_tb_list.svg'), ariaLabel: 'Liste des clubs' },
      { content: mapHost, icon: picture('icn_tb_map.svg'), ariaLabel: 'Carte des clubs' },
      { content: searchHost, icon: picture('icn_tb_search.svg'), ariaLabel: 'Rechercher un club' },
    ],
    'ClubsListToolbar',
  );
  env.ui.tabs.set('ClubsListLink', panel);
  // The club screens bring their own toolbar: the tab bar leaves them the bottom of the screen.
  stack.onTopChange((_top, depth) => panel.setBarHidden(depth > 1));
  panel.onShow((i) => {
    if (i === 1) shownMap();
    if (i === 2 && !searchHost.firstChild) searchHost.append(recherchePage(env, 'Clubs', 'ClubRechercheFormView'));
    clubs.onClubsListTabShow(i);
    if (i === 1) shownMap().onShow?.();
    else map?.onHide?.();
  });
  return panel.element;
}
