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

/** What the planning is opened for: a weekday other than today, and the class to mark on it. */
export interface PlanningOpening {
  /** The weekday shown, as the planning endpoint takes it ("mardi"); absent: today. */
  day?: string;
  /** The programme (catalogue id) of the class to mark. */
  markProgramme?: number;
  /** Its start time, "HH:MM". */
  markTime?: string;
}

export interface ClubPlanningProps extends ClubScreenProps, PlanningOpening {
  html: string;
  attach(screen: PlanningScreen): void;
}

export interface ClassFinderProps {
  title: string;
}

export interface ClubAvantagesProps extends ClubScreenProps {
  html: string;
}

export interface ClubGalleryProps extends ClubScreenProps {
  urls: string[];
}

/** A programme record's data, as the catalogue holds it. */
export type Programme = Record<string, unknown>;

export type ProgrammeSection = 'text' | 'video';

/** What the controller drives on the programme detail on screen. */
export interface ProgrammeDetailScreen {
  setToolbarHidden(hidden: boolean): void;
  /** Shows one section and hides the other; the toolbar button of the section shown takes the active look. */
  showSection(section: ProgrammeSection): void;
  /** Width of the details block as laid out now, in pixels. */
  detailsWidth(): number;
  setVideoHeight(px: number): void;
}

export interface ProgrammeDetailProps {
  title: string;
  programme: Programme;
  html: string;
  /** The embedded player's address; null when the programme has no video. */
  videoUrl: string | null;
  toolbarHidden: boolean;
}

/** A news or coach article as its detail screen shows it. */
export interface ArticleDetailProps {
  /** The article's id, as its feed names it. */
  id: string;
  /** Title of the pushed screen: "News" or "Coach". */
  title: string;
  heading: string;
  /** Address of the picture; empty when the article has none. */
  picture: string;
  /** Rich text from the server, sanitised when drawn. */
  content: string;
  /** Called once, when the detail has come on screen. */
  onShown(): void;
  /** Called when the detail leaves its stack, shown or not. */
  onDiscarded(): void;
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
  ProgrammeDetail: ProgrammeDetailProps;
  NewsDetail: ArticleDetailProps;
  CoachDetail: ArticleDetailProps;
  AvantageDetail: AvantageDetailProps;
  ClassFinder: ClassFinderProps;
}

export type ScreenName = keyof ScreenProps;

