// Club screens pushed on the current club's stack: detail, planning, advantages, courses, gallery.
import { PLANNING_DAYS } from '../../controller/clubTemplates';
import type { ClubsApi } from '../../core/contracts';
import { isDetailTarget } from '../../core/screens';
import { picture } from '../../core/pictures';
import type {
  ClubAvantagesProps,
  ClubDetailProps,
  ClubGalleryProps,
  ClubPlanningProps,
  ClubScreenProps,
  PlanningScreen,
  ToolbarButton,
} from '../../core/screens';
import { registerScreens, type ViewEnv } from '../cards';
import { el, setSafeHtml } from '../dom';
import { makePage } from '../Page';
import type { ScreenHost } from '../UiAdapter';
import { ProgrammesList } from '../programmes/Programmes';
import { clubToolbar } from './ClubToolbar';
import { openPicker, type OpenPicker } from './picker';

/**
 * Builds the five club screens as DOM elements and registers them by name when the module is
 * imported. Each builder starts from clubPage, fills the page's content and returns its element;
 * all but the gallery also append a toolbar. Taps go to the Clubs controller, mostly through
 * onClubTarget with a target name, a club id, the stack id and the depth the screen will have. The
 * planning screen also works the other way, handing the controller an object through props.attach
 * with which it can change the display. This lookup throws when the controller is missing, so a
 * builder that needs it stops there.
 */
export function clubsController(env: ViewEnv): ClubsApi {
  const c = env.ctx.controller('Clubs');
  if (!c) throw new Error('Clubs controller missing');
  return c;
}

/**
 * The kind serves as the page's data-id and, in lower case, as a class: "ClubDetail" gives
 * kv-clubdetail. Pages scroll unless the caller passes false, as the gallery does.
 */
function clubPage(host: ScreenHost, props: ClubScreenProps, kind: string, scroll = true) {
  // The clubs stack's title bar carries the clubs title icon, over whichever screen is on top.
  const icon = host.stack.id === 'ClubsList' ? { titleIcon: 'icn_title_clubs.svg' } : {};
  const page = makePage({ title: props.title, smallTitle: true, onBack: host.back, onHome: host.home, scroll, ...icon });
  page.element.dataset.id = kind;
  page.element.classList.add('kv-club-screen', `kv-${kind.toLowerCase()}`);
  return page;
}

/** The toolbar copy of the planning, advantages and courses screens: all five buttons. */
function fullToolbar(env: ViewEnv, host: ScreenHost): HTMLElement {
  return clubToolbar('ClubDetailToolBar', [], toolbarTap(env, host));
}

/** The builder runs just before the push: the screen's place on its stack once pushed. */
function placeOf(host: ScreenHost): number {
  return host.stack.depth + 1;
}

/** Every copy of the toolbar acts on the current club. */
function toolbarTap(env: ViewEnv, host: ScreenHost): (b: ToolbarButton) => void {
  const clubs = clubsController(env);
  // Worked out while the screen is built, not inside the returned handler: with a stack at depth 2
  // this gives 3, but after the push the same sum would give 4.
  const place = placeOf(host);
  // The club id is read at each tap, so the toolbar follows a change of current club. The detail
  // screen's map button and text targets keep the id they were built with.
  return (b) => clubs.onClubTarget(b, env.ctx.currentclub?.ID_Entreprise, host.stack.id, place);
}

