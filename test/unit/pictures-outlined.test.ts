// Pictures with words draw them as outlines: no packaged picture depends on the phone's fonts.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain JavaScript tool, without types
import { outlineText, outlineWords } from '../../tools/outline-text.mjs';

const IMG = resolve(import.meta.dirname, '../../app/img');

describe('pictures with words', () => {
  it('no packaged SVG holds text set in a font', () => {
    // Collects the offending file names instead of a count, so a failure says which picture to
    // convert.
    const withText = readdirSync(IMG)
      .filter((n) => n.endsWith('.svg'))
      .filter((n) => /<text\b|font-family/.test(readFileSync(resolve(IMG, n), 'utf8')));
    expect(withText).toEqual([]);
  });

  it('a word becomes one stroked path of its colour, anchored and sized like the text', () => {
    const out = outlineText('<svg><text x="35" y="8" font-size="8.5" font-weight="900" fill="#ffd200" text-anchor="middle">KORVANE</text></svg>') as string;
    expect(out).not.toMatch(/<text/);
    // Anchored at both ends: the seven letters must share a single path, with nothing else left
    // inside the svg.
    expect(out).toMatch(/^<svg><path d="M[^"]+" fill="none" stroke="#ffd200" stroke-width="[\d.]+" stroke-linecap="round" stroke-linejoin="round"\/><\/svg>$/);
    const { width } = outlineWords('KORVANE', { x: 35, y: 8, size: 8.5, weight: 900, anchor: 'middle' }) as { width: number };
    // Takes the first number of each "x y" pair in the path data. For a word centred on 35, the
    // smallest and largest x add up to 70; the tolerance of 1.5 on that sum lets the centre stray
    // by 0.75.
    const xs = [...out.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[1]));
    // Centred on x = 35, within the drawn width.
    expect(Math.abs(Math.min(...xs) + Math.max(...xs) - 70)).toBeLessThan(1.5);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(width);
  });

  it('refuses a letter it cannot draw rather than dropping it', () => {
    // The message names the letter, because a word with a letter silently missing would be hard to
    // notice in a picture.
    expect(() => outlineWords('Zoé', { x: 0, y: 10, size: 10 })).toThrow(/no outline for "Z"/);
  });
});
