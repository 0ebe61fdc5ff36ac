/*
 * Reads the packaged JSON link files from disk and checks their ids, names and addresses, without
 * starting the application.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's directory, so the result does not depend on where the test run is
 * started.
 */
const root = resolve(import.meta.dirname, '../..');
const read = (f: string) => JSON.parse(readFileSync(resolve(root, f), 'utf8')) as Array<Record<string, unknown>>;

describe('packaged link lists', () => {
  const lists = [
    { file: 'app/data/LinksFavoris.json', ids: [1, 2, 3, 4, 31] },
    { file: 'app/data/LinksTeamPT.json', ids: [20, 21, 22, 24, 25, 26, 27, 28, 29, 30] },
    { file: 'app/data/LinksPro.json', ids: [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18] },
  ];

  it.each(lists)('$file is a bare array with the ids in display order', ({ file, ids }) => {
    const entries = read(file);
    expect(Array.isArray(entries)).toBe(true);
    expect(entries.map((e) => e.id)).toEqual(ids);
    for (const e of entries) {
      expect(typeof e.name === 'string' && e.name.length > 0).toBe(true);
      expect(new URL(String(e.url)).protocol).toBe('https:');
    }
  });

  // The lists hold 5 + 10 + 14 = 29 ids; one id used twice would make the set smaller than that.
  it('uses every id once over the three files', () => {
    const all = lists.flatMap((l) => read(l.file).map((e) => e.id));
    expect(new Set(all).size).toBe(all.length);
  });
});
