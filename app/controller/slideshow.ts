// The home slideshow's rules: which records give a slide, and which one decides the height.
import type { Model } from '../model/fields';
import type { CarouselEntry } from '../model/records';
import type { CarouselSlide } from '../platform/ports';

export interface Slideshow {
  slides: CarouselSlide[];
  /** Pixels; 0 shows the slideshow without a height. */
  height: number;
}

/** A height the page can use: a positive whole number of pixels, else none (0). */
function heightOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0;
}

/**
 * Slides in the reply's order; a record without a picture gives none and does not count for
 * the height, which the first record with a picture decides, whatever its value. Null when no
 * record has a picture: the slideshow then stays hidden.
 */
export function slideshowOf(records: readonly Model<CarouselEntry>[]): Slideshow | null {
  const slides: CarouselSlide[] = [];
  let height: number | null = null;
  for (const r of records) {
    const image = r.data.image;
    if (!image) continue;
    slides.push({ image, link: r.data.link });
    height ??= heightOf(r.data.height);
  }
  return height === null ? null : { slides, height };
}
