/*
 * Checks two plain values of the club screens without building an app: the HTML of the club count
 * header, and the day choices of the planning picker.
 */
import { describe, expect, it } from 'vitest';
import { ClubCountXTpl } from '../../app/controller/Clubs';
import { PLANNING_DAYS } from '../../app/controller/clubTemplates';

describe('ClubCountXTpl', () => {
  it.each([
    [0, undefined, '0 clubs |KORVANE| trouvés'],
    [312, 'KV Step', '312 clubs |KORVANE| trouvés|Votre recherche : KV Step'],
  ])('total %s, programme %s', (total, programme, expected) => {
    const html = ClubCountXTpl(total, programme);
    // The logo tag and the first line break become bars, so the text can be compared whole.
    // Without a programme there is no second line.
    expect(html.replace(/<img[^>]*alt="KORVANE"[^>]*>/, '|KORVANE|').replace('<br>', '|')).toBe(expected);
    expect(html).toMatch(/<img[^>]*logo\.svg" width="70" height="10"/);
  });
});

describe('planning days', () => {
  it('offers the seven weekdays with lower-case values', () => {
    expect(PLANNING_DAYS.map((d) => `${d.text}=${d.value}`)).toEqual([
      'Lundi=lundi',
      'Mardi=mardi',
      'Mercredi=mercredi',
      'Jeudi=jeudi',
      'Vendredi=vendredi',
      'Samedi=samedi',
      'Dimanche=dimanche',
    ]);
  });
});
