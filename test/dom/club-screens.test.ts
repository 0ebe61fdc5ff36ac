// What the club screens draw from the controller's view-models: blocks, order, prices, and
// server text shown as text, never as markup.
import { render, type TemplateResult } from 'lit/html.js';
import { describe, expect, it } from 'vitest';
import { avantagesViewOf, clubDetailView, planningDayOf } from '../../app/controller/clubViews';
import type { ClubsApi } from '../../app/core/contracts';
import { avantagesContent } from '../../app/view/clubs/ClubAvantagesScreen';
import { clubDetailContent } from '../../app/view/clubs/ClubDetailScreen';
import { planningContent } from '../../app/view/clubs/ClubPlanningScreen';
import { drawListHeader } from '../../app/view/listHeader';
import { drawInfo } from '../../app/view/maps/mapSurface';
import { clubOf } from '../../app/model/records';

/**
 * Each call renders into a new div that is never attached to the document, so nothing carries over
 * between drawings. Clicks still reach the handlers, since lit binds them to the elements
 * themselves.
 */
function draw(t: TemplateResult): HTMLElement {
  const box = document.createElement('div');
  render(t, box);
  return box;
}

/** Visible text, each element's edge a bar; whitespace between elements dropped. */
function text(box: HTMLElement): string {
  // The order of the steps matters. Comments go first, because lit leaves markers between its
  // parts that would otherwise become bars. Entities are decoded only after the tags are gone, or
  // escaped server text such as HOSTILE would be stripped as if it were a tag. The lookahead
  // leaves the second bar in place to start the next match: "<p>5</p> <p>6</p>" becomes "|5| |6|",
  // then "|5||6|", and the last step makes it "|5|6|".
  return box.innerHTML
    .replace(/<!--[^]*?-->/g, '')
    .replace(/<[^>]+>/g, '|')
    .replace(/\|\s+(?=\|)/g, '|')
    .replace(/\|\s+$/, '|')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\|+/g, '|');
}

/**
 * Parsed as markup, this would create an image whose src is exactly "x", which is what the
 * img[src="x"] checks look for. Drawn as text, it comes back unchanged from text().
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Stands in for the controller where a test taps nothing; a handler that called one of its methods
 * would throw.
 */
const noClubs = {} as ClubsApi;

