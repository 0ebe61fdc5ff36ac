// A tab panel with its tab bar docked at the bottom; tabs switch with a flip.
import { el } from './el';

export interface TabSpec {
  /** The tab's content, or what makes it the first time the tab shows. */
  content: HTMLElement | (() => HTMLElement);
  /** Icon picture or text label of the tab button. */
  icon?: string;
  /** The icon as a picture written into the page, in place of `icon`'s address. */
  iconArt?: Element;
  label?: string;
  ariaLabel: string;
}

/** Notice of any panel showing a tab. */
const anyShowListeners: Array<() => void> = [];
export function onAnyTabShown(fn: () => void): void {
  anyShowListeners.push(fn);
}

export class TabPanel {
  readonly element: HTMLElement;
  readonly bar: HTMLElement;
  private panes: HTMLElement[] = [];
  private buttons: HTMLElement[] = [];
  /** Contents still to make, by tab. */
  private makers = new Map<number, () => HTMLElement>();
  private current = -1;
  private listeners: Array<(i: number) => void> = [];

  constructor(
    readonly id: string,
    tabs: TabSpec[],
    barId?: string,
  ) {
    this.element = el('div', { id, class: 'kv-tabpanel' });
    const panes = el('div', { class: 'kv-tabpanes' });
    this.bar = el('div', { class: 'kv-tabbar', role: 'tablist' });
    if (barId) this.bar.id = barId;
    tabs.forEach((t, i) => {
      const pane = el('div', { class: 'kv-tabpane', role: 'tabpanel', hidden: '' });
      if (typeof t.content === 'function') this.makers.set(i, t.content);
      else pane.append(t.content);
      panes.append(pane);
      this.panes.push(pane);
      const b = el('button', { class: 'kv-tab', role: 'tab', 'aria-label': t.ariaLabel, 'aria-selected': 'false', type: 'button' });
      if (t.iconArt) b.append(t.iconArt);
      else if (t.icon) b.append(el('img', { src: t.icon, alt: '', 'aria-hidden': 'true' }));
      if (t.label) b.append(el('span', {}, t.label));
      b.addEventListener('click', () => this.activate(i));
      this.bar.append(b);
      this.buttons.push(b);
    });
    this.element.append(panes, this.bar);
    this.activate(0, false);
  }

  get active(): number {
    return this.current;
  }

  /** Called each time a tab is shown. */
  onShow(fn: (i: number) => void): void {
    this.listeners.push(fn);
  }

  activate(i: number, animate = true): void {
    if (i === this.current) {
      for (const fn of this.listeners) fn(i);
      return;
    }
    const make = this.makers.get(i);
    if (make) {
      this.makers.delete(i);
      this.panes[i]?.append(make());
    }
    this.panes.forEach((p, j) => {
      p.hidden = j !== i;
      p.classList.toggle('kv-flip-in', animate && j === i);
    });
    this.buttons.forEach((b, j) => {
      b.setAttribute('aria-selected', String(j === i));
      b.classList.toggle('kv-tab-active', j === i);
    });
    this.current = i;
    for (const fn of this.listeners) fn(i);
    for (const fn of anyShowListeners) fn();
  }

  /** A tab whose content is shown elsewhere for now (the clubs map beside the list). */
  setTabHidden(i: number, hidden: boolean): void {
    const b = this.buttons[i];
    if (b) b.hidden = hidden;
  }

  setBarHidden(hidden: boolean): void {
    this.bar.hidden = hidden;
    this.element.classList.toggle('kv-tabbar-hidden', hidden);
  }
}
