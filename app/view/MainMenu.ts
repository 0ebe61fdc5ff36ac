// Card 0: title bar with the settings button, nine picture buttons with badges, the slideshow
// place. Plain elements: the menu is the first screen and must not wait for any component library.
import type { MenuButtonId } from '../core/contracts';
import type { BadgeButtonId } from '../platform/ports';
import { MENU_BUTTONS, menuMarkup, placeMenuArt } from './firstScreen';
import { menuArt } from './menuArt';

export { MENU_BUTTONS, type MenuButtonSpec } from './firstScreen';

export class MainMenu {
  readonly element: HTMLElement;
  readonly carousel: HTMLElement;
  private badges = new Map<string, HTMLElement>();

  /** Takes over the menu the start page carries, or builds it when there is none. */
  constructor(onTap: (buttonId: MenuButtonId) => void, existing?: HTMLElement | null) {
    let page = existing ?? null;
    if (!page) {
      const t = document.createElement('template');
      t.innerHTML = menuMarkup(menuArt);
      page = t.content.firstElementChild as HTMLElement;
    } else {
      placeMenuArt(page, menuArt);
    }
    this.element = page;
    this.carousel = page.querySelector<HTMLElement>('#Carousel')!;
    const settings = page.querySelector<HTMLElement>('#SettingsBtn')!;
    settings.addEventListener('click', () => onTap('SettingsBtn'));
    for (const b of MENU_BUTTONS) {
      const btn = page.querySelector<HTMLElement>(`#${b.id}`)!;
      btn.addEventListener('click', () => onTap(b.id));
      const badge = btn.querySelector<HTMLElement>('.kv-badge');
      if (badge) this.badges.set(b.id, badge);
    }
  }

  setBadge(id: BadgeButtonId, text: string): void {
    const b = this.badges.get(id);
    if (!b) return;
    b.textContent = text;
    b.hidden = text === '';
    const btn = b.parentElement;
    const base = MENU_BUTTONS.find((x) => x.id === id)?.label ?? '';
    btn?.setAttribute('aria-label', text ? `${base} (${text} non lus)` : base);
  }

  /** Shows "Trouver un cours" in the place the menu keeps for it. */
  showFinderEntry(onTap: () => void): void {
    const btn = this.element.querySelector<HTMLButtonElement>('.kv-menu-finder-btn');
    if (!btn || !btn.hidden) return;
    btn.addEventListener('click', onTap);
    btn.hidden = false;
  }

  getBadge(id: BadgeButtonId): string {
    return this.badges.get(id)?.textContent ?? '';
  }
}