describe('planning', () => {
  it('an empty results list gives the band and the date only', () => {
    const box = draw(planningContent(planningDayOf({ date: 'Mercredi 4 juin', results: [] })));
    // Equality, not containment: an empty list must add no row, message or stray text after the
    // date.
    expect(text(box)).toBe('|Planning(s) du club|Mercredi 4 juin|');
    expect(box.innerHTML).toContain('icn_title_planning');
    expect(box.querySelector('.kv-planning-row')).toBeNull();
  });

  it('shows text before logo and no duration for 0 or empty minutes, slots in order', () => {
    // The two slots cover the forms a class can take: minutes as a number, as 0, as an empty
    // string and as a numeric string, with text or logo empty, and a last class holding nothing
    // but its minutes.
    const box = draw(
      planningContent(
        planningDayOf({
          date: 'Lundi',
          results: [
            { time: '09:00', planning: [{ custom_text: 'Stretch', logo: 'http://h/p/3.svg', minute: 45 }] },
            { time: '18:30', planning: [{ custom_text: '', logo: 'http://h/p/8.svg', minute: 0 }, { custom_text: 'Zen', logo: '', minute: '' }, { minute: '30' }] },
          ],
        }),
      ),
    );
    const rows = [...box.querySelectorAll<HTMLElement>('.kv-planning-row')];
    expect(rows).toHaveLength(2);
    // Positions in the markup give the drawing order, so the text must come before the logo's
    // address.
    expect(rows[0].innerHTML.indexOf('Stretch')).toBeLessThan(rows[0].innerHTML.indexOf('http://h/p/3.svg'));
    expect(text(rows[0])).toContain('|45 min|');
    // A class that lacks text, logo or duration still gets its own element, so the slot keeps all
    // three.
    expect(rows[1].querySelectorAll('.kv-planning-class')).toHaveLength(3);
    // Minutes of 0 must leave the duration out, while the string '30' in the same slot is drawn
    // just as the number 45 is in the first.
    expect(text(rows[1])).not.toContain('|0 min|');
    expect(text(rows[1])).toContain('|30 min|');
    expect(text(rows[1])).toContain('|Zen|');
    const logo = rows[0].querySelector('img.kv-planning-logo')!;
    expect([logo.getAttribute('src'), logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['http://h/p/3.svg', '87', '23']);
  });

  it('shows server text as text and survives a malformed reply', () => {
    // The time would close an attribute and open a script element if it were put into the markup
    // unescaped. The null planning also checks that a slot without a list does not throw.
    const box = draw(planningContent(planningDayOf({ date: HOSTILE, results: [{ time: '"><script>', planning: null }] })));
    expect(box.querySelector('img[src="x"], script')).toBeNull();
    expect(text(box)).toContain(HOSTILE);
    // A reply that is null as a whole leaves the band alone, without even a date.
    expect(text(draw(planningContent(planningDayOf(null))))).toBe('|Planning(s) du club|');
  });
});

describe('advantages', () => {
  // Prices come as strings and as numbers (tarif_seance is '5', tarif_seance_old is 12), and both
  // must print alike. The second service has an empty tarif_old, which decides whether its prices
  // are shown.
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

  it('full club: both price rows, services, restriction line, footnote; the info icon shows the restriction', () => {
    let infos = 0;
    const box = draw(avantagesContent(avantagesViewOf(clubOf(full)), { onPopupInfosTap: () => void infos++ }));
    const t = text(box);
    // The space before the last bar is part of the sentence: text() drops whitespace only where it
    // stands alone between two bars.
    expect(t).toContain('|Avantages cartes*|offerts par ce club|Ce club vous propose : |');
    // No field of the record holds this 1€; the first session's price is the same whatever the
    // club sends. Only the row for the following sessions uses the club's prices.
    expect(t).toContain('|1|ère| séance|= 1€|');
    // The old price is drawn in an element of its own before the new one, so 12 and '5' give
    // "|12€| 5€|".
    expect(t).toContain('|2|ème| séance et plus|= |12€| 5€|');
    expect(t).toContain('|Sauna|10€| 6€|');
    // No tarif_old: neither price, not even tarif.
    expect(t).toContain('|Coaching|');
    expect(t).not.toContain('20€');
    expect(t).toContain('|Restriction géo. : Paris|');
    expect(t).toContain('* accordés par ce club sur présentation de la carte pour une séance de cours collectif KORVANE');
    const img = box.querySelector('.kv-avantages-services img')!;
    // The first service's name doubles as the picture's alternative text, and the size is fixed by
    // the view, since the record carries none.
    expect(['src', 'width', 'height', 'alt'].map((a) => img.getAttribute(a))).toEqual(['http://h/s/sauna.svg', '25', '29', 'Sauna']);
    const info = box.querySelector<HTMLButtonElement>('[data-id="popupInfos"]')!;
    expect(info.querySelector('img')!.getAttribute('src')).toBe('app/img/icn_popup_infos.svg');
    info.click();
    expect(infos).toBe(1);
  });

  // The second case keeps a tarif_seance_old of '12' while tarif_seance is empty: the old price
  // alone must not bring back the second row.
  it.each([
    ['no Avantages object', {}],
    ['empty tarif and services', { Avantages: { tarif_seance: '', tarif_seance_old: '12', Services: [] }, KVmember_restrict_geo: '' }],
  ])('%s: one price row, no list, no rule, no restriction', (_n, club) => {
    const box = draw(avantagesContent(avantagesViewOf(clubOf(club)), noClubs));
    // The row left is the first session's, which needs nothing from the record, so it is drawn
    // even for a club without an Avantages object.
    expect(box.querySelectorAll('tr')).toHaveLength(1);
    expect(box.querySelector('.kv-avantages-services')).toBeNull();
    expect(box.querySelector('[data-id="popupInfos"]')).toBeNull();
  });

  it('shows server text as text', () => {
    const v = HOSTILE;
    // Every field is hostile, and tarif_old is filled so that the service's prices are drawn too.
    // The service's own picture does not match the selector below, because its src is the whole
    // string and not "x".
    const box = draw(avantagesContent(avantagesViewOf(clubOf({ Avantages: { tarif_seance: v, tarif_seance_old: v, Services: [{ image: v, name: v, tarif_old: v, tarif: v }] }, KVmember_restrict_geo: v })), noClubs));
    expect(box.querySelector('img[src="x"]')).toBeNull();
    expect(text(box)).toContain(`Restriction géo. : ${HOSTILE}`);
  });
});

describe('club detail', () => {
  // One log for the whole group, filled by the stub below and never emptied; another test that
  // taps buttons would find the first test's entries in it.
  const calls: string[] = [];
  // Each method writes its name and arguments as one string, so a single comparison checks which
  // one was called, with what and in which order. Only these five exist, hence the cast through
  // unknown.
  const clubs = {
    PushClubAvantages: (p: unknown) => calls.push(`avantages ${JSON.stringify(p)}`),
    onMyCardBtnTap: (id: unknown) => calls.push(`mycard ${id}`),
    PushClubPlanning: (id: unknown, p: unknown) => calls.push(`planning ${id} ${JSON.stringify(p)}`),
    PushClubCours: (p: unknown) => calls.push(`cours ${JSON.stringify(p)}`),
    onShareBtnTap: () => calls.push('share'),
  } as unknown as ClubsApi;
  // The place is handed to the view and must come back untouched in the calls that open a further
  // screen.
  const place = { stack: 'ClubsList' as const, depth: 2 };

  it('draws the address, the news band and each block, whose buttons call the controller from the screen’s place', () => {
    // KVmember, Planning and a filled concepts2 bring in the blocks; the next test sets the first
    // two to 0, leaves out the third and gets none.
    const club = { logo: 'http://h/l.png', Enseigne: HOSTILE, Adresse: '1 rue', CP: '69001', Ville: 'Lyon', Pays: 'France', News: 'Portes ouvertes', KVmember: 1, Planning: 1, concepts2: [{ ID_catalogue: 3 }] };
    const box = draw(clubDetailContent(clubDetailView(clubOf(club)), clubs, 7, place));
    expect(box.querySelector('img[src="x"]')).toBeNull();
    expect(text(box)).toContain(`|${HOSTILE}|1 rue|69001 Lyon|France|`);
    expect(box.querySelector('.kv-club-news')!.textContent).toContain('Portes ouvertes');
    // querySelectorAll follows document order, so this fixes the order of the blocks as well as
    // their presence, and an extra data-id would fail it.
    expect([...box.querySelectorAll<HTMLElement>('[data-id]')].map((e) => e.dataset.id)).toEqual(['ShareBtn', 'moreDetails', 'avantages', 'mycard', 'PlanningBtn', 'CoursBtn']);
    for (const id of ['ShareBtn', 'avantages', 'mycard', 'PlanningBtn', 'CoursBtn']) box.querySelector<HTMLElement>(`[data-id="${id}"]`)!.click();
    // The planning block answers a tap anywhere on it, its picture included.
    box.querySelector<HTMLElement>('[data-id="PlanningBtn"] img')!.click();
    const p = JSON.stringify(place);
    // Five buttons and the tap on the picture give six calls. The 7 is the id given to
    // clubDetailContent; the advantages and classes calls get the place without it, and sharing
    // gets nothing.
    expect(calls).toEqual(['share', `avantages ${p}`, 'mycard 7', `planning 7 ${p}`, `cours ${p}`, `planning 7 ${p}`]);
  });

  it('without news or blocks: the address only', () => {
    const box = draw(clubDetailContent(clubDetailView(clubOf({ Enseigne: 'Club', News: '', KVmember: 0, Planning: 0 })), clubs, 1, place));
    expect(box.querySelector('.kv-club-news, .kv-more-details')).toBeNull();
  });
});

describe('list header', () => {
  it.each([
    [{ clubs: 0 }, '0 clubs |KORVANE| trouvés'],
    [{ clubs: 312, programme: 'KV Step' }, '312 clubs |KORVANE| trouvés|Votre recherche : KV Step'],
    [{ clubs: 3, programme: HOSTILE }, `3 clubs |KORVANE| trouvés|Votre recherche : ${HOSTILE}`],
  ])('%j', (header, expected) => {
    // drawListHeader writes into an element it is given and sets its hidden state, so these tests
    // pass their own div instead of using draw().
    const band = document.createElement('div');
    drawListHeader(band, header);
    expect(band.hidden).toBe(false);
    // Unlike text(), this keeps any tag it does not name, so unexpected markup in the band fails
    // the comparison. The brand's svg becomes "|KORVANE|" and the line break a bar; entities are
    // decoded last, so that the hostile programme name is compared as the reader sees it.
    expect(band.innerHTML.replace(/<!--[^]*?-->/g, '').replace(/<svg[^>]*aria-label="KORVANE"[^>]*>[^]*?<\/svg>/, '|KORVANE|').replace('<br>', '|').replace(/&lt;/g, '<').replace(/&gt;/g, '>')).toBe(expected);
    const logo = band.querySelector('svg.kv-brand-logo')!;
    // The logo is written in as an svg, so the name of its file survives only in data-picture.
    expect([logo.getAttribute('data-picture'), logo.getAttribute('width'), logo.getAttribute('height'), logo.getAttribute('role')]).toEqual(['logo.svg', '70', '10', 'img']);
    expect(band.querySelector('img[src="x"]')).toBeNull();
  });

  it('a plain text shows as it is; the empty text hides the band', () => {
    const band = document.createElement('div');
    drawListHeader(band, { text: 'Nous vous proposons ...' });
    expect([band.textContent, band.hidden]).toEqual(['Nous vous proposons ...', false]);
    // The same band is used again on purpose: the empty text must hide one that was visible a
    // moment ago.
    drawListHeader(band, { text: '' });
    expect(band.hidden).toBe(true);
  });
});

describe('map info window', () => {
  it('shows name, postcode, town and country in order, as text; its link opens the club', () => {
    let opened = 0;
    const box = drawInfo({ name: `${HOSTILE}Gym & Co`, postcode: '69001', city: 'Lyon', country: 'France', onLink: () => void opened++ });
    // The window holds no picture of its own, so any img at all would have come from the club's
    // name.
    expect(box.querySelector('img')).toBeNull();
    // The first child is the link, drawn as ">", and the four texts follow in order. The ampersand
    // in the name must appear once, not as an entity, and the aria-label below repeats the name
    // unchanged.
    expect([...box.querySelectorAll('.kv-infowin > *')].map((e) => e.textContent)).toEqual(['>', `${HOSTILE}Gym & Co`, '69001', 'Lyon', 'France']);
    expect(box.querySelector('button')!.getAttribute('aria-label')).toBe(`Voir le club ${HOSTILE}Gym & Co`);
    box.querySelector<HTMLButtonElement>('[data-id="InfoWindowLink"]')!.click();
    expect(opened).toBe(1);
  });
});
