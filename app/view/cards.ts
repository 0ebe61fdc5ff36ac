// What every card and screen is built with, and the menu card the start page carries.
import type { ViewContext } from '../core/context';
import type { MenuApi } from '../core/contracts';
import { Container } from './Container';
import { MainMenu } from './MainMenu';
import type { UiAdapter } from './UiAdapter';

export interface ViewEnv {
  ctx: ViewContext;
  ui: UiAdapter;
  menu: MenuApi;
  home(): void;
}

export type CardBuilder = (env: ViewEnv) => HTMLElement;

/** Content placed inside another feature's card (e.g. the clubs map tab). */
export interface Slot {
  element: HTMLElement;
  /** Called each time the slot comes on screen. */
  onShow?(): void;
  /** Called when its tab gives way to another. */
  onHide?(): void;
}


/**
 * The menu card alone; the other cards are drawn later (see LazyCards). The container and menu
 * the start page carries are taken over where they are; without them both are built.
 */
export function buildMenuContainer(env: ViewEnv): { container: Container; menu: MainMenu } {
  const existing = document.getElementById('Container');
  const menu = new MainMenu(
    (id) => env.ui.menuTap(id, () => env.menu.taps[id]()),
    existing?.querySelector<HTMLElement>('#MainMenu'),
  );
  env.ui.attachMenu(menu);
  // Asked when the clubs card is drawn, not here: the first screen sends nothing more.
  void env.ctx
    .controller('ClassFinder')
    .whenKnown()
    .then((yes) => {
      if (yes) menu.showFinderEntry(() => env.menu.onClassFinderBtnTap());
    });
  const container = new Container([menu.element], existing);
  return { container, menu };
}
