// Every screen a controller can push, with the props it takes: a push names both, and the
// type check holds them together.

export type Club = Record<string, unknown>;

/** The buttons of a club toolbar, in their order on screen. */
export type ToolbarButton = 'ClubHorairesBtn' | 'ClubWebBtn' | 'ClubGalleryBtn' | 'ClubMailBtn' | 'ClubCallBtn';
export const TOOLBAR_BUTTONS: readonly ToolbarButton[] = ['ClubHorairesBtn', 'ClubWebBtn', 'ClubGalleryBtn', 'ClubMailBtn', 'ClubCallBtn'];

/** Tap targets inside the club detail's rich text, found by their data-id. */
export const DETAIL_TARGETS = ['PlanningBtn', 'avantages', 'CoursBtn', 'mycard'] as const;
export type DetailTarget = (typeof DETAIL_TARGETS)[number];

export function isDetailTarget(id: string): id is DetailTarget {
  return (DETAIL_TARGETS as readonly string[]).includes(id);
}

/** What a tap on a club screen can ask for: a toolbar button, the route button or a detail target. */
export type ClubTarget = ToolbarButton | 'MapBtn' | DetailTarget;

export interface ClubScreenProps {
  title: string;
  club: Club;
}

export interface ClubDetailProps extends ClubScreenProps {
  html: string;
  hidden: ToolbarButton[];
  favori: boolean;
}

/** What the controller drives on the planning screen it pushed. */
export interface PlanningScreen {
  setDisplay(html: string): void;
  setScrollable(on: boolean): void;
  showDayPicker(): void;
  /** Closes its picker; the screen will not be used again. */
  destroy(): void;
}

export interface ClubPlanningProps extends ClubScreenProps {
  html: string;
  attach(screen: PlanningScreen): void;
}

export interface ClubAvantagesProps extends ClubScreenProps {
  html: string;
}

export interface ClubGalleryProps extends ClubScreenProps {
  urls: string[];
}

export interface AvantageDetailProps {
  title: string;
  /** The tapped advantage's data: `titre`, `image` (may be empty), `contenu` (rich text). */
  avantage: Record<string, unknown>;
}

export interface ScreenProps {
  ClubDetail: ClubDetailProps;
  ClubDetailMap: ClubScreenProps;
  ClubPlanning: ClubPlanningProps;
  ClubAvantages: ClubAvantagesProps;
  ClubCours: ClubScreenProps;
  ClubGallery: ClubGalleryProps;
  AvantageDetail: AvantageDetailProps;
}

export type ScreenName = keyof ScreenProps;

