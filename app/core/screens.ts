// Every screen a controller can push, with the props it takes: a push names both, and the
// type check holds them together.
import type { FinderScreenApi } from './classFinder';

import type { HoursRow, OpenNowLine } from './hours';

import type { Avantage, ClubDetails, Programme } from '../model/records';

/** A club as the club endpoint's reply became a record. */
export type Club = ClubDetails;
export type { Programme };

/** An open-now line and the instant it stops being true (null: it never changes). */
export interface OpenNowView extends OpenNowLine {
  until: Date | null;
}

/** The buttons of a club toolbar, in their order on screen. */
export type ToolbarButton = 'ClubHorairesBtn' | 'ClubWebBtn' | 'ClubGalleryBtn' | 'ClubMailBtn' | 'ClubCallBtn';
export const TOOLBAR_BUTTONS: readonly ToolbarButton[] = ['ClubHorairesBtn', 'ClubWebBtn', 'ClubGalleryBtn', 'ClubMailBtn', 'ClubCallBtn'];

/** The detail's blocks below the club's address, each shown or not. */
export interface MoreDetails {
  card: boolean;
  planning: boolean;
  cours: boolean;
}

/** The club detail's content: info block, news band (null: none), then the blocks of `more`. */
export interface ClubDetailView {
  logo: string;
  name: string;
  address: string;
  postcode: string;
  city: string;
  country: string;
  news: string | null;
  more: MoreDetails;
  /** The posted hours as rows to read (none: the text cannot be read for certain). */
  hours: HoursRow[];
  /** The posted hours as sent, for the open-now line drawn at each instant. */
  horaire: string;
}

/** One class of a planning day (null: that part not shown). */
export interface PlanningClass {
  text: string | null;
  logo: string | null;
  minutes: string | null;
  /** The programme's name when known. */
  programme: string | null;
  room: string | null;
  /** A class of the programme the member searched for. */
  marked: boolean;
  /** Its place in the day, for the controller's operations on it. */
  key: number;
  /** Whether "Ajouter au calendrier" can make an event of it. */
  calendar: boolean;
}

/** A day of the week strip: today and the six days after it. */
export interface PlanningWeekDay {
  /** As the day picker and the planning request take it: "lundi" … "dimanche". */
  value: string;
  short: string;
  day: number;
  /** Its heading, the strip button's accessible name. */
  heading: string;
  selected: boolean;
}

/** One day of a club's planning: its heading (with its date), the week strip, each slot's time and classes. */
export interface PlanningDay {
  date: string;
  /** The weekday shown ("lundi" … "dimanche"), the day picker's first entry; null when the heading names none. */
  weekday: string | null;
  week: PlanningWeekDay[];
  slots: Array<{ time: string; classes: PlanningClass[] }>;
}

/** How a planning opens: on a day (a weekday, as the picker gives it) and with a programme's classes marked. */
export interface PlanningOpening {
  /** The weekday to open on, as the planning endpoint takes it ("mardi"); absent: today. */
  day?: string;
  /** The catalogue id (`ID_catalogue`) of the programme whose classes are marked. */
  markProgramme?: number;
}

/** A price with the one it replaces. */
export interface PriceCut {
  was: string;
  now: string;
}

/** The advantages screen: the second session's price and the services (null: not shown), the restriction line. */
export interface AvantagesView {
  nextSessions: PriceCut | null;
  services: Array<{ image: string; name: string; price: PriceCut | null }>;
  restriction: string | null;
}

export interface ClubScreenProps {
  title: string;
  club: Club;
}

export interface ClubDetailProps extends ClubScreenProps {
  detail: ClubDetailView;
  hidden: ToolbarButton[];
  favori: boolean;
}

/** What the controller drives on the planning screen it pushed. */
export interface PlanningScreen {
  setDisplay(day: PlanningDay): void;
  setScrollable(on: boolean): void;
  showDayPicker(): void;
  /** Closes its picker; the screen will not be used again. */
  destroy(): void;
}

/** What the planning is opened for: a weekday other than today, and the class to mark on it. */
export interface ClubPlanningProps extends ClubScreenProps {
  day: PlanningDay;
  attach(screen: PlanningScreen): void;
}

export interface ClassFinderProps {
  title: string;
  finder: FinderScreenApi;
}

export interface ClubAvantagesProps extends ClubScreenProps {
  avantages: AvantagesView;
}

export interface ClubGalleryProps extends ClubScreenProps {
  urls: string[];
}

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

/** A programme's detail: logo, slogan, the figures that show, the table, a video or not. */
export interface ProgrammeView {
  image: string;
  name: string;
  /** Server rich text, as are the figures' and rows' values. */
  slogan: string;
  figures: Array<{ caption: string; value: string }>;
  rows: Array<{ caption: string; value: string }>;
  video: boolean;
}

export interface ProgrammeDetailProps {
  title: string;
  programme: Programme;
  detail: ProgrammeView;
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
  /** The tapped advantage: `titre`, `image` (may be empty), `contenu` (rich text). */
  avantage: Avantage;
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

