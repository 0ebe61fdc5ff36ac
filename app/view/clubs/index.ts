// The clubs card (results list, map, search form), the search card and the club screens.
import { buildSlot, makeStack, registerCard, type ViewEnv } from '../cards';
import { picture } from '../../core/pictures';
import { el } from '../dom';
import { makePage } from '../Page';
import { TabPanel } from '../TabPanel';
import { ClubsView } from './ClubsView';
import { buildRechercheForm } from './RechercheForm';
import { clubsController } from './screens';
import './clubs.css';

/** A page holding one copy of the search form, its button docked at the bottom. */
function recherchePage(env: ViewEnv, title: string, id: string, titleIcon?: string): HTMLElement {
  const page = makePage({ id, title, onHome: env.home, ...(titleIcon ? { titleIcon } : {}) });
  page.element.classList.add('kv-recherche-page');
  const form = buildRechercheForm(env);
  page.content.append(form.element);
  page.element.append(form.footer);
  return page.element;
}

registerCard(1, (env) => {
  const clubs = clubsController(env);
  const store = env.ctx.stores.Clubs;
  const listPage = makePage({ id: 'ClubsViewLink', title: 'Clubs', titleIcon: 'icn_title_clubs.svg', onHome: env.home });
  listPage.element.classList.add('kv-clubs-page');
  const view = new ClubsView({
    id: 'ClubsViewLink',
    store,
    showNews: false,
    onItemTap: (r) => clubs.onClubsViewItemTap(r),
    onNextPage: () => clubs.nextClubsPage(store),
  });
  listPage.content.append(view.element);
  env.ui.registerHeader('ClubsViewLink', (html) => view.setHeader(html));
  const stack = makeStack(env, 'ClubsList', listPage.element);

  const map = buildSlot(env, 'ClubsMapPanel', 'Clubs');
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
});

registerCard(3, (env) => {
  const card = el('div', { id: 'RechercheForm', class: 'kv-recherche-card' });
  card.append(recherchePage(env, 'Recherche', 'RechercheFormViewLink', 'icn_title_recherche.svg'));
  return card;
});
