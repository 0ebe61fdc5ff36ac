// The interstitial's request as the page head sends it: a failure uncovers the menu at once,
// before the app script runs; anything else is left to the app.
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED_ATTRIBUTE, startEarlyAffiliation } from '../../app/script/earlyAffiliation';
import { firstScreenMarkup, INTERSTITIAL_MASK_ID } from '../../app/view/firstScreen';

/**
 * The mask and container ids must match those in firstScreenMarkup(), or there would be nothing to
 * uncover. The address parts only feed the stubbed fetch, which ignores them.
 */
const SETUP = { base: 'http://dir.test', path: '/mobile/affiliation.php', scriptTag: false, servedFromHeader: 'X-Kv-Served-From', maskId: INTERSTITIAL_MASK_ID, containerId: 'Container' };

/**
 * A small object plays the window, with fetch replaced by the answer under test, while the real
 * document is passed so that the effects on the page can be read. The assertion at the end is
 * there because the function's type allows for no request having been started.
 */
function pageWith(answer: () => Promise<Response>) {
  const w = { screeninfos: 's', location: window.location, performance, AbortController, fetch: answer };
  return startEarlyAffiliation(w, document, SETUP)!;
}

/**
 * Looked up at each call, since the body is rebuilt before each test and once more within the last
 * one.
 */
const mask = () => document.getElementById(INTERSTITIAL_MASK_ID)!;
const container = () => document.getElementById('Container')!;
/**
 * Waits for the answer whichever way it ends, swallowing a rejection, then for a zero timer, so
 * that the code's own handlers on the same promise have run before the checks.
 */
const settle = (early: { response: Promise<Response> }) => early.response.then(() => undefined, () => undefined).then(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // The mark sits on the html element, which replacing the body does not touch, so it has to be
  // removed by hand.
  document.documentElement.removeAttribute(FAILED_ATTRIBUTE);
  document.body.innerHTML = firstScreenMarkup();
});

describe('the interstitial\'s request sent by the page head', () => {
  // Only the second case rejects. A 503 resolves like any other reply, and the third is a 200 that
  // counts as a failure solely for its header's value, none.
  it.each([
    ['answered with an error', () => Promise.resolve(new Response('down', { status: 503 }))],
    ['not answered', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['offline with nothing kept', () => Promise.resolve(new Response('', { status: 200, headers: { 'X-Kv-Served-From': 'none' } }))],
  ])('%s: uncovers the menu at once, its buttons taking taps', async (_name, answer) => {
    expect(container().hasAttribute('inert')).toBe(true);
    await settle(pageWith(answer));
    expect(document.documentElement.hasAttribute(FAILED_ATTRIBUTE)).toBe(true);
    expect(mask().hidden).toBe(true);
    expect(container().hasAttribute('inert')).toBe(false);
  });

  // The unreadable body has status 200 and no header, so the early code does not treat it as a
  // failure.
  it.each([
    ['a reply', () => Promise.resolve(new Response('kvcb_0({"image":"p.png"})'))],
    // Unreadable: the app's transport says so, and the app removes the mask.
    ['an unreadable reply', () => Promise.resolve(new Response('garbage'))],
  ])('%s: leaves the mask to the app', async (_name, answer) => {
    await settle(pageWith(answer));
    expect(document.documentElement.hasAttribute(FAILED_ATTRIBUTE)).toBe(false);
    expect(mask().hidden).toBe(false);
    expect(container().hasAttribute('inert')).toBe(true);
  });

  it('failing before the page body is parsed: marks the page at once, uncovers the menu once it is parsed', async () => {
    // The markup is set aside and the body emptied, so the request fails while neither mask nor
    // container exists. The html element exists already and can be marked straight away.
    const body = document.body.innerHTML;
    document.body.innerHTML = '';
    await settle(pageWith(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(document.documentElement.hasAttribute(FAILED_ATTRIBUTE)).toBe(true);
    document.body.innerHTML = body;
    // The restored markup starts covered again; it is the readystatechange event, not the arrival
    // of the elements, that makes the code uncover them.
    expect(container().hasAttribute('inert')).toBe(true);
    document.dispatchEvent(new Event('readystatechange'));
    expect(mask().hidden).toBe(true);
    expect(container().hasAttribute('inert')).toBe(false);
  });
});
