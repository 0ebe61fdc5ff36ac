// The first screen the start page carries: its markup, the taps kept until the views take
// over, and the views taking it over, pictures put in place.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from '../../app/script/afterFirstPaint';
import { keepEarlyTaps } from '../../app/script/earlyTaps';
import { Container } from '../../app/view/Container';
import { EARLY_TAP_SELECTOR, firstScreenMarkup, inlineSvg, MENU_BUTTONS, placeMenuArt, type PictureMarkup } from '../../app/view/firstScreen';
import { MainMenu } from '../../app/view/MainMenu';

/**
 * The id g is referred to in both ways an svg can do it, url(#g) and href="#g", so a renaming that
 * missed one would leave a broken link. The size of 90 by 80 shows which attributes were replaced.
 */
const GRADIENT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 80" width="90" height="80"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/></svg>';
/**
 * The prefix comes from the file's name: icn_clubs.svg gives "kv-icn_clubs-", so its gradient
 * becomes kv-icn_clubs-g. Later tests use that id to tell which file landed in which button.
 */
const art: PictureMarkup = (name, attrs) => inlineSvg(GRADIENT, `kv-${name.replace('.svg', '')}-`, attrs);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('pictures written into the page', () => {
  it('give each picture its own ids, so that two pictures naming the same gradient keep their own', () => {
    // Both pictures come from the same source text, so without prefixes the page would hold the id
    // g twice, and url(#g) in the second would resolve to the first picture's gradient.
    document.body.innerHTML = art('a.svg', { class: 'x' }) + art('b.svg', { class: 'x' });
    const [a, b] = [...document.querySelectorAll('svg')];
    expect([a.querySelector('linearGradient')!.id, b.querySelector('linearGradient')!.id]).toEqual(['kv-a-g', 'kv-b-g']);
    expect(a.querySelector('rect')!.getAttribute('fill')).toBe('url(#kv-a-g)');
    expect(b.querySelector('use')!.getAttribute('href')).toBe('#kv-b-g');
    expect(document.querySelectorAll('[id="g"]')).toHaveLength(0);
  });

  it('take the given attributes in place of the file\'s own, and a label makes them an image with a name', () => {
    document.body.innerHTML = inlineSvg(GRADIENT, 'p-', { label: 'KorvaneClubs', width: '150', class: 'title' });
    const svg = document.querySelector('svg')!;
    // Width was given and becomes 150; height was not, so the file's 80 stays. The label turns
    // into aria-label along with the img role.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('role'), svg.getAttribute('aria-label'), svg.getAttribute('class')]).toEqual(['150', '80', 'img', 'KorvaneClubs', 'title']);
    expect(svg.outerHTML.match(/\swidth=/g)).toHaveLength(1);
    document.body.innerHTML = inlineSvg(GRADIENT, 'p-', {});
    // Without a label the picture is taken as decoration and hidden from assistive technology.
    expect(document.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('refuse a file that is not an SVG picture', () => {
    expect(() => inlineSvg('<html></html>', 'p-', {})).toThrow();
  });
});

describe('the start page\'s first screen', () => {
  // Puts the same markup in the page as the start page carries, before any view exists.
  const page = () => {
    document.body.innerHTML = `<div id="kv-app">${firstScreenMarkup()}</div>`;
  };

  it('shows the menu card under the interstitial, every other card hidden, the pictures waiting in places', () => {
    page();
    const cards = [...document.querySelectorAll<HTMLElement>('#Container > [data-card]')];
    // Eleven cards in all: the menu first and visible, then ten hidden.
    expect(cards.map((c) => c.hidden)).toEqual([false, ...Array(10).fill(true)]);
    expect(document.querySelector('#AffiliationMask #close-pub-btn')).not.toBeNull();
    expect(MENU_BUTTONS.every((b) => document.querySelector(`#${b.id} .kv-art-place`))).toBe(true);
    // Each placed picture is given a class, so none carrying one means that none has been placed
    // yet.
    expect(document.querySelectorAll('#MainMenu svg[class]')).toHaveLength(0);
  });

  it('puts every picture in its own place, once, and leaves no place behind', () => {
    page();
    // Counted beforehand, because placing a picture removes its place; the same number then serves
    // to check that each place gave exactly one picture.
    const places = document.querySelectorAll('.kv-art-place').length;
    expect(places).toBe(11);
    placeMenuArt(document, art);
    expect(document.querySelectorAll('#MainMenu svg[class]')).toHaveLength(places);
    expect(document.querySelectorAll('.kv-art-place, [data-art]')).toHaveLength(0);
    // The picture must be a direct child of the button, so the place is replaced and not filled. A
    // missing picture gives undefined here and fails.
    for (const b of MENU_BUTTONS) expect(document.querySelector(`#${b.id} > svg`)?.getAttribute('class')).toBe('kv-menu-art');
    // Each picture of its own file: the ids tell them apart.
    expect(document.querySelector('#ClubsBtn linearGradient')!.id).toBe('kv-icn_clubs-g');
    expect(document.querySelector('#WebBtn linearGradient')!.id).toBe('kv-icn_web-g');
    expect(document.querySelector('.kv-menu-title > svg')?.getAttribute('aria-label')).toBe('KorvaneClubs');
    expect(document.querySelector('.kv-menu-body > svg')?.getAttribute('class')).toBe('kv-menu-bg');
    // A second call finds no place left and must add nothing, so it does no harm if both the page
    // and the views make it.
    placeMenuArt(document, art);
    expect(document.querySelectorAll('#MainMenu svg[class]')).toHaveLength(places);
  });

  it('is taken over by the views: the same elements, their handlers, pictures put in place if still waiting', () => {
    page();
    // The elements are fetched before the views are built, so the identity checks below can show
    // that they were adopted and not drawn again.
    const existing = document.getElementById('Container')!;
    const taps: string[] = [];
    const menu = new MainMenu((id) => taps.push(id), existing.querySelector<HTMLElement>('#MainMenu'));
    // Only the menu is passed, yet the container's cards are all the children already in the page,
    // in their order.
    const container = new Container([menu.element], existing);
    expect(menu.element).toBe(document.getElementById('MainMenu'));
    expect(container.element).toBe(existing);
    expect(container.cards).toEqual([...existing.children]);
    // This test never calls placeMenuArt itself: taking the menu over is enough to fill the places
    // still waiting.
    expect(document.querySelectorAll('.kv-art-place')).toHaveLength(0);
    document.getElementById('ClubsBtn')!.click();
    document.getElementById('SettingsBtn')!.click();
    expect(taps).toEqual(['ClubsBtn', 'SettingsBtn']);
    menu.setBadge('NewsBtn', '4');
    expect(document.querySelector<HTMLElement>('#NewsBtn .kv-badge')!.hidden).toBe(false);
    // The first card chosen hides the others, whatever the page showed.
    container.show(3);
    // Card 3 becomes the only visible one, so the menu, which the page showed, is hidden too.
    expect(container.cards.map((c) => c.hidden)).toEqual(container.cards.map((_c, i) => i !== 3));
  });

  it('keeps a place for "Trouver un cours" outside the nine buttons, its button hidden until offered', () => {
    page();
    const btn = document.querySelector<HTMLButtonElement>('#MainMenu .kv-menu-finder > button')!;
    // The button is known by data-id and has no id, unlike the nine, which are found by theirs.
    expect([btn.hidden, btn.textContent, btn.dataset.id, btn.id]).toEqual([true, 'Trouver un cours', 'ClassFinderBtn', '']);
    expect(document.querySelectorAll('#MenuItems > button')).toHaveLength(9);
    expect(btn.closest('#MenuItems')).toBeNull();
    const taps: string[] = [];
    const menu = new MainMenu((id) => taps.push(id), document.getElementById('MainMenu'));
    let offered = 0;
    // Offered twice on purpose: one tap must run the handler once, so the second call may not add
    // another listener. The tap does not reach the menu's own callback either, so taps stays
    // empty.
    menu.showFinderEntry(() => offered++);
    menu.showFinderEntry(() => offered++);
    btn.click();
    expect([btn.hidden, offered, taps]).toEqual([false, 1, []]);
  });

  it('built without a start page, the menu has the same buttons and pictures', () => {
    // With no element given, the menu builds its own, and its pictures are there without any
    // places to fill.
    const menu = new MainMenu(() => undefined);
    expect(MENU_BUTTONS.every((b) => menu.element.querySelector(`#${b.id} > svg.kv-menu-art`))).toBe(true);
    expect(menu.element.querySelectorAll('.kv-art-place')).toHaveLength(0);
    expect(menu.element.querySelector('#SettingsBtn svg')).not.toBeNull();
  });
});

describe('taps before the views take over', () => {
  it('are kept in order for the first screen\'s buttons only, and no longer once taken', () => {
    document.body.innerHTML = `<div id="kv-app">${firstScreenMarkup()}</div><button id="Other">x</button>`;
    // Keeping starts with this call, so the page must already be able to receive taps; the flag on
    // the html element tells that it has begun.
    const kept = keepEarlyTaps(document, EARLY_TAP_SELECTOR);
    expect(document.documentElement.dataset.taps).toBe('kept');
    // Other lies outside the selector and is left out of the list, while the other three keep the
    // order in which they were tapped.
    for (const id of ['close-pub-btn', 'Other', 'NewsBtn', 'ClubsBtn']) document.getElementById(id)!.click();
    // A tap on a picture inside a button counts for the button.
    document.querySelector<HTMLElement>('#FavorisBtn .kv-art-place')!.click();
    // The button's own handler, attached before the app took over, does not run meanwhile.
    const ran: string[] = [];
    document.getElementById('NewsBtn')!.addEventListener('click', () => ran.push('NewsBtn'));
    document.getElementById('NewsBtn')!.click();
    expect(ran).toEqual([]);
    // Five taps: three from the loop, the one on the picture under its button's id, and the last
    // NewsBtn. Repeats are kept, not merged.
    expect(kept.take()).toEqual(['close-pub-btn', 'NewsBtn', 'ClubsBtn', 'FavorisBtn', 'NewsBtn']);
    // Taking the list also ends the keeping: the next taps go to the buttons' own handlers, which
    // is why ran fills only now and the second take is empty.
    document.getElementById('WebBtn')!.click();
    document.getElementById('NewsBtn')!.click();
    expect(kept.take()).toEqual([]);
    expect(ran).toEqual(['NewsBtn']);
  });

  it('show at once: the tapped button looks pressed, and the interstitial\'s close button hides it', () => {
    document.body.innerHTML = `<div id="kv-app">${firstScreenMarkup()}</div>`;
    const kept = keepEarlyTaps(document, EARLY_TAP_SELECTOR);
    document.getElementById('ClubsBtn')!.click();
    expect(document.getElementById('ClubsBtn')!.hasAttribute('data-pressed')).toBe(true);
    expect(document.getElementById('NewsBtn')!.hasAttribute('data-pressed')).toBe(false);
    // A tap on a menu button must leave the interstitial in place; only its close button hides it.
    expect(document.getElementById('AffiliationMask')!.hidden).toBe(false);
    document.getElementById('close-pub-btn')!.click();
    // Hidden, not removed: the app takes the same mask over, then the kept tap removes it.
    expect(document.getElementById('AffiliationMask')!.hidden).toBe(true);
    expect(kept.take()).toEqual(['ClubsBtn', 'close-pub-btn']);
  });

  it('fetch the files of a tapped button\'s card after the frame that shows the press, once, and only for the buttons named', async () => {
    // The head is not reset between tests, so links left there by others would spoil the exact
    // comparison below.
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    document.body.innerHTML = `<div id="kv-app">${firstScreenMarkup()}</div>`;
    // Files are listed by button id. Scripts become modulepreload links and the stylesheet a
    // preload link of type style.
    const kept = keepEarlyTaps(document, EARLY_TAP_SELECTOR, { ClubsBtn: ['./assets/a.js', './assets/b.js', './assets/a.css'] });
    // The third column depends on the link: a preload shows what it loads as, a modulepreload its
    // crossOrigin, where an empty string means the attribute is present and null that it is
    // absent.
    const links = () =>
      [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.rel === 'preload' ? l.as : l.crossOrigin]);
    document.getElementById('NewsBtn')!.click();
    document.getElementById('ClubsBtn')!.click();
    // Nothing in the tap's own task: its pressed look is painted first.
    expect(links()).toEqual([]);
    // This second tap comes before the frame, so it would double the links if each tap queued its
    // own fetch. NewsBtn has no files listed and adds none.
    document.getElementById('ClubsBtn')!.click();
    // The links are added after the frame, so the test waits for one and then 20 ms more.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    expect(links()).toEqual([
      ['modulepreload', './assets/a.js', ''],
      ['modulepreload', './assets/b.js', ''],
      ['preload', './assets/a.css', 'style'],
    ]);
    expect(kept.take()).toEqual(['NewsBtn', 'ClubsBtn', 'ClubsBtn']);
  });

  it('show a press from the first touch: kept with its tap, lost when the press ends without one', async () => {
    // Replaced before keepEarlyTaps is called, so any delay it uses to end a press runs on this
    // clock.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = `<div id="kv-app">${firstScreenMarkup()}</div>`;
      keepEarlyTaps(document, EARLY_TAP_SELECTOR);
      const clubs = document.getElementById('ClubsBtn')!;
      const news = document.getElementById('NewsBtn')!;
      // The events must bubble, as real ones do, to be seen by a listener above the button.
      const press = (b: HTMLElement, type: string) => b.dispatchEvent(new Event(type, { bubbles: true }));
      press(clubs, 'pointerdown');
      expect(clubs.hasAttribute('data-pressed')).toBe(true);
      // The pointer is lifted before the click arrives, so the press cannot simply end on
      // pointerup; the click that follows makes it last.
      press(clubs, 'pointerup');
      clubs.click();
      press(news, 'pointerdown');
      press(news, 'pointercancel');
      // A full second leaves time for a delayed release, so the first button is shown to stay
      // pressed and not merely to be slow in clearing.
      await vi.advanceTimersByTimeAsync(1000);
      expect([clubs.hasAttribute('data-pressed'), news.hasAttribute('data-pressed')]).toEqual([true, false]);
    } finally {
      // Restored even if a check fails, since the next test waits on real frames and timers.
      vi.useRealTimers();
    }
  });

  it('work kept off the first paint waits for a frame, then for a task of its own after it', async () => {
    const order: string[] = [];
    // Registered before the plain frame callback on purpose. Frame callbacks run in order of
    // registration, so "after" would come first if the work ran inside the frame itself.
    afterFirstPaint(window, () => order.push('after'));
    requestAnimationFrame(() => order.push('frame'));
    await new Promise((r) => setTimeout(r, 100));
    expect(order).toEqual(['frame', 'after']);
  });
});
