// Card 3: the second, independent copy of the club search form.
import type { ViewEnv } from '../cards';
import { el } from '../el';
import { recherchePage } from './RechercheForm';

export function rechercheCard(env: ViewEnv): HTMLElement {
  const card = el('div', { id: 'RechercheForm', class: 'kv-recherche-card' });
  card.append(recherchePage(env, 'Recherche', 'RechercheFormViewLink', 'icn_title_recherche.svg'));
  return card;
}
