// Open now as the club screens draw it: rows that carry the hours show the line and draw it
// again when it changes; the detail shows the hours, or the text as sent when it cannot be read.
import { render } from 'lit/html.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clubDetailView } from '../../app/controller/clubViews';
import { clubOf } from '../../app/model/records';
import { openNowAt } from '../../app/controller/clubs/openNow';
import type { ClubsApi } from '../../app/core/contracts';
import { flush, makeClub, makeTestApp } from '../unit/fakes';

const { ClubsView } = await import('../../app/view/clubs/ClubsView');
const { clubDetailContent } = await import('../../app/view/clubs/ClubDetailScreen');

const CLUBS = '//mobile/clubs.php';
/**
 * Two ranges of days with different hours, so that closing on Friday evening and opening on
 * Saturday morning use different lines.
 */
const WEEK = 'Lundi - Vendredi : 7h00 - 22h00\nSamedi - Dimanche : 8h00 - 20h00';
// Friday 27 March 2026, 21:30 in Paris.
const FRIDAY_LATE = new Date('2026-03-27T20:30:00Z');

// Gives the real clock back even when a test fails halfway; harmless after tests that never faked
// it.
afterEach(() => vi.useRealTimers());

describe('open now on the result rows', () => {
  it('a row with hours shows its line, read out with its note; a row without or unreadable shows none; all redrawn at the change', async () => {
    // `Date` is faked along with the timers so that the time read and the timers that fire move
    // together. Promises stay real, so the awaits below still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(FRIDAY_LATE);
    const t = makeTestApp();
    const store = t.app.stores.Clubs;
    const view = new ClubsView({
      id: 'ClubsViewLink',
      store,
      showNews: false,
      onItemTap: () => undefined,
      onNextPage: () => undefined,
      // The time is read at each call, not once: after the advance the same hours must give
      // another line.
      openNow: (h) => openNowAt(h, new Date()),
      now: () => new Date(),
    });
    document.body.append(view.element);
    // The load is started, answered and only then awaited; awaiting it first would wait for a
    // reply that never comes.
    const load = store.load();
    t.transport.last(CLUBS).resolve({
      datas: [
        makeClub({ ID_Entreprise: 1, Horaire: WEEK }),
        makeClub({ ID_Entreprise: 2 }),
        makeClub({ ID_Entreprise: 3, Horaire: 'Fermé exceptionnellement ce lundi' }),
        makeClub({ ID_Entreprise: 4, Horaire: '24h/24' }),
      ],
      totalresults: 4,
    });
    await load;
    await flush();
    // One string per row: the club, the visible text and, after the bar, the text for screen
    // readers. A row without a line ends in "-", which tells it from a row that is not there.
    const lines = () =>
      [...view.element.querySelectorAll<HTMLElement>('.kv-club-row')].map((r) => {
        const l = r.querySelector('.kv-row-open-now');
        return l ? `${r.dataset.club} ${l.querySelector('[aria-hidden="true"]')!.textContent} | ${l.querySelector('.kv-sr')!.textContent}` : `${r.dataset.club} -`;
      });
    // Clubs 2 (no hours given) and 3 (a sentence that is no timetable) show nothing rather than a
    // guess.
    expect(lines()).toEqual([
      '1 Ouvert · ferme à 22 h | Ouvert, ferme à 22 h, selon les horaires affichés par le club',
      '2 -',
      '3 -',
      '4 Ouvert · 24 h/24 | Ouvert, 24 h/24, selon les horaires affichés par le club',
    ]);
    // From 21:30, thirty minutes less one second is 21:59:59, still open. The next second is
    // 22:00:00, closing time, and the row must change without a new load or a tap.
    vi.advanceTimersByTime(30 * 60_000 - 1000);
    expect(lines()[0]).toMatch(/^1 Ouvert/);
    vi.advanceTimersByTime(1000);
    // The next opening is on Saturday, so it takes the weekend's 8 h and not the 7 h of the
    // weekdays.
    expect(lines()[0]).toMatch(/^1 Fermé · ouvre demain à 8 h \|/);
    // Open round the clock, so the redraw leaves this row's words as they were.
    expect(lines()[3]).toMatch(/^4 Ouvert · 24 h\/24/);
    view.element.remove();
  });
});

describe('the hours on the detail', () => {
  // Draws the detail's content alone in a loose box. The moment is a parameter here, so these
  // cases need no faked clock.
  const draw = (club: Record<string, unknown>, at: Date) => {
    const box = document.createElement('div');
    const d = clubDetailView(clubOf(club));
    render(clubDetailContent(d, {} as ClubsApi, 1, { stack: 'ClubsList' }, openNowAt(d.horaire, at)), box);
    return box;
  };

  // Columns after the name: the hours sent, the open-now line, the rows of days and hours, the
  // plain text. A null means that part must not be drawn; rows and plain text never come together.
  it.each<[string, string, string | null, string[] | null, string | null]>([
    ['readable hours: the line and the rows', WEEK, 'Ouvert · ferme à 22 h', ['Lundi – Vendredi 7 h – 22 h', 'Samedi – Dimanche 8 h – 20 h'], null],
    ['hours it cannot read: the text as sent, no line', 'Sur rendez-vous\nsauf jours fériés', null, null, 'Sur rendez-vous\nsauf jours fériés'],
    ['no hours: no block', '', null, null, null],
  ])('%s', (_, horaire, line, rows, text) => {
    const box = draw(makeClub({ Horaire: horaire }), FRIDAY_LATE);
    const block = box.querySelector('[data-id="ClubHours"]');
    // The block is missing for empty hours and for nothing else: hours that cannot be read still
    // get one, holding their text.
    expect(block === null).toBe(horaire === '');
    expect(box.querySelector('[data-id="OpenNow"] [aria-hidden="true"]')?.textContent ?? null).toBe(line);
    const dts = [...box.querySelectorAll('.kv-hours-rows dt')].map((dt) => `${dt.textContent} ${dt.nextElementSibling?.textContent}`);
    // An empty list is turned into null, to compare with the table's "no rows".
    expect(dts.length ? dts : null).toEqual(rows);
    expect(box.querySelector('.kv-hours-text')?.textContent ?? null).toBe(text);
  });
});
