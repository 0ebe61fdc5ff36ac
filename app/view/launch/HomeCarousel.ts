// The main menu's slideshow. The slides are drawn at once; the swipe library arrives after,
// on its own chunk, so the menu never waits for it.
import { html, nothing, render } from 'lit/html.js';
import type { CarouselSlide } from '../../platform/ports';
import type { Slider } from './swiper';

// What the first tap needs comes first on a slow network: the library's download waits for it.
let libraryAfter: Promise<unknown> = Promise.resolve();
/** The swipe library is fetched once `p` has settled. */
export function fetchSliderAfter(p: Promise<unknown>): void {
  libraryAfter = p.catch(() => undefined);
}

const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 200));

export class HomeCarousel {
  private slider: Promise<Slider | null> | null = null;
  /** The slides last filled in: a later fill's pictures are not overwritten by an earlier one's. */
  private drawn: object | null = null;

  constructor(private readonly host: HTMLElement) {}

  /** Replaces the slides, first one active; a height of 0 leaves the height to the pictures. */
  fill(slides: readonly CarouselSlide[], height: number, onTap: (slide: CarouselSlide) => void): void {
    const previous = this.slider;
    this.slider = null;
    void previous?.then((s) => s?.destroy());
    this.host.hidden = false;
    this.host.style.height = height > 0 ? `${height}px` : '';
    // The slides after the first come once the first card's chunk is in: each picture is parsed
    // on the main thread, which at start would hold back that chunk's run (and the first tap).
    // Nobody can swipe to them before: the swipe library waits for the same moment.
    const slide = (s: CarouselSlide, i: number, all: boolean) => {
      const label = `Diapositive ${i + 1} sur ${slides.length}`;
      const src = i === 0 || all ? s.image : nothing;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(s);
        }
      };
      return s.link
        ? html`<div class="swiper-slide kv-slide" data-id="CarouselSlide" role="link" tabindex="0" aria-label=${label} @click=${() => onTap(s)} @keydown=${onKey}>
            <img class="kv-slide-img" src=${src} alt="" draggable="false" loading=${i === 0 ? 'eager' : 'lazy'} />
          </div>`
        : html`<div class="swiper-slide kv-slide" data-id="CarouselSlide" @click=${() => onTap(s)}>
            <img class="kv-slide-img" src=${src} alt=${label} draggable="false" loading=${i === 0 ? 'eager' : 'lazy'} />
          </div>`;
    };
    const draw = (all: boolean) => render(html`<div class="swiper kv-swiper"><div class="swiper-wrapper">${slides.map((s, i) => slide(s, i, all))}</div></div>`, this.host);
    draw(false);
    const drawn = (this.drawn = {});
    const pictures = libraryAfter.then(() => {
      if (this.drawn === drawn) draw(true);
    });
    const el = this.host.querySelector<HTMLElement>('.kv-swiper')!;
    // Started in a quiet moment: its first run is long on a slow phone, and a tap may be waiting.
    this.slider = pictures.then(() => import('./swiper')).then(
      (m) => new Promise<Slider | null>((done) => whenIdle(() => done(el.isConnected ? m.startSlider(el) : null))),
      () => null, // Without the library the first slide still shows.
    );
  }
}
