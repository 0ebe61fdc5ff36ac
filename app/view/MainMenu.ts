// Card 0: title bar with the settings button, nine picture buttons with badges, the slideshow place.
import type { MenuButtonId } from '../core/contracts';
import type { BadgeButtonId } from '../platform/ports';
import { el } from './el';
import { menuPicture } from './menuPictures';

export interface MenuButtonSpec {
  id: Exclude<MenuButtonId, 'SettingsBtn'>;
  text: string;
  picture: string;
  label: string;
  badge?: boolean;
}

export const MENU_BUTTONS: MenuButtonSpec[] = [
  { id: 'ClubsBtn', text: 'Les Clubs', picture: 'icn_clubs.svg', label: 'Les Clubs' },
  { id: 'ProgrammesBtn', text: 'Programmes', picture: 'icn_cours.svg', label: 'Programmes' },
  { id: 'RechercheBtn', text: '', picture: 'icn_recherche.svg', label: 'Recherche' },
  { id: 'FavorisBtn', text: '', picture: 'icn_favorites.svg', label: 'Favoris', badge: true },
  { id: 'ProgrammesFormBtn', text: '', picture: 'icn_objectif.svg', label: 'Objectifs' },
  { id: 'CoachBtn', text: '', picture: 'icn_coach.svg', label: 'Coach', badge: true },
  { id: 'MembersBtn', text: '', picture: 'icn_members.svg', label: 'KORVANE Members' },
  { id: 'NewsBtn', text: 'News', picture: 'icn_news.svg', label: 'News', badge: true },
  { id: 'WebBtn', text: '', picture: 'icn_web.svg', label: 'Web' },
];

export class MainMenu {
  readonly element: HTMLElement;
  readonly carousel: HTMLElement;
  private badges = new Map<string, HTMLElement>();

  constructor(onTap: (buttonId: MenuButtonId) => void) {
    const page = el('div', { id: 'MainMenu', class: 'ion-page kv-page kv-main-menu' });
    const header = el('ion-header', {});
    const toolbar = el('ion-toolbar', { id: 'KorvaneClubsToolBar', class: 'kv-titlebar' });
    toolbar.append(
      el('ion-title', { class: 'kv-title' }, el('img', { src: menuPicture('title.svg'), alt: 'KorvaneClubs', class: 'kv-title-picture', width: '150', height: '24' })),
    );
    const end = el('ion-buttons', { slot: 'end' });
    const settings = el('ion-button', { id: 'SettingsBtn', 'aria-label': 'Réglages' });
    settings.append(el('ion-icon', { slot: 'icon-only', name: 'settings', 'aria-hidden': 'true' }));
    settings.addEventListener('click', () => onTap('SettingsBtn'));
    end.append(settings);
    toolbar.append(end);
    header.append(toolbar);

    const content = el('ion-content', { class: 'kv-content kv-menu-content' });
    const grid = el('nav', { id: 'MenuItems', class: 'kv-menu-grid', 'aria-label': 'Menu principal' });
    for (const b of MENU_BUTTONS) {
      const btn = el('button', { id: b.id, class: 'kv-menu-btn', type: 'button', 'aria-label': b.label });
      btn.append(el('img', { src: menuPicture(b.picture), alt: '', 'aria-hidden': 'true', draggable: 'false' }));
      if (b.text) btn.append(el('span', { class: 'kv-menu-text' }, b.text));
      if (b.badge) {
        const badge = el('ion-badge', { class: 'kv-badge', color: 'danger', hidden: '' });
        btn.append(badge);
        this.badges.set(b.id, badge);
      }
      btn.addEventListener('click', () => onTap(b.id));
      grid.append(btn);
    }
    this.carousel = el('div', { id: 'Carousel', class: 'kv-carousel', hidden: '' });
    content.append(grid, this.carousel);
    page.append(header, content);
    this.element = page;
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

  getBadge(id: BadgeButtonId): string {
    return this.badges.get(id)?.textContent ?? '';
  }
}
