/*
 * Checks the comma-separated string of screen, window and body measures that computeScreenInfos
 * builds from a window-like and a document-like object. The win helper supplies the window, and
 * single tests override, delete or break a property to see which entries change. The formatting of
 * one value is tested apart, through formatMeasure.
 */
import { describe, expect, it } from 'vitest';
import { computeScreenInfos, formatMeasure } from '../../app/script/screeninfos';

/**
 * An override replaces a whole top-level property, so a test that passes screen must give all its
 * sizes. The result is a fresh object that a test may alter.
 */
const win = (over: Record<string, unknown> = {}) => ({
  screen: { width: 320, height: 480, availWidth: 320, availHeight: 460 },
  outerWidth: 320,
  outerHeight: 480,
  innerWidth: 320,
  innerHeight: 460,
  orientation: 0,
  devicePixelRatio: 2,
  ...over,
});
/** While the head loads there is no body yet. */
const headDoc = { body: null };

describe('device information string', () => {
  it('lists the 14 entries in order, body measures failing while the head loads', () => {
    expect(computeScreenInfos(win(), headDoc)).toBe(
      'sw:320,sh:480,saw:320,sah:460,wow:320,woh:480,wiw:320,wih:460,bcw:0,bch:0,boh:0,bow:0,wo:0,pr:2',
    );
  });

  it('writes -1 for a measure that does not exist (no window orientation on desktop)', () => {
    const w = win();
    // Deleted rather than set to undefined, so that the property is truly absent.
    delete (w as Record<string, unknown>).orientation;
    expect(computeScreenInfos(w, headDoc)).toMatch(/,wo:-1,pr:2$/);
  });

  it('writes 0 for a measure that throws, and keeps all 14 entries', () => {
    const w = win();
    // The getter throws whenever screen is read, which hits the first four entries; wow must still
    // read 320 after them.
    Object.defineProperty(w, 'screen', { get: () => { throw new Error('blocked'); } });
    const s = computeScreenInfos(w, headDoc);
    expect(s.split(',')).toHaveLength(14);
    expect(s.startsWith('sw:0,sh:0,saw:0,sah:0,wow:320')).toBe(true);
  });

  it('reads the body height before its width in entries 11 and 12', () => {
    // Four different numbers make a swap of two measures visible.
    const s = computeScreenInfos(win(), { body: { clientWidth: 1, clientHeight: 2, offsetHeight: 3, offsetWidth: 4 } });
    expect(s).toContain('bcw:1,bch:2,boh:3,bow:4');
  });

  it.each([
    [320, '320'],
    [1.5, '1.5'],
    [-90, '-90'],
    [2.625, '2.625'],
    [3.0, '3'],
    ['90', '90'],
    [Number.NaN, '0'],
    [null, '0'],
  ])('writes %s in its shortest decimal form as %s', (v, out) => {
    expect(formatMeasure(v)).toBe(out);
  });

  it('keeps no spaces and no separator at either end', () => {
    const s = computeScreenInfos(win({ devicePixelRatio: 1.75, orientation: -90 }), headDoc);
    expect(s).not.toMatch(/\s|^,|,$/);
    expect(s).toMatch(/wo:-90,pr:1\.75$/);
  });
});
