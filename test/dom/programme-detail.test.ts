// The programme detail screen over a fake controller: the video player created only when the
// video side first shows, the sections and the toolbar. (The sanitiser is checked in Chromium:
// this DOM does not support it.)
import { describe, expect, it, vi } from 'vitest';
import { programmeViewOf } from '../../app/controller/programmeView';
import type { ProgrammesApi } from '../../app/core/contracts';
import type { ProgrammeDetailProps, ProgrammeDetailScreen } from '../../app/core/screens';
import { programmeDetailScreen } from '../../app/view/programmes/ProgrammeDetailScreen';
import type { ScreenHost } from '../../app/view/UiAdapter';
import { programmeOf } from '../../app/model/records';

/**
 * Draws the screen for one programme reply over a fake controller. `taps` keeps what the buttons
 * sent, and `screen` is the handle the screen passes to the controller.
 */
function mount(reply: Record<string, unknown>, videoUrl: string | null) {
  const programme = programmeOf(reply);
  let screen: ProgrammeDetailScreen | null = null;
  const taps: string[] = [];
  // `satisfies` has the compiler check the fake against the full ProgrammesApi, so a method added
  // there must be added here as well.
  const controller = {
    name: 'Programmes',
    onProgrammesItemTap: () => undefined,
    onProgrammesListShow: () => undefined,
    // Keeps the handle, as the tests drive the screen through it. It is null until this has been
    // called, which must happen within `mount`.
    onProgrammeDetailShow: (s: ProgrammeDetailScreen) => void (screen = s),
    onProgrammeDetailsTextBtnTap: (s: ProgrammeDetailScreen) => s.showSection('text'),
    // Shows the video side first and then sets the height: the player is created at the first
    // showing, so it takes its size after that.
    onProgrammeDetailsVideoBtnTap: (s: ProgrammeDetailScreen) => {
      s.showSection('video');
      s.setVideoHeight(240);
    },
    onProgrammeClubsBtnTap: (p: Record<string, unknown>) => void taps.push(`clubs:${String(p.ID_catalogue)}`),
    onShareBtnTap: (p: Record<string, unknown>) => {
      taps.push(`share:${String(p.ID_catalogue)}`);
      return Promise.resolve('shared' as const);
    },
    onSendProgrammesFormTap: () => undefined,
  } satisfies ProgrammesApi;
  const host = { back: () => undefined, home: () => undefined } as unknown as ScreenHost;
  // The toolbar starts hidden exactly when there is no video address, null or empty.
  const props: ProgrammeDetailProps = { title: String(programme.Designation), programme, detail: programmeViewOf(programme), videoUrl, toolbarHidden: !videoUrl };
  const page = programmeDetailScreen(controller, host, props);
  document.body.append(page);
  // No Ionic navigation runs here, so the event it would send once the page is on screen is sent
  // by hand.
  page.dispatchEvent(new Event('ionViewDidEnter'));
  const q = <T extends Element = HTMLElement>(sel: string) => page.querySelector<T>(sel);
  return { page, q, taps, screen: () => screen! };
}

