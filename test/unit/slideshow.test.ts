/*
 * Starts the whole app over fakes, answers its carousel request by hand and checks what reaches
 * the fake UI. The app sends that request by itself while it starts, so a test only has to look it
 * up by path, settle it and flush before reading the result. A reply with at least one picture
 * must lead to a single showCarousel call. An empty, misshapen or failed one must leave the
 * carousel null and raise no alert.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from './fakes';

const CAROUSEL = '/modules/pm_adsandslideshow/mobile/carousel_json.php';
const feed = (entries: unknown) => ({ responseData: { feed: { entries } } });
const slide = (image: string, height: unknown, link = '') => ({ id: image || 'none', image, link, height });

/**
 * The flush lets the promise handlers waiting on the reply run; without it the assertions would
 * read the UI too early.
 */
async function answered(value: unknown) {
  const t = makeTestApp();
  t.transport.last(CAROUSEL).resolve(value);
  await flush();
  return t;
}

describe('home slideshow', () => {
  it('loads from the slideshow server with the device string', () => {
    const t = makeTestApp();
    const r = t.transport.last(CAROUSEL);
    expect(r.base).toBe('http://slides.test');
    expect(r.params.screeninfos).toBe(t.app.screeninfos);
  });

  // Each row gives the records, the pictures expected in order, and the height, which comes from
  // the first record with a picture. With ('', 300) then ('b.png', 120) the height is 120; with a
  // first picture of 0 it stays 0 and does not move on to 200.
  it.each([
    ['records 1 and 3 of three have pictures (150, 200)', [slide('a.png', 150), slide('', 999), slide('c.png', 200)], ['a.png', 'c.png'], 150],
    ['a first picture with height 0: shown with no height, later ones give none', [slide('a.png', 0), slide('b.png', 200)], ['a.png', 'b.png'], 0],
    ['a record without picture before the first one does not count', [slide('', 300), slide('b.png', 120)], ['b.png'], 120],
    ['a single record', [slide('a.png', 180)], ['a.png'], 180],
    ['a height given as text', [slide('a.png', '175')], ['a.png'], 175],
    ['a missing height', [{ id: 1, image: 'a.png', link: '' }], ['a.png'], 0],
    ['a negative height', [slide('a.png', -40)], ['a.png'], 0],
    ['a picture that is not text counts as missing', [slide({ x: 1 } as never, 100), slide('b.png', 90)], ['b.png'], 90],
  ])('%s', async (_name, entries, images, height) => {
    const t = await answered(feed(entries));
    expect(t.ui.carousel?.slides.map((s) => s.image)).toEqual(images);
    expect(t.ui.carousel?.height).toBe(height);
    expect(t.ui.calls.filter((c) => c.startsWith('showCarousel'))).toHaveLength(1);
  });

  it.each([
    ['no record has a picture', feed([slide('', 100), { id: 2, link: 'https://x.test' }])],
    ['no records', feed([])],
    ['entries are not a list', feed('none')],
    ['the reply has another form', { results: [slide('a.png', 100)] }],
  ])('stays hidden when %s', async (_name, value) => {
    const t = await answered(value);
    expect(t.ui.carousel).toBeNull();
    expect(t.ui.alerts).toEqual([]);
  });

  it('stays hidden, silently, when the load fails', async () => {
    const t = makeTestApp();
    t.transport.last(CAROUSEL).reject();
    await flush();
    expect(t.ui.carousel).toBeNull();
    expect(t.ui.alerts).toEqual([]);
  });

  it('a tap opens the slide link; a slide without link does nothing', async () => {
    const t = await answered(feed([slide('a.png', 150, 'https://dir.test/members/cartes.php'), slide('b.png', 150)]));
    const [withLink, without] = t.ui.carousel!.slides;
    // The slide without link is tapped first, while the opened list is still empty, so an unwanted
    // opening would show.
    t.ui.carousel!.tap(without);
    expect(t.opener.opened).toEqual([]);
    t.ui.carousel!.tap(withLink);
    expect(t.opener.opened).toEqual(['https://dir.test/members/cartes.php']);
  });
});
