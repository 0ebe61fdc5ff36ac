// Card 1: the clubs stack (results list and the club screens pushed on it), the clubs map and
// the search form, in three tabs. On two panes the map leaves its tab for the side pane, where it
// shows while no club is open: the tab bar keeps the list and the form, and the form takes the
// list's place, its results coming in where it was, beside the map or the club still open.
import type { Slot, ViewEnv } from '../cards';
import { makeStack } from '../stacks';
import { el } from '../el';
import { clubsMapPanel } from '../maps/ClubsMapPanel';
import { makePage } from '../Page';
import { isWide, onWideChange } from '../panes';
import { TabPanel } from '../TabPanel';
import { ClubsView } from './ClubsView';
import { ClubsNotice } from './ClubsNotice';
import { awaitScreensFrom } from '../waitFeedback';
import { recherchePage } from './RechercheForm';
import { finderEntry } from '../classes/FinderEntry';
import { rowMark } from '../rowMark';
import { clubsArtElement } from './clubsArt';

const MAP_TAB = 1;
const tabArt = (name: string) => clubsArtElement(name, {});

export function clubsCard(env: ViewEnv, card = 1): HTMLElement {
  const clubs = env.ctx.controller('Clubs');
  const store = env.ctx.stores.Clubs;
  const listPage = makePage({ id: 'ClubsViewLink', title: 'Clubs', titleIcon: clubsArtElement('icn_title_clubs.svg', {}), onHome: env.home, plainBar: true });
  listPage.element.classList.add('kv-clubs-page');
  const view = new ClubsView({
    id: 'ClubsViewLink',
    store,
    showNews: false,
    onItemTap: (r) => clubs.onClubsViewItemTap(r),
    onNextPage: () => clubs.nextClubsPage(),
    openNow: (h) => clubs.openNow(h),
    now: () => clubs.now(),
  });
  listPage.content.append(view.element);
  // Under the count header its notice, then "Trouver un cours", then the rows.
  view.placeAfterHeader(finderEntry(env));
  view.placeAfterHeader(new ClubsNotice(clubs, store).element);
  awaitScreensFrom(view.element, '.kv-club-row');
  env.ui.registerHeader('ClubsViewLink', (html) => view.setHeader(html));

  // The map and the search form are made when first shown: the card's first drawing, which the
  // first tap on "Les Clubs" waits for, makes the list alone (on two panes the map shows with it).
  let made: Slot | null = null;
  const map = (): Slot => (made ??= clubsMapPanel(env));
  // The club picked on the map stands out in the list too; beside the map, it is scrolled to.
  const maps = env.ctx.controller('Maps');
  const markPicked = rowMark(view.element, 'data-club', (row, on) => row.classList.toggle('kv-club-picked', on));
  maps?.onClubPicked((id) => {
    const row = markPicked(id);
    if (isWide()) row?.scrollIntoView({ block: 'nearest' });
  });
  // The map's two places: its tab on one pane, the side pane's first screen on two.
  const mapTab = el('div', { class: 'kv-map-holder' });
  const mapSide = el('div', { class: 'ion-page kv-map-holder' });
  const panel = new TabPanel(
    'ClubsListLink',
    [
      { content: listPage.element, iconArt: tabArt('icn_tb_list.svg'), ariaLabel: 'Liste des clubs' },
      { content: mapTab, iconArt: tabArt('icn_tb_map.svg'), ariaLabel: 'Carte des clubs' },
      { content: () => recherchePage(env, 'Clubs', 'ClubRechercheFormView'), iconArt: tabArt('icn_tb_search.svg'), ariaLabel: 'Rechercher un club' },
    ],
    'ClubsListToolbar',
  );
  env.ui.tabs.set('ClubsListLink', panel);
  const stack = makeStack(env, 'ClubsList', listPage.element, { idle: mapSide, start: panel.element, rowAttribute: 'data-club' });

  /** On two panes the map is on screen while the card shows and no club covers it. */
  const sideMapOnScreen = () => isWide() && stack.depth === 1 && env.ui.activeCard() === card;
  /** The map in its tab, on one pane. */
  const tabMap = (): Slot => {
    const m = map();
    if (m.element.parentElement !== mapTab) mapTab.append(m.element);
    return m;
  };
  const placeMap = (wide: boolean) => {
    if (wide) mapSide.append(map().element);
    else if (made) mapTab.append(made.element);
    panel.setTabHidden(MAP_TAB, wide);
    // The club screens bring their own toolbar: on one pane the tab bar leaves them the bottom of the screen.
    panel.setBarHidden(!wide && stack.depth > 1);
    if (wide && panel.active === MAP_TAB) panel.activate(0, false);
    else if (sideMapOnScreen()) map().onShow?.();
    else if (!wide && panel.active === MAP_TAB) tabMap().onShow?.();
    else made?.onHide?.();
  };
  placeMap(isWide());
  onWideChange(placeMap);

  stack.onTopChange((_top, depth) => {
    panel.setBarHidden(!isWide() && depth > 1);
    if (isWide() && depth > 1) made?.onHide?.();
  });
  // A club closed with "Retour": once its screen has gone, the map is on screen again, drawn anew.
  mapSide.addEventListener('ionViewDidEnter', () => {
    if (sideMapOnScreen()) map().onShow?.();
  });
  env.ui.onCardShown((n) => {
    if (n === card && sideMapOnScreen()) map().onShow?.();
  });
  panel.onShow((i) => {
    clubs.onClubsListTabShow(i);
    if (isWide()) return;
    if (i === MAP_TAB) tabMap().onShow?.();
    else made?.onHide?.();
  });
  return stack.element;
}