describe('programme detail screen', () => {
  it('creates the player at the first video showing, keeps it on the text side, and sizes it', () => {
    const { q, screen } = mount({ ID_catalogue: 1, Designation: 'KV Test', Video: 'abc' }, 'https://video.test/embed/abc');
    // Before the first showing the video's place is there but hidden, and it holds no player, so
    // nothing is loaded from the video's address.
    expect(q('#details_video_iframe')).toBeNull();
    expect(q('#details_video')!.hidden).toBe(true);
    q('[data-id="ProgrammeDetailsVideoBtn"]')!.click();
    const player = q<HTMLIFrameElement>('#details_video_iframe')!;
    expect(player.getAttribute('src')).toBe('https://video.test/embed/abc');
    expect(player.hasAttribute('allowfullscreen')).toBe(true);
    // The 240 comes from the fake controller's `setVideoHeight`, which shows that the height
    // reaches the player that was just created.
    expect(player.style.height).toBe('240px');
    expect([q('#details_text')!.hidden, q('#details_video')!.hidden]).toEqual([true, false]);
    expect(q('[data-id="ProgrammeDetailsVideoBtn"]')!.getAttribute('aria-pressed')).toBe('true');
    screen().showSection('text');
    expect([q('#details_text')!.hidden, q('#details_video')!.hidden]).toEqual([false, true]);
    // Compares the element itself, not a copy like it: going back to the text must hide the player
    // and not build another one.
    expect(q('#details_video_iframe')).toBe(player);
    expect(q('[data-id="ProgrammeDetailsTextBtn"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('hides the toolbar when asked, and sends the clubs button to the controller with the record', () => {
    const { q, taps, screen } = mount({ ID_catalogue: 7, Designation: 'KV Sculpt', Video: '' }, null);
    expect(q('ion-footer')!.hidden).toBe(true);
    // Without a video address even the empty place is left out, not merely hidden.
    expect(q('#details_video')).toBeNull();
    // The controller can still bring the toolbar back after a start with it hidden. The clubs
    // button is tapped after that.
    screen().setToolbarHidden(false);
    expect(q('ion-footer')!.hidden).toBe(false);
    q('[data-id="ProgrammeClubsBtn"]')!.click();
    expect(taps).toEqual(['clubs:7']);
  });

  it('draws the logo, the slogan between quotes, the figures and the three rows, and the video place after the text', () => {
    // The picture's address holds an ampersand and double quotes. It must come back from the
    // attribute unchanged, neither cut at the quote nor escaped twice.
    const { q, page } = mount(
      { ID_catalogue: 2, Designation: 'KV Attack', Image: 'http://x.test/a.svg?a=1&b="2"', Slogan: 'Roulez', Entrainement: 1, DetailEntrainement: '2 fois', Exercice: '<p>Ascensions</p><p>Sprints</p>', Video: 'v' },
      'https://video.test/embed/v',
    );
    const logo = q<HTMLImageElement>('.details_logo img')!;
    expect([logo.getAttribute('src'), logo.getAttribute('alt')]).toEqual(['http://x.test/a.svg?a=1&b="2"', 'KV Attack']);
    expect(q('.details_slogan')!.textContent!.replace(/\s+/g, ' ')).toBe('“ Roulez ”');
    // One training figure was sent, so there is one figure; its label and value are separate
    // pieces, which `textContent` joins without a space.
    expect([...page.querySelectorAll('.details_figure')].map((f) => f.textContent)).toEqual(['Entraînements2 fois']);
    const rows = [...page.querySelectorAll('#details_text tr')];
    // All three headings stand although only the exercises were sent. The space before each colon
    // is a non-breaking one.
    expect(rows.map((r) => r.querySelector('th')!.textContent)).toEqual(["Types d'exercices\u00a0:", 'Equipement(s)\u00a0:', 'Bénéfices\u00a0:']);
    expect(rows[0].querySelector('td')!.textContent).toContain('Ascensions');
    const content = q('#ProgrammeDetailsContent')!;
    // Last in the content, so the video's place comes after the text and its table.
    expect(content.lastElementChild!.id).toBe('details_video');
  });
});

describe('clubs of the programme, slow reply', () => {
  it('the clubs button shows the wait spinner 300 ms after a tap, until an alert shows', () => {
    vi.useFakeTimers();
    try {
      const { q } = mount({ ID_catalogue: 7, Designation: 'KV Sculpt', Video: '' }, null);
      const button = q('[data-id="ProgrammeClubsBtn"]')!;
      button.click();
      // One millisecond short of the 300 there must be no spinner yet; the next one brings it,
      // together with `aria-busy`.
      vi.advanceTimersByTime(299);
      expect(button.classList.contains('kv-waiting')).toBe(false);
      vi.advanceTimersByTime(1);
      expect([button.classList.contains('kv-waiting'), button.getAttribute('aria-busy')]).toEqual([true, 'true']);
      // The fake controller does nothing visible on this tap, so the wait lasts until Ionic's
      // event for an alert about to open, sent here on the document.
      document.dispatchEvent(new Event('ionAlertWillPresent'));
      expect(button.classList.contains('kv-waiting')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
