// A programme's detail, pushed on the catalogue's stack: its description (server rich text,
// sanitised), the clubs button, and the text/video toolbar. The video player is created the
// first time the video section shows, so reading the text asks nothing of the video host.
import { html, nothing, render } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ProgrammesApi } from '../../core/contracts';
import { picture } from '../../core/pictures';
import type { ProgrammeDetailProps, ProgrammeDetailScreen, ProgrammeSection, ProgrammeView } from '../../core/screens';
import { sanitize } from '../dom';
import { awaitScreensFrom } from '../waitFeedback';
import { makePage } from '../Page';
import { shareButton } from '../shareButton';
import type { ScreenHost } from '../UiAdapter';

export const CLUBS_BUTTON_TEXT = 'Club(s) qui propose ce programme';

/**
 * The no-break space ties the colon to its caption, so a narrow table cell can't wrap the colon
 * alone onto the next line.
 */
const NBSP = '\u00a0';
/** The server's rich text, through the sanitiser. */
const rich = (text: string) => unsafeHTML(sanitize(text));

/** The logo and slogan, the figures that show, the table, and the video's place when there is one. */
export function programmeContent(d: ProgrammeView) {
  // Slogan, figure values and row values go through `rich` and may carry markup; name, image and
  // captions are plain lit bindings, so markup in them shows as text. The video's place is left
  // empty and hidden: `paint` fills it later, and finds nothing to fill when `d.video` is falsy.
  return html`<div class="details_logo"><img src=${d.image} alt=${d.name} /><h2 class="details_slogan">“ ${rich(d.slogan)} ”</h2></div>
    <div id="ProgrammeDetailsContent" class="details">
      <div class="details_header">${d.figures.map(
        (f) => html`<div class="details_figure"><div class="details_caption">${f.caption}</div><div class="details_value">${rich(f.value)}</div></div>`,
      )}</div>
      <div id="details_text" class="details_text">
        <table>
          ${d.rows.map((r) => html`<tr><th scope="row">${r.caption}${NBSP}:</th><td>${rich(r.value)}</td></tr>`)}
        </table>
      </div>
      ${d.video ? html`<div id="details_video" class="details_video" hidden></div>` : nothing}
    </div>`;
}

/**
 * State lives in the closure. A toolbar tap passes `screen` to the controller, which calls its
 * setters back; each setter changes one variable and has `paint` bring the DOM in line. The
 * toolbar buttons never switch the section themselves.
 */
export function programmeDetailScreen(programmes: ProgrammesApi, host: ScreenHost, props: ProgrammeDetailProps): HTMLElement {
  const page = makePage({ title: props.title, smallTitle: true, onBack: host.back, onHome: host.home });
  page.element.dataset.id = 'ProgrammeDetail';
  page.element.classList.add('kv-programme-detail');

  let section: ProgrammeSection = 'text';
  let toolbarHidden = props.toolbarHidden;
  let videoHeight: number | null = null;
  // Goes from false to true and never back: returning to the text hides the video section but
  // keeps its iframe, so showing the video again doesn't load the player a second time.
  let playerWanted = false;

  // Yields the iframe once it is wanted and there is an address. Later paints go through the same
  // template, so lit updates the existing iframe: a new height changes only `style`, and the
  // unchanged `src` isn't set again, which would reload the player. With a null height the
  // stylesheet decides.
  const player = () =>
    playerWanted && props.videoUrl
      ? html`<iframe
          id="details_video_iframe"
          class="kv-video-player"
          src=${props.videoUrl}
          title=${`Vidéo : ${props.title}`}
          style=${videoHeight === null ? '' : `height: ${videoHeight}px`}
          allow="encrypted-media; picture-in-picture"
          allowfullscreen
          referrerpolicy="strict-origin-when-cross-origin"
        ></iframe>`
      : nothing;

  // `on` drives both the look and `aria-pressed`, so the two can't disagree. The icon has an empty
  // alt because the button's label already names it.
  const toolButton = (id: string, icon: string, label: string, on: boolean, tap: () => void) =>
    html`<button
      type="button"
      class="kv-prog-tool ${on ? 'kv-prog-tool-active' : ''}"
      data-id=${id}
      aria-label=${label}
      aria-pressed=${String(on)}
      @click=${tap}
    >
      <img src=${picture(icon)} alt="" aria-hidden="true" width="30" height="30" />
    </button>`;

  const screen: ProgrammeDetailScreen = {
    setToolbarHidden: (hidden) => {
      toolbarHidden = hidden;
      paint();
    },
    showSection: (s) => {
      section = s;
      // Set before `paint`, so the paint that reveals the section also creates the player.
      if (s === 'video') playerWanted = true;
      paint();
    },
    // Measured at each call. It gives 0 when the element is missing, and also while the page isn't
    // laid out, so a size worked out from it needs the screen to be displayed.
    detailsWidth: () => details()?.getBoundingClientRect().width ?? 0,
    setVideoHeight: (px) => {
      videoHeight = px;
      paint();
    },
  };

  // The description is drawn once; the sections, the player and the toolbar follow the state.
  const body = document.createElement('div');
  body.className = 'kv-programme';
  // Must run before the first `paint`, which looks up the text and video elements inside `body`.
  render(
    html`<div class="kv-share-row">${shareButton(() => void programmes.onShareBtnTap(props.programme))}</div>
      <div class="kv-programme-description kv-rich">${programmeContent(props.detail)}</div>
      <button type="button" class="kv-wide-btn" data-id="ProgrammeClubsBtn" @click=${() => programmes.onProgrammeClubsBtnTap(props.programme)}>
        ${CLUBS_BUTTON_TEXT}
      </button>`,
    body,
  );
  // The results come with the reply: a spinner on the button if it is slow.
  awaitScreensFrom(body, '[data-id="ProgrammeClubsBtn"]');
  page.content.append(body);
  const footer = document.createElement('ion-footer');
  footer.className = 'kv-prog-toolbar-footer';
  page.element.append(footer);

  // Searched from `body` and not from the document, so an element with the same id on another page
  // is never picked up.
  const details = () => body.querySelector<HTMLElement>('#ProgrammeDetailsContent');
  const videoSection = () => body.querySelector<HTMLElement>('#details_video');

  function paint(): void {
    const text = body.querySelector<HTMLElement>('#details_text');
    const video = videoSection();
    if (text) text.hidden = section !== 'text';
    if (video) {
      video.hidden = section !== 'video';
      // The video's place is a render root of its own. The description's template has no binding
      // inside it, so the two renders don't touch each other's nodes.
      render(player(), video);
    }
    footer.hidden = toolbarHidden;
    render(
      html`<div class="kv-prog-toolbar" data-id="ProgrammeDetailToolBar" role="toolbar" aria-label="Affichage du programme">
        ${toolButton('ProgrammeDetailsTextBtn', 'icn_tb_text.svg', 'Texte du programme', section === 'text', () =>
          programmes.onProgrammeDetailsTextBtnTap(screen),
        )}
        ${toolButton('ProgrammeDetailsVideoBtn', 'icn_tb_video.svg', 'Vidéo du programme', section === 'video', () =>
          programmes.onProgrammeDetailsVideoBtnTap(screen),
        )}
      </div>`,
      footer,
    );
  }
  // Sets the opening state: text shown, video hidden without an iframe, toolbar as the props ask.
  paint();

  // Ionic sends this event after the transition, when the page has its size, and again when the
  // page is returned to, so the handler can run several times for one screen.
  page.element.addEventListener('ionViewDidEnter', () => programmes.onProgrammeDetailShow(screen, props.programme));
  return page.element;
}
