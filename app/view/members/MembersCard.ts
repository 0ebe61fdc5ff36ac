// The members card (card 7): a tab panel over the presentation, the advantages stack and the
// member's card. Every real change of tab goes through the controller's gate.
import { MEMBERS_TABS } from '../../controller/Members';
import type { ViewEnv } from '../cards';
import { makeStack } from '../stacks';
import { hintPage } from '../Page';
import { TabPanel } from '../TabPanel';
import { buildAvantagesView } from './AvantagesView';
import { buildMaCarteView } from './MaCarteView';
import { buildPresentation } from './MembersPresentation';

export function buildMembersCard(env: ViewEnv): HTMLElement {
  const members = env.ctx.controller('Members');
  const carte = env.ctx.controller('AvantagesCarte');
  const presentation = buildPresentation(env, members);
  const idle = hintPage('Members', 'Choisissez un avantage dans la liste pour le voir ici.');
  const avantages = makeStack(env, 'MembersAvantages', buildAvantagesView(env.ctx.stores.Avantages, members, env.home, () => carte.retryAvantages()), {
    idle,
    rowAttribute: 'data-avantage',
  });
  // Back at the list (menu, back button): its taps count again.
  avantages.onTopChange((_top, depth) => {
    if (depth === 1) members.onAvantageDetailShown();
  });
  const maCarte = buildMaCarteView(env.ctx.stores.Carte, carte, env.home);
  const panel = new TabPanel('Members', [
    { content: presentation.element, label: 'PRESENTATION', ariaLabel: 'Presentation' },
    { content: avantages.element, label: 'MES AVANTAGES', ariaLabel: 'Mes avantages' },
    { content: tabHolder('MaCarte', maCarte.element), label: 'MA CARTE', ariaLabel: 'Ma carte' },
  ]);
  env.ui.tabs.set('Members', panel);

  // Only a real change of tab goes through the gate; the gate's own change back comes through
  // here again, after `current` has moved.
  let current = panel.active;
  let onScreen = false;
  // The card shows while its tab does on the members card; the gate sends a number-less tap back.
  const followCard = () => {
    if (current === MEMBERS_TABS.MaCarte && onScreen && env.ctx.controller('AvantagesCarte').hasCardNumber()) maCarte.show();
    else maCarte.hide();
  };
  panel.onShow((i) => {
    if (i === current) return;
    const old = current;
    current = i;
    members.onTabpanelActiveItemChange(i, old);
    followCard();
  });
  env.ui.onCardShown((n) => {
    onScreen = n === 7;
    followCard();
    if (n !== 7) return;
    members.onTabpanelActivePainted();
    presentation.refresh();
  });
  return panel.element;
}

/** A tab's page inside a holder carrying the tab's id. */
function tabHolder(id: string, page: HTMLElement): HTMLElement {
  const holder = document.createElement('div');
  holder.id = id;
  holder.className = 'kv-tab-holder';
  holder.append(page);
  return holder;
}
