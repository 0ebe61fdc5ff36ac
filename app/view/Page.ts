// A screen: title bar (title, optional title icon, back and home buttons) over a content area.
import { picture } from '../core/pictures';
import { el } from './el';
import { homeArt } from './firstScreen';

export interface PageOptions {
  id?: string;
  title: string;
  /** Small type for screens about one club. */
  smallTitle?: boolean;
  /** A picture's file name, or the picture itself (written into the page). */
  titleIcon?: string | Element;
  /** Back button "Retour" while the page is pushed on a stack. */
  onBack?: () => void;
  /** Home button at the right end; every feature card has one. */
  onHome?: () => void;
  /** Scrolls vertically (ion-content); false gives a plain fixed area. */
  scroll?: boolean;
  /**
   * The title bar of plain elements drawn as Ionic's is (home button only): the list a first tap
   * waits for is drawn without the first costs of six components.
   */
  plainBar?: boolean;
}

export interface Page {
  element: HTMLElement;
  content: HTMLElement;
  toolbar: HTMLElement;
  setTitle(t: string): void;
}

export function homeButton(onHome: () => void): HTMLElement {
  const b = el('ion-button', { 'data-id': 'HomeBackBtn', class: 'kv-home-btn', 'aria-label': 'Accueil' });
  b.append(el('ion-icon', { slot: 'icon-only', name: 'home', 'aria-hidden': 'true' }));
  b.addEventListener('click', () => onHome());
  return b;
}

function plainBar(o: PageOptions, title: HTMLElement): { header: HTMLElement; toolbar: HTMLElement } {
  const toolbar = el('div', { class: 'kv-titlebar kv-plain-titlebar' }, title);
  if (o.onHome) {
    const onHome = o.onHome;
    const b = el('button', { type: 'button', 'data-id': 'HomeBackBtn', class: 'kv-home-btn kv-plain-btn', 'aria-label': 'Accueil' });
    b.innerHTML = homeArt();
    b.addEventListener('click', () => onHome());
    toolbar.append(b);
  }
  return { header: el('header', { class: 'kv-plain-header' }, toolbar), toolbar };
}

export function makePage(o: PageOptions): Page {
  const page = el('div', { class: 'ion-page kv-page' });
  if (o.id) page.id = o.id;
  const plain = o.plainBar && !o.onBack;
  const title = el(plain ? 'div' : 'ion-title', { class: `${o.smallTitle ? 'kv-title-small' : 'kv-title'}${plain ? ' kv-plain-title' : ''}` });
  const titleText = el('span', {}, o.title);
  if (o.titleIcon instanceof Element) {
    o.titleIcon.classList.add('kv-title-icon');
    title.append(o.titleIcon);
  } else if (o.titleIcon) title.append(el('img', { src: picture(o.titleIcon), alt: '', class: 'kv-title-icon', 'aria-hidden': 'true' }));
  title.append(titleText);
  const content = o.scroll === false ? el('div', { class: 'kv-fixed-content' }) : el('ion-content', { class: 'kv-content' });
  if (plain) {
    const bar = plainBar(o, title);
    page.append(bar.header, content);
    return { element: page, content, toolbar: bar.toolbar, setTitle: (t) => void (titleText.textContent = t) };
  }
  const header = el('ion-header', {});
  const toolbar = el('ion-toolbar', { class: 'kv-titlebar' });
  toolbar.append(title);
  const end = el('ion-buttons', { slot: 'end' });
  if (o.onBack) {
    const back = el('ion-button', { class: 'kv-back-btn', 'data-id': 'BackBtn', 'aria-label': 'Retour' });
    back.append(el('ion-icon', { slot: 'start', name: 'arrow-back', 'aria-hidden': 'true' }), 'Retour');
    const onBack = o.onBack;
    back.addEventListener('click', () => onBack());
    end.append(back);
  }
  if (o.onHome) end.append(homeButton(o.onHome));
  toolbar.append(end);
  header.append(toolbar);
  page.append(header, content);
  return {
    element: page,
    content,
    toolbar,
    setTitle: (t) => {
      titleText.textContent = t;
    },
  };
}

/** The side pane while nothing of its list is open: its title and what to do, never a blank pane. */
export function hintPage(title: string, hint: string): HTMLElement {
  const page = makePage({ title, scroll: false });
  page.element.classList.add('kv-hint-page');
  page.content.append(el('p', { class: 'kv-pane-hint' }, hint));
  return page.element;
}
