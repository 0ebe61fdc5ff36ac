import { describe, expect, it } from 'vitest';
import { ClubCountXTpl } from '../../app/controller/Clubs';
import { AvantagesXTpl, PLANNING_DAYS, PlanningXTpl } from '../../app/controller/clubTemplates';

/** Visible text of a template, tags dropped, entities of the escaper decoded. */
function text(html: string): string {
  return html
    .replace(/<[^>]+>/g, '|')
    .replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)))
    .replace(/\|+/g, '|');
}

describe('ClubCountXTpl', () => {
  it.each([
    [0, undefined, '0 clubs |KORVANE| trouvés'],
    [312, 'KV Step', '312 clubs |KORVANE| trouvés|Votre recherche : KV Step'],
  ])('total %s, programme %s', (total, programme, expected) => {
    const html = ClubCountXTpl(total, programme);
    expect(html.replace(/<img[^>]*alt="KORVANE"[^>]*>/, '|KORVANE|').replace('<br>', '|')).toBe(expected);
    expect(html).toMatch(/<img[^>]*logo\.svg" width="70" height="10"/);
  });
});

describe('PlanningXTpl', () => {
  it('an empty results list gives the band and the date only', () => {
    const html = PlanningXTpl({ date: 'Mercredi 4 juin', results: [] });
    expect(text(html)).toBe('|Planning(s) du club|Mercredi 4 juin|');
    expect(html).toContain('icn_title_planning');
    expect(html).not.toContain('kv-planning-row');
  });

  it('shows text before logo and no duration for 0 or empty minutes, slots in order', () => {
    const html = PlanningXTpl({
      date: 'Lundi',
      results: [
        { time: '09:00', planning: [{ custom_text: 'Stretch', logo: 'http://h/p/3.svg', minute: 45 }] },
        { time: '18:30', planning: [{ custom_text: '', logo: 'http://h/p/8.svg', minute: 0 }, { custom_text: 'Zen', logo: '', minute: '' }, { minute: '30' }] },
      ],
    });
    const rows = html.split('kv-planning-row').slice(1);
    expect(rows).toHaveLength(2);
    expect(rows[0].indexOf('Stretch')).toBeLessThan(rows[0].indexOf('http://h/p/3.svg'));
    expect(text(rows[0])).toContain('|45 min|');
    expect(rows[1].match(/kv-planning-class"/g)).toHaveLength(3);
    expect(text(rows[1])).not.toContain('|0 min|');
    expect(text(rows[1])).toContain('|30 min|');
    expect(text(rows[1])).toContain('|Zen|');
    expect(rows[0]).toMatch(/src="http:\/\/h\/p\/3\.svg" width="87" height="23"/);
  });

  it('escapes server text and survives a malformed reply', () => {
    expect(PlanningXTpl({ date: '<img src=x onerror=alert(1)>', results: [{ time: '"><script>', planning: null }] })).not.toMatch(/<img src=x|<script/);
    expect(text(PlanningXTpl(null))).toBe('|Planning(s) du club|');
  });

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

describe('AvantagesXTpl', () => {
  const full = {
    Avantages: {
      tarif_seance: '5',
      tarif_seance_old: 12,
      Services: [
        { image: 'http://h/s/sauna.svg', name: 'Sauna', tarif_old: '10', tarif: '6' },
        { image: 'http://h/s/coach.svg', name: 'Coaching', tarif_old: '', tarif: '20' },
      ],
    },
    KVmember_restrict_geo: 'Paris',
  };

  it('full club: both price rows, services, restriction line, footnote', () => {
    const t = text(AvantagesXTpl(full));
    expect(t).toContain('|Avantages cartes*|offerts par ce club|Ce club vous propose : |');
    expect(t).toContain('|1|ère| séance|= 1€|');
    expect(t).toContain('|2|ème| séance et plus|= |12€| 5€|');
    expect(t).toContain('|Sauna|10€| 6€|');
    // No tarif_old: neither price, not even tarif.
    expect(t).toContain('|Coaching|');
    expect(t).not.toContain('20€');
    expect(t).toContain('|Restriction géo. : Paris|');
    expect(t).toContain('* accordés par ce club sur présentation de la carte pour une séance de cours collectif KORVANE');
    const html = AvantagesXTpl(full);
    expect(html).toContain('<s>12€</s> 5€');
    expect(html).toMatch(/<img src="http:\/\/h\/s\/sauna\.svg" width="25" height="29" alt="Sauna">/);
    expect(html).toMatch(/data-id="popupInfos"[^>]*><img src="app\/img\/icn_popup_infos\.svg" width="30" height="32"/);
  });

  it.each([
    ['no Avantages object', {}],
    ['empty tarif and services', { Avantages: { tarif_seance: '', tarif_seance_old: '12', Services: [] }, KVmember_restrict_geo: '' }],
  ])('%s: one price row, no list, no rule, no restriction', (_n, club) => {
    const html = AvantagesXTpl(club);
    expect(html.match(/<tr>/g)).toHaveLength(1);
    expect(html).not.toContain('kv-avantages-services');
    expect(html).not.toContain('popupInfos');
  });
});