function detailScreen(env: ViewEnv, host: ScreenHost, props: ClubDetailProps): HTMLElement {
  const clubs = clubsController(env);
  const id = props.club.ID_Entreprise;
  const page = clubPage(host, props, 'ClubDetail');
  const place = placeOf(host);
  const body = el('div', { class: 'kv-club-detail' });
  const detail = el('div', { class: 'kv-club-detail-content' });
  setSafeHtml(detail, props.html);

  const toggle = el('button', { type: 'button', class: 'kv-fav-toggle', 'data-id': 'ToggleFavorisBtn', 'aria-label': 'Club favori' });
  const toggleImg = el('img', { alt: '', 'aria-hidden': 'true', width: '40', height: '40' });
  toggle.append(toggleImg);
  // Keeps the class, the picture and aria-pressed in step; true means the club is a favourite and
  // the button offers removal.
  const setRemoveLook = (remove: boolean) => {
    toggle.classList.toggle('removeFavorisBtn', remove);
    toggleImg.src = picture(remove ? 'btn-favoris-minus.svg' : 'btn-favoris-plus.svg');
    toggle.setAttribute('aria-pressed', String(remove));
  };
  setRemoveLook(props.favori);
  // The tap itself changes nothing on the button. The controller receives the setter and decides
  // when the look changes.
  toggle.addEventListener('click', () => clubs.onFavorisBtnTap(setRemoveLook));

  const map = el('button', { type: 'button', class: 'kv-map-btn', 'data-id': 'MapBtn', 'aria-label': 'Itinéraire vers le club' });
  map.append(el('img', { src: picture('btn_route_map.svg'), alt: '', 'aria-hidden': 'true', width: '40', height: '40' }));
  map.addEventListener('click', () => clubs.onClubTarget('MapBtn', id, host.stack.id, place));

  // Tap targets inside the detail's rich text, found by their id.
  detail.addEventListener('click', (ev) => {
    // One listener on the container serves the whole text. Looking upwards from the tapped node
    // makes a tap on an image or span inside a target count, and isDetailTarget drops any data-id
    // that is not a known target.
    const t = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]');
    const target = t?.dataset.id;
    if (target && isDetailTarget(target)) clubs.onClubTarget(target, id, host.stack.id, place);
  });

  body.append(detail, toggle, map);
  page.content.append(body);
  page.element.append(clubToolbar('ClubDetailToolBarClub', props.hidden, toolbarTap(env, host)));
  return page.element;
}

function planningScreen(env: ViewEnv, host: ScreenHost, props: ClubPlanningProps): HTMLElement {
  const clubs = clubsController(env);
  const page = clubPage(host, props, 'ClubPlanning');
  page.element.id = 'ClubPlanning';
  const content = page.content as HTMLElement & { scrollY?: boolean };
  const display = el('div', { id: 'ClubPlanningDetail', class: 'kv-planning' });
  setSafeHtml(display, props.html);
  const other = el('button', { type: 'button', class: 'kv-wide-btn', 'data-id': 'PlanningOtherDayBtn' }, "Choix d'un autre jour");
  other.addEventListener('click', () => clubs.onPlanningOtherDayTap());
  content.append(display, other);
  page.element.append(fullToolbar(env, host));

  let picker: OpenPicker | null = null;
  // The last day chosen, kept between pickers so the next one opens on it. It is undefined at
  // first, which makes the picker start on its first entry.
  let day: string | undefined;
  const screen: PlanningScreen = {
    setDisplay: (html) => setSafeHtml(display, html),
    setScrollable: (on) => {
      content.scrollY = on;
      page.element.classList.toggle('kv-scroll-off', !on);
    },
    showDayPicker: () => {
      // A second request while a picker is open is ignored; the reference is cleared once the
      // result arrives, which allows the next one.
      if (picker) return;
      picker = openPicker({ id: 'PlanningDay', slotId: 'PlanningDayList', label: 'Jour', choices: PLANNING_DAYS, value: day });
      void picker.result.then((v) => {
        picker = null;
        // Null means the picker was dismissed, and the remembered day stays as it was.
        if (v === null) clubs.onPlanningDayCancel();
        else {
          day = v;
          clubs.onPlanningDayChoose(v);
        }
      });
    },
    destroy: () => {
      // Closing settles the picker's result with null, so the handler in showDayPicker still runs
      // and reports a cancel to the controller.
      const p = picker;
      picker = null;
      p?.close();
    },
  };
  // Handed over last, once the display and toolbar are in place, so the controller may call any of
  // these methods straight away.
  props.attach(screen);
  return page.element;
}

