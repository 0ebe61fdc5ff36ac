// The carousel library, loaded on its own chunk when the first slides arrive.
import Swiper from 'swiper';
import 'swiper/css';

export interface Slider {
  destroy(): void;
}

/** Horizontal swipe only, locked to that direction; no indicator, no automatic advance. */
export function startSlider(el: HTMLElement): Slider {
  const swiper = new Swiper(el, {
    direction: 'horizontal',
    slidesPerView: 1,
    initialSlide: 0,
    loop: false,
    // A gesture closer to vertical than 45 degrees scrolls the menu instead.
    touchAngle: 45,
    threshold: 6,
    // One slide: nothing to swipe to.
    watchOverflow: true,
    // The menu card may be hidden when the slides arrive: sizes follow the element.
    resizeObserver: true,
    observer: true,
    observeParents: true,
  });
  return { destroy: () => swiper.destroy(true, true) };
}
