// The menu's slideshow at start: its first picture at once, the others once the first card's
// chunk is in, so that parsing them does not hold that chunk back.
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchSliderAfter, HomeCarousel } from '../../app/view/launch/HomeCarousel';

const slides = [
  { image: '/media/slides/1.svg', link: 'https://example.org/a' },
  { image: '/media/slides/2.svg', link: '' },
  { image: '/media/slides/3.svg', link: '' },
];
/**
 * An image without a src gives null, which shows that its element exists but its picture has not
 * been asked for.
 */
const sources = (host: HTMLElement) => [...host.querySelectorAll('img')].map((i) => i.getAttribute('src'));
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The promise's executor runs at once, so both functions are set before they are returned; the
 * test can then end the promise when it chooses.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="Carousel"></div>';
  host = document.getElementById('Carousel')!;
});

describe('slideshow pictures at start', () => {
  // Both endings must release the other pictures: a chunk that fails to load may not leave the
  // slideshow with one.
  it.each([
    ['comes in', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['could not come', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('show the first at once and the others once the first card\'s chunk %s', async (_name, end) => {
    const firstCard = deferred();
    // Called before fill and without the carousel, so the moment to wait for is held outside the
    // instance, and each test sets its own.
    fetchSliderAfter(firstCard.promise);
    new HomeCarousel(host).fill(slides, 0, () => undefined);
    await settle();
    // All three images are in the page from the start, but only the first has an address until the
    // promise ends.
    expect(sources(host)).toEqual(['/media/slides/1.svg', null, null]);
    end(firstCard);
    await settle();
    expect(sources(host)).toEqual(slides.map((s) => s.image));
  });

  it('keep the later fill\'s pictures when an earlier fill\'s moment comes after it', async () => {
    const firstCard = deferred();
    fetchSliderAfter(firstCard.promise);
    const carousel = new HomeCarousel(host);
    carousel.fill(slides, 0, () => undefined);
    // Two slides replace three while both fills wait on the same promise. When it resolves, the
    // earlier fill must not write 2.svg or 3.svg over the newer pictures.
    const next = [{ image: '/media/slides/9.svg', link: '' }, { image: '/media/slides/8.svg', link: '' }];
    carousel.fill(next, 0, () => undefined);
    firstCard.resolve();
    await settle();
    expect(sources(host)).toEqual(next.map((s) => s.image));
  });
});