function avantagesScreen(env: ViewEnv, host: ScreenHost, props: ClubAvantagesProps): HTMLElement {
  const clubs = clubsController(env);
  const page = clubPage(host, props, 'ClubAvantages');
  const body = el('div', { class: 'kv-avantages' });
  setSafeHtml(body, props.html);
  // Listening on the container catches a tap on the popupInfos element or on anything nested in
  // it.
  body.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest('[data-id="popupInfos"]')) clubs.onPopupInfosTap();
  });
  page.content.append(body);
  page.element.append(fullToolbar(env, host));
  return page.element;
}

function coursScreen(env: ViewEnv, host: ScreenHost, props: ClubScreenProps): HTMLElement {
  const page = clubPage(host, props, 'ClubCours');
  // Taps open nothing; the tapped logo shows as selected.
  const list = new ProgrammesList({ id: 'ProgrammesCours', store: env.ctx.stores.Programmes, mode: 'single' });
  page.content.append(list.element);
  page.element.append(fullToolbar(env, host));
  return page.element;
}

function galleryScreen(host: ScreenHost, props: ClubGalleryProps): HTMLElement {
  const page = clubPage(host, props, 'ClubGallery', false);
  const swiperEl = el('div', { class: 'swiper kv-gallery', role: 'region', 'aria-label': 'Photos du club' });
  const wrapper = el('div', { class: 'swiper-wrapper' });
  props.urls.forEach((url, i) => {
    const slide = el('div', { class: 'swiper-slide kv-gallery-slide' });
    slide.append(el('img', { src: url, alt: `Photo ${i + 1} du club`, class: 'kv-gallery-img', draggable: 'false' }));
    wrapper.append(slide);
  });
  const pagination = el('div', { class: 'swiper-pagination' });
  swiperEl.append(wrapper, pagination);
  page.content.append(swiperEl);
  // Two triggers call start, the enter event and a timer, and this flag lets only the first
  // successful one build the carousel.
  let started = false;
  let carousel: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void } | null = null;
  const start = () => {
    // A call made before the page is in the document leaves the flag unset, so the other trigger
    // can still do the work.
    if (started || !swiperEl.isConnected) return;
    started = true;
    // The carousel library comes with the first gallery.
    void Promise.all([import('swiper'), import('swiper/modules'), import('swiper/css'), import('swiper/css/pagination')]).then(
      ([{ default: Swiper }, { Pagination, A11y }]) => {
        // The screen may have been removed while the library was loading. A carousel built then
        // would miss the leave handler below and keep its listeners.
        if (!swiperEl.isConnected) return;
        carousel = new Swiper(swiperEl, {
          modules: [Pagination, A11y],
          pagination: { el: pagination, clickable: true },
          a11y: { prevSlideMessage: 'Photo précédente', nextSlideMessage: 'Photo suivante' },
        });
      },
      () => {
        // After a failed load, the next time the screen is entered tries again.
        started = false;
      },
    );
  };
  page.element.addEventListener('ionViewDidEnter', start);
  // Starts the carousel even if the enter event does not reach this element.
  setTimeout(start, 600);
  // Popped: the carousel lets go of its window listeners once the screen is removed.
  page.element.addEventListener('ionViewDidLeave', () => {
    setTimeout(() => {
      // Leaving also happens when another screen is pushed on top. The zero delay gives the
      // removal time to finish; a page still in the document is only covered, so its carousel is
      // kept for the return.
      if (page.element.isConnected) return;
      carousel?.destroy(true, false);
      carousel = null;
    }, 0);
  });
  return page.element;
}

registerScreens((env) => {
  const { ui } = env;
  ui.registerScreen('ClubDetail', (host, props) => detailScreen(env, host, props));
  ui.registerScreen('ClubPlanning', (host, props) => planningScreen(env, host, props));
  ui.registerScreen('ClubAvantages', (host, props) => avantagesScreen(env, host, props));
  ui.registerScreen('ClubCours', (host, props) => coursScreen(env, host, props));
  ui.registerScreen('ClubGallery', (host, props) => galleryScreen(host, props));
});
