// The main container: eleven cards, one shown at a time, switched with a fade.
// Hidden cards keep their DOM and state.
import { el } from './el';
import { CARD_IDS } from './firstScreen';

export { CARD_IDS } from './firstScreen';

export class Container {
  readonly element: HTMLElement;
  readonly cards: HTMLElement[];
  private current = -1;

  /** `existing`: the container the start page carries, whose cards are taken over as they are. */
  constructor(contents: HTMLElement[], existing?: HTMLElement | null) {
    this.element = existing ?? el('div', { id: 'Container', class: 'kv-container' });
    this.cards = CARD_IDS.map((id, i) => {
      let card = existing?.querySelector<HTMLElement>(`:scope > [data-card="${i}"]`) ?? null;
      if (!card) {
        card = el('section', { class: 'kv-card', 'data-card': String(i), 'data-card-id': id, hidden: '' });
        this.element.append(card);
      }
      const content = contents[i];
      if (content && content.parentElement !== card) card.append(content);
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
    // The first screen comes without the fade: a page that fades in from nothing records no
    // first paint of its content. A card hidden until now (out of the layout) starts its fade
    // anew once shown: no layout is forced here, the card's first frame lays it out once.
    if (prev) {
      next.classList.add('kv-fade-in');
      prev.hidden = true;
    } else {
      next.classList.remove('kv-fade-in');
      // The start page shows the menu card before anything is chosen.
      for (const c of this.cards) if (c !== next) c.hidden = true;
    }
  }

  /** Puts a card's content in place when it is drawn after the container. */
  fill(n: number, content: HTMLElement): void {
    const card = this.cards[n];
    if (card && !card.firstChild) card.append(content);
  }
}
