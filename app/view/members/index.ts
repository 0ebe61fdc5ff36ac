// The members card (card 7): presentation, the card's advantages and the member's card.
import { makeStack, registerCard, registerScreens } from '../cards';
import { TabPanel } from '../TabPanel';
import { buildAvantageDetail, buildAvantagesView } from './AvantagesView';
import { buildMaCarteView } from './MaCarteView';
import { buildPresentation } from './MembersPresentation';
import { membersController } from './members';
import './members.css';

registerScreens((env) => {
  env.ui.registerScreen('AvantageDetail', (host, props) => buildAvantageDetail(host, props, membersController(env)));
});

registerCard(7, (env) => {
  const members = membersController(env);
  const presentation = buildPresentation(env, members);
  const avantages = makeStack(env, 'MembersAvantages', buildAvantagesView(env.ctx.stores.Avantages, members, env.home));
  // Back at the list (menu, back button): its taps count again.
  avantages.onTopChange((_top, depth) => {
    if (depth === 1) members.onAvantageDetailShown();
  });
  const carte = buildMaCarteView(env.ctx.stores.Carte, env.home);
  const panel = new TabPanel('Members', [
    { content: presentation.element, label: 'PRESENTATION', ariaLabel: 'Présentation' },
    { content: avantages.element, label: 'MES AVANTAGES', ariaLabel: 'Mes avantages' },
    { content: wrap(carte, 'MaCarteView'), label: 'MA CARTE', ariaLabel: 'Ma carte' },
  ]);
  env.ui.tabs.set('Members', panel);

  // Only a real change of tab goes through the gate; the gate's own change back comes through
  // here again, after `current` has moved.
  let current = panel.active;
  panel.onShow((i) => {
    if (i === current) return;
    const old = current;
    current = i;
    members.onTabpanelActiveItemChange(i, old);
  });
  env.ui.onCardShown((n) => {
    if (n !== 7) return;
    members.onTabpanelActivePainted();
    presentation.refresh();
  });
  return panel.element;
});

/** The card tab's page sits in a holder carrying the tab's id. */
function wrap(page: HTMLElement, pageId: string): HTMLElement {
  page.id = pageId;
  const holder = document.createElement('div');
  holder.id = 'MaCarte';
  holder.className = 'kv-tab-holder';
  holder.append(page);
  return holder;
}
