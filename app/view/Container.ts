// The main container: eleven cards, one shown at a time, switched with a fade.
// Hidden cards keep their DOM and state.
import { el } from './el';

export const CARD_IDS = [
  'MainMenu',
  'ClubsListLink',
  'ProgrammesList',
  'RechercheForm',
  'FavorisContainer',
  'ProgrammesForm',
  'CoachList',
  'Members',
  'NewsList',
  'WebTabs',
  'SettingsForm',
] as const;

export class Container {
  readonly element: HTMLElement;
  readonly cards: HTMLElement[];
  private current = -1;

  constructor(contents: HTMLElement[]) {
    this.element = el('div', { id: 'Container', class: 'kv-container' });
    this.cards = CARD_IDS.map((id, i) => {
      const card = el('section', { class: 'kv-card', 'data-card': String(i), 'data-card-id': id, hidden: '' });
      const content = contents[i];
      if (content) card.append(content);
      this.element.append(card);
      return card;
    });
  }

  get active(): number {
    return this.current;
  }

  show(n: number): void {
    if (n < 0 || n >= this.cards.length || n === this.current) return;
    const prev = this.cards[this.current];
    const next = this.cards[n];
    this.current = n;
    next.hidden = false;
    next.classList.remove('kv-fade-in');
    // The first screen comes without the fade: a page that fades in from nothing records no
    // first paint of its content.
    if (prev) {
      void next.offsetWidth;
      next.classList.add('kv-fade-in');
      prev.hidden = true;
    }
  }

  /** Puts a card's content in place when it is drawn after the container. */
  fill(n: number, content: HTMLElement): void {
    const card = this.cards[n];
    if (card && !card.firstChild) card.append(content);
  }
}
