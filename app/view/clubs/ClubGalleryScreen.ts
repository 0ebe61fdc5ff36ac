// The club's photos in a carousel; the carousel library comes with the first gallery.
import { html, render } from 'lit/html.js';
import type { ClubGalleryProps } from '../../core/screens';
import type { ScreenHost } from '../UiAdapter';
import { clubPage } from './clubPage';

/**
 * The photos are rendered at once as plain slides; the carousel is attached to them when its
 * library has loaded.
 */
export function clubGalleryScreen(host: ScreenHost, props: ClubGalleryProps): HTMLElement {
  const page = clubPage(host, props, 'ClubGallery', false);
  render(
    html`<div class="swiper kv-gallery" role="region" aria-label="Photos du club">
      <div class="swiper-wrapper">
        ${props.urls.map(
          (url, i) => html`<div class="swiper-slide kv-gallery-slide"><img src=${url} alt="Photo ${i + 1} du club" class="kv-gallery-img" draggable="false" /></div>`,
        )}
      </div>
      <div class="swiper-pagination"></div>
    </div>`,
    page.content,
  );
  const swiperEl = page.content.querySelector<HTMLElement>('.swiper')!;
  const pagination = page.content.querySelector<HTMLElement>('.swiper-pagination')!;
  let started = false;
  let carousel: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void } | null = null;
  const start = () => {
    // Two triggers call this, so `started` lets one through. Off the page nothing starts, and a
    // later trigger may still do it.
    if (started || !swiperEl.isConnected) return;
    started = true;
    void Promise.all([import('swiper'), import('swiper/modules'), import('swiper/css'), import('swiper/css/pagination')]).then(
      ([{ default: Swiper }, { Pagination, A11y }]) => {
        // The screen may have been popped while the library loaded.
        if (!swiperEl.isConnected) return;
        carousel = new Swiper(swiperEl, {
          modules: [Pagination, A11y],
          pagination: { el: pagination, clickable: true },
          a11y: { prevSlideMessage: 'Photo précédente', nextSlideMessage: 'Photo suivante' },
        });
      },
      () => {
        // After a failed load, the next time the screen is entered tries again.
        started = false;
      },
    );
  };
  page.element.addEventListener('ionViewDidEnter', start);
  // A second trigger in case the enter event does not come; if the carousel has started, it does
  // nothing.
  setTimeout(start, 600);
  // Popped: the carousel lets go of its window listeners once the screen is removed.
  page.element.addEventListener('ionViewDidLeave', () => {
    // Leaving also happens when another screen covers this one. The check waits a turn for a
    // removal to take effect, and a page still connected keeps its carousel.
    setTimeout(() => {
      if (page.element.isConnected) return;
      carousel?.destroy(true, false);
      carousel = null;
    }, 0);
  });
  return page.element;
}
