// Builds the eleven cards. Each feature registers the builder of its card; a card whose
// feature registers none shows its title bar with the home button and an empty screen.
import type { AppContext } from '../core/context';
import type { MenuApi } from '../core/contracts';
import type { StackId } from '../platform/ports';
import { Container } from './Container';
import { MainMenu } from './MainMenu';
import { NavStack } from './NavStack';
import { makePage } from './Page';
import { TabPanel } from './TabPanel';
import type { UiAdapter } from './UiAdapter';

export interface ViewEnv {
  ctx: AppContext;
  ui: UiAdapter;
  menu: MenuApi;
  home(): void;
}

export type CardBuilder = (env: ViewEnv) => HTMLElement;

const builders = new Map<number, CardBuilder>();
const slots = new Map<string, SlotBuilder>();
const screenRegistrations: Array<(env: ViewEnv) => void> = [];

/** Content placed inside another feature's card (e.g. the clubs map tab). */
export interface Slot {
  element: HTMLElement;
  /** Called each time the slot comes on screen. */
  onShow?(): void;
  /** Called when its tab gives way to another. */
  onHide?(): void;
}
export type SlotBuilder = (env: ViewEnv) => Slot;

/** A feature's card replaces the placeholder. */
export function registerCard(n: number, build: CardBuilder): void {
  builders.set(n, build);
}

/** A feature's content for a named place in another card. */
export function registerSlot(name: string, build: SlotBuilder): void {
  slots.set(name, build);
}

/** The slot's registered content, or a placeholder page with the given title. */
export function buildSlot(env: ViewEnv, name: string, title: string): Slot {
  const b = slots.get(name);
  return b ? b(env) : { element: placeholderPage(env, title, name) };
}

/** Screens pushed through the Ui port: `registerScreens(env => env.ui.registerScreen('ClubDetail', ...))`. */
export function registerScreens(fn: (env: ViewEnv) => void): void {
  screenRegistrations.push(fn);
}

/** A navigation stack whose root page is created here, registered with the Ui port. */
export function makeStack(env: ViewEnv, id: StackId, root: HTMLElement): NavStack {
  const stack = new NavStack(id, root);
  env.ui.stacks.set(id, stack);
  return stack;
}

function placeholderPage(env: ViewEnv, title: string, id?: string): HTMLElement {
  const page = makePage({ title, onHome: env.home, ...(id ? { id } : {}) });
  page.content.classList.add('kv-empty');
  return page.element;
}

function stackCard(env: ViewEnv, id: StackId, title: string): HTMLElement {
  return makeStack(env, id, placeholderPage(env, title)).element;
}

/** Cards whose feature registers none; the clubs and search cards always come from their feature. */
const defaults: Partial<Record<number, CardBuilder>> = {
  4: (env) => stackCard(env, 'FavorisContainer', 'Favoris'),
  6: (env) => stackCard(env, 'CoachList', 'Coach'),
  7: (env) => {
    const avantages = makeStack(env, 'MembersAvantages', placeholderPage(env, 'Carte'));
    const panel = new TabPanel('Members', [
      { content: placeholderPage(env, 'Carte', 'MembersPresentation'), label: 'PRESENTATION', ariaLabel: 'Presentation' },
      { content: avantages.element, label: 'MES AVANTAGES', ariaLabel: 'Mes avantages' },
      { content: placeholderPage(env, 'Carte', 'MaCarte'), label: 'MA CARTE', ariaLabel: 'Ma carte' },
    ]);
    env.ui.tabs.set('Members', panel);
    return panel.element;
  },
  8: (env) => stackCard(env, 'NewsList', 'News'),
  9: (env) => {
    const panel = new TabPanel(
      'WebTabs',
      ['FAVORIS', 'TEAM et PERSONAL TRAINING', 'PRO KORVANE'].map((label) => ({
        content: placeholderPage(env, 'Web'),
        label,
        ariaLabel: label,
      })),
      'WebTabsBar',
    );
    env.ui.tabs.set('WebTabs', panel);
    return panel.element;
  },
  10: (env) => placeholderPage(env, 'Paramètres', 'SettingsForm'),
};

export function buildContainer(env: ViewEnv): { container: Container; menu: MainMenu } {
  const menu = new MainMenu((id) => env.menu.taps[id]());
  env.ui.attachMenu(menu);
  for (const reg of screenRegistrations) reg(env);
  const contents: HTMLElement[] = [menu.element];
  for (let n = 1; n <= 10; n++) {
    const build = builders.get(n) ?? defaults[n];
    if (!build) throw new Error(`card ${n} has no builder`);
    contents.push(build(env));
  }
  const container = new Container(contents);
  return { container, menu };
}

/**
 * The menu card alone; the other cards are drawn later (see LazyCards). The container and menu
 * the start page carries are taken over where they are; without them both are built.
 */
export function buildMenuContainer(env: ViewEnv): { container: Container; menu: MainMenu } {
  const existing = document.getElementById('Container');
  const menu = new MainMenu((id) => env.menu.taps[id](), existing?.querySelector<HTMLElement>('#MainMenu'));
  env.ui.attachMenu(menu);
  const container = new Container([menu.element], existing);
  return { container, menu };
}

/** The pushable screens of every feature loaded so far; once, before the first card is drawn. */
export function registerAllScreens(env: ViewEnv): void {
  for (const reg of screenRegistrations) reg(env);
}

/** Builds card n's content (1-10) from its feature's builder or the default. */
export function buildCard(env: ViewEnv, n: number): HTMLElement {
  const build = builders.get(n) ?? defaults[n];
  if (!build) throw new Error(`card ${n} has no builder`);
  return build(env);
}
