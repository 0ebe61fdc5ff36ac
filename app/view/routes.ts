// The navigation table: every card, the stacks, tab panels and lists each card holds, every
// screen pushed on a stack, and the address of the screens that have one. What a tap shows is
// found here; nothing registers itself elsewhere.
//
// A card is drawn the first time something needs it (see LazyCards): its loader brings the
// builder, the loaders of the screens that go on its stacks come with it. Every loader takes its
// builder from the feature views' bundle, except the clubs card, which has a bundle of its own
// (the first tap's); another card can be given one by pointing its loader at its module.
import type { ScreenName, ScreenProps } from '../core/screens';
import type { AddressKind } from '../core/addresses';
import type { MenuButtonId } from '../core/contracts';
import type { ListId, StackId, TabPanelId } from '../platform/ports';
import type { CardBuilder, ViewEnv } from './cards';
import type { ScreenHost } from './UiAdapter';

/** The feature views' chunk. */
export const views = () => import('./views');
/** The clubs card's own chunk, what the first tap on "Les Clubs" needs: fetched first. */
export const clubsViews = () => import('./clubsViews');

export interface CardRoute {
  /** The menu button that opens it; the menu card and cards opened from other cards have none. */
  button?: MenuButtonId;
  stacks?: readonly StackId[];
  tabs?: readonly TabPanelId[];
  lists?: readonly ListId[];
  /** The address opening this card on one of its tabs (what it shows is no pushed screen). */
  address?: { kind: AddressKind; tab: number };
  /** The card's builder; the menu card has none: the start page carries it. */
  load?(): Promise<CardBuilder>;
}

/**
 * Where a pushed screen is shown. On one pane (a phone) every screen goes over its stack's list.
 * On two panes: `detail`, what a row of the list opens, in the side pane in place of what was
 * open there, its row marked in the list; `side`, in the side pane over what is open there (a
 * club's planning over the club); `stack`, over the whole stack, list included.
 */
export type Pane = 'stack' | 'side' | 'detail';


export type ScreenMaker<K extends ScreenName> = (env: ViewEnv, host: ScreenHost, props: ScreenProps[K]) => HTMLElement;

export interface ScreenRoute<K extends ScreenName> {
  /** The stacks it can be pushed on. */
  stacks: readonly StackId[];
  pane: Pane;
  /** The record it shows, as the list beside it names its row (a `detail`'s). */
  row?(props: ScreenProps[K]): string;
  /** Its address: the kind and the id of what it shows. */
  address?: { kind: AddressKind; id(props: ScreenProps[K]): string };
  load(): Promise<ScreenMaker<K>>;
}

export type Views = typeof import('./views');
/** The loader of a builder the feature views' chunk exports. */
const from =
  <K extends keyof Views>(name: K) =>
  () =>
    views().then((v) => v[name]);

/** Card n of the container; n is the card's place (card 0 is the menu). */
export const CARDS: readonly CardRoute[] = [
  /* 0 */ {},
  /* 1 */ { button: 'ClubsBtn', stacks: ['ClubsList'], tabs: ['ClubsListLink'], lists: ['ClubsViewLink'], load: () => clubsViews().then((v) => v.clubsCard) },
  /* 2 */ { button: 'ProgrammesBtn', stacks: ['ProgrammesList'], lists: ['Programmes'], load: from('catalogueCard') },
  /* 3 */ { button: 'RechercheBtn', load: from('rechercheCard') },
  /* 4 */ { button: 'FavorisBtn', stacks: ['FavorisContainer'], lists: ['FavorisClubsViewLink'], load: from('favorisCard') },
  /* 5 */ { button: 'ProgrammesFormBtn', load: from('goalsCard') },
  /* 6 */ { button: 'CoachBtn', stacks: ['CoachList'], load: from('coachCard') },
  /* 7 */ { button: 'MembersBtn', stacks: ['MembersAvantages'], tabs: ['Members'], address: { kind: 'carte', tab: 2 }, load: from('buildMembersCard') },
  /* 8 */ { button: 'NewsBtn', stacks: ['NewsList'], load: from('newsListCard') },
  /* 9 */ { button: 'WebBtn', tabs: ['WebTabs'], load: from('buildWebTabs') },
  /* 10 */ { button: 'SettingsBtn', load: from('buildSettingsForm') },
];

const CLUBS: readonly StackId[] = ['ClubsList', 'FavorisContainer'];
const clubId = (p: ScreenProps['ClubDetail']) => String(p.club.ID_Entreprise ?? '');
const programmeId = (p: ScreenProps['ProgrammeDetail']) => String(p.programme.ID_catalogue ?? '');

export const SCREENS: { readonly [K in ScreenName]: ScreenRoute<K> } = {
  ClubDetail: {
    stacks: CLUBS,
    pane: 'detail',
    row: clubId,
    address: { kind: 'club', id: clubId },
    load: from('clubDetailScreen'),
  },
  ClubDetailMap: { stacks: CLUBS, pane: 'side', load: from('clubDetailMapScreen') },
  ClubPlanning: { stacks: CLUBS, pane: 'side', load: from('clubPlanningScreen') },
  ClubAvantages: { stacks: CLUBS, pane: 'side', load: from('clubAvantagesScreen') },
  ClubCours: { stacks: CLUBS, pane: 'side', load: from('clubCoursScreen') },
  ClubGallery: { stacks: CLUBS, pane: 'side', load: from('galleryScreen') },
  ProgrammeDetail: {
    stacks: ['ProgrammesList'],
    pane: 'detail',
    row: programmeId,
    address: { kind: 'programme', id: programmeId },
    load: from('programmeScreen'),
  },
  NewsDetail: { stacks: ['NewsList'], pane: 'detail', row: (p) => p.id, address: { kind: 'news', id: (p) => p.id }, load: from('newsScreen') },
  CoachDetail: { stacks: ['CoachList'], pane: 'detail', row: (p) => p.id, address: { kind: 'coach', id: (p) => p.id }, load: from('coachScreen') },
  AvantageDetail: { stacks: ['MembersAvantages'], pane: 'detail', row: (p) => String(p.avantage.ID_Avantage ?? ''), load: from('avantageScreen') },
  ClassFinder: { stacks: ['ClubsList'], pane: 'stack', load: from('classFinderScreen') },
};

/** The card holding a stack, a tab panel or a list. */
export function cardOf(place: { stack: StackId } | { tabs: TabPanelId } | { list: ListId }): number {
  const n = CARDS.findIndex((c) =>
    'stack' in place ? c.stacks?.includes(place.stack) : 'tabs' in place ? c.tabs?.includes(place.tabs) : c.lists?.includes(place.list),
  );
  if (n < 0) throw new Error(`no card holds ${JSON.stringify(place)}`);
  return n;
}

