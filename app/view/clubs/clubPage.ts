// What the club screens share: their page with the small title, the clubs controller, the
// place of a screen on its stack and the toolbar that acts on the current club.
import type { TemplateResult } from 'lit/html.js';
import type { ClubPlace } from '../../core/contracts';
import type { ClubScreenProps, ToolbarButton } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { makePage, type Page } from '../Page';
import type { ScreenHost } from '../UiAdapter';
import { clubToolbar } from './ClubToolbar';
import { awaitScreensFrom } from '../waitFeedback';

/** Buttons of the club screens that push another club screen. */
const CLUB_SCREEN_TARGETS = ['PlanningBtn', 'CoursBtn', 'avantages', 'ClubGalleryBtn', 'MapBtn'].map((id) => `[data-id="${id}"]`).join(', ');


export function clubPage(host: ScreenHost, props: ClubScreenProps, kind: string, scroll = true): Page {
  // The clubs stack's title bar carries the clubs title icon, over whichever screen is on top.
  const icon = host.stack.id === 'ClubsList' ? { titleIcon: 'icn_title_clubs.svg' } : {};
  const page = makePage({ title: props.title, smallTitle: true, onBack: host.back, onHome: host.home, scroll, ...icon });
  page.element.dataset.id = kind;
  page.element.classList.add('kv-club-screen', `kv-${kind.toLowerCase()}`);
  // The screens these open may wait for the server: a spinner on the button tapped.
  awaitScreensFrom(page.element, CLUB_SCREEN_TARGETS);
  return page;
}

/** The builder runs just before the push: the screen's place on its stack once pushed. */
export function placeOf(host: ScreenHost): ClubPlace {
  return { stack: host.stack.id, depth: host.stack.depth + 1 };
}

/** Every copy of the toolbar acts on the current club, from the screen it is on. */
export function toolbarTap(env: ViewEnv, host: ScreenHost): (b: ToolbarButton) => void {
  const clubs = env.ctx.controller('Clubs');
  const place = placeOf(host);
  const taps: Record<ToolbarButton, () => void> = {
    ClubHorairesBtn: () => clubs.onClubHorairesBtnTap(),
    ClubWebBtn: () => clubs.onClubWebBtnTap(),
    ClubGalleryBtn: () => clubs.onClubGalleryBtnTap(place),
    ClubMailBtn: () => clubs.onClubMailBtnTap(),
    ClubCallBtn: () => clubs.onClubCallBtnTap(),
  };
  return (b) => taps[b]();
}

/** The toolbar copy of the planning, advantages and courses screens: all five buttons. */
export function fullToolbar(env: ViewEnv, host: ScreenHost): TemplateResult {
  return clubToolbar('ClubDetailToolBar', [], toolbarTap(env, host));
}
