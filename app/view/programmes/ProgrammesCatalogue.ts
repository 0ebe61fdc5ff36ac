// Card 2: the catalogue stack, whose first screen is the programme image list `Programmes`.
import type { ProgrammesApi } from '../../core/contracts';
import type { ViewEnv } from '../cards';
import { makeStack } from '../stacks';
import { loadFailureLine } from '../loadFailure';
import { hintPage, makePage } from '../Page';
import { ProgrammesList } from './Programmes';

export function buildCatalogueCard(env: ViewEnv, programmes: ProgrammesApi): HTMLElement {
  const page = makePage({ title: 'Cours', titleIcon: 'icn_title_cours.svg', onHome: env.home });
  page.element.dataset.id = 'ProgrammesListView';
  page.element.classList.add('kv-catalogue');
  const list = new ProgrammesList({
    id: 'Programmes',
    store: env.ctx.stores.Programmes,
    mode: 'single',
    onItemTap: (rec) => programmes.onProgrammesItemTap(rec),
  });
  // A failed catalogue: said in its place, with a new try.
  page.content.append(loadFailureLine(env.ctx.stores.Programmes, () => env.menu.loadProgrammes(), 'ProgrammesRetry'), list.element);
  env.ui.registerHeader('Programmes', (h) => list.setHeader(h));
  env.ui.registerDeselector('Programmes', () => list.deselectAll());
  env.ui.registerTapGuard('Programmes', (ignored) => list.setTapsIgnored(ignored));
  const idle = hintPage('Cours', 'Choisissez un cours dans la liste pour voir sa présentation.');
  const stack = makeStack(env, 'ProgrammesList', page.element, { idle, rowAttribute: 'data-programme' });
  // A detail popped or the stack emptied: the list is on top again.
  stack.onTopChange((_top, depth) => {
    if (depth === 1) programmes.onProgrammesListShow();
  });
  return stack.element;
}
