// The navigation table: every card, the stacks, tab panels and lists each card holds, every
// screen pushed on a stack, and the address of the screens that have one. What a tap shows is
// found here; nothing registers itself elsewhere.
//
// A card is drawn the first time something needs it (see LazyCards): its loader brings the
// builder, the loaders of the screens that go on its stacks come with it. Every loader takes its
// builder from the feature views' bundle today; a card can be given a bundle of its own by
// pointing its loader at its module.
import type { Club, ScreenName, ScreenProps } from '../core/screens';
import type { AddressKind } from '../core/addresses';
import type { MenuButtonId } from '../core/contracts';
import type { ListId, StackId, TabPanelId } from '../platform/ports';
import type { CardBuilder, ViewEnv } from './cards';
import type { ScreenHost } from './UiAdapter';

const views = () => import('./views');

export interface CardRoute {
  /** The menu button that opens it; the menu card and cards opened from other cards have none. */
  button?: MenuButtonId;
  stacks?: readonly StackId[];
  tabs?: readonly TabPanelId[];
  lists?: readonly ListId[];
  /** The card's builder; the menu card has none: the start page carries it. */
  load?(): Promise<CardBuilder>;
}

/**
 * Where a pushed screen is shown: `stack`, over the stack it is pushed on, the only place on a
 * phone. A large screen can show a screen beside its list by giving it another pane here.
 */
export type Pane = 'stack';


export type ScreenMaker<K extends ScreenName> = (env: ViewEnv, host: ScreenHost, props: ScreenProps[K]) => HTMLElement;

export interface ScreenRoute<K extends ScreenName> {
  /** The stacks it can be pushed on. */
  stacks: readonly StackId[];
  pane: Pane;
  /** Its address: the kind and the id of what it shows. */
  address?: { kind: AddressKind; id(props: ScreenProps[K]): string };
  load(): Promise<ScreenMaker<K>>;
}

/** Card n of the container; n is the card's place (card 0 is the menu). */
export const CARDS: readonly CardRoute[] = [
  /* 0 */ {},
  /* 1 */ {
    button: 'ClubsBtn',
    stacks: ['ClubsList'],
    tabs: ['ClubsListLink'],
    lists: ['ClubsViewLink'],
    load: () => views().then((v) => v.clubsCard),
  },
  /* 2 */ { button: 'ProgrammesBtn', stacks: ['ProgrammesList'], lists: ['Programmes'], load: () => views().then((v) => (env) => v.buildCatalogueCard(env, programmes(env))) },
  /* 3 */ { button: 'RechercheBtn', load: () => views().then((v) => v.rechercheCard) },
  /* 4 */ {
    button: 'FavorisBtn',
    stacks: ['FavorisContainer'],
    lists: ['FavorisClubsViewLink'],
    load: () =>
      views().then((v) => (env) => {
        const fav = env.ctx.controller('FavorisClubs');
        if (!fav) throw new Error('FavorisClubs controller missing');
        return v.makeStack(env, 'FavorisContainer', v.favorisListPage(env, fav)).element;
      }),
  },
  /* 5 */ { button: 'ProgrammesFormBtn', load: () => views().then((v) => (env) => v.buildProgrammesForm(env, programmes(env))) },
  /* 6 */ { button: 'CoachBtn', stacks: ['CoachList'], load: () => views().then((v) => v.coachCard) },
  /* 7 */ { button: 'MembersBtn', stacks: ['MembersAvantages'], tabs: ['Members'], load: () => views().then((v) => v.buildMembersCard) },
  /* 8 */ { button: 'NewsBtn', stacks: ['NewsList'], load: () => views().then((v) => (env) => v.newsCard(env, 8)) },
  /* 9 */ { button: 'WebBtn', tabs: ['WebTabs'], load: () => views().then((v) => v.buildWebTabs) },
  /* 10 */ { button: 'SettingsBtn', load: () => views().then((v) => v.buildSettingsForm) },
];

const CLUB_STACKS = ['ClubsList', 'FavorisContainer'] as const;
const clubId = (props: { club: Club }) => String(props.club.ID_Entreprise ?? '');

export const SCREENS: { readonly [K in ScreenName]: ScreenRoute<K> } = {
  ClubDetail: {
    stacks: CLUB_STACKS,
    pane: 'stack',
    address: { kind: 'club', id: clubId },
    load: () => views().then((v) => v.clubDetailScreen),
  },
  ClubDetailMap: { stacks: CLUB_STACKS, pane: 'stack', load: () => views().then((v) => v.clubDetailMapScreen) },
  ClubPlanning: { stacks: CLUB_STACKS, pane: 'stack', load: () => views().then((v) => v.clubPlanningScreen) },
  ClubAvantages: { stacks: CLUB_STACKS, pane: 'stack', load: () => views().then((v) => v.clubAvantagesScreen) },
  ClubCours: { stacks: CLUB_STACKS, pane: 'stack', load: () => views().then((v) => v.clubCoursScreen) },
  ClubGallery: { stacks: CLUB_STACKS, pane: 'stack', load: () => views().then((v) => (_env, host, props) => v.clubGalleryScreen(host, props)) },
  ProgrammeDetail: {
    stacks: ['ProgrammesList'],
    pane: 'stack',
    address: { kind: 'programme', id: (props) => String(props.programme.ID_catalogue ?? '') },
    load: () => views().then((v) => (env, host, props) => v.programmeDetailScreen(programmes(env), host, props)),
  },
  NewsDetail: {
    stacks: ['NewsList'],
    pane: 'stack',
    address: { kind: 'news', id: (props) => props.id },
    load: () => views().then((v) => (_env, host, props) => v.articleDetailScreen(host, props, 'NewsDetail')),
  },
  CoachDetail: {
    stacks: ['CoachList'],
    pane: 'stack',
    address: { kind: 'coach', id: (props) => props.id },
    load: () => views().then((v) => (_env, host, props) => v.articleDetailScreen(host, props, 'CoachDetail')),
  },
  AvantageDetail: {
    stacks: ['MembersAvantages'],
    pane: 'stack',
    load: () => views().then((v) => (env, host, props) => v.buildAvantageDetail(host, props, v.membersController(env))),
  },
};

function programmes(env: ViewEnv) {
  const c = env.ctx.controller('Programmes');
  if (!c) throw new Error('Programmes controller missing');
  return c;
}

/** The card holding a stack, a tab panel or a list. */
export function cardOf(place: { stack: StackId } | { tabs: TabPanelId } | { list: ListId }): number {
  const n = CARDS.findIndex((c) =>
    'stack' in place ? c.stacks?.includes(place.stack) : 'tabs' in place ? c.tabs?.includes(place.tabs) : c.lists?.includes(place.list),
  );
  if (n < 0) throw new Error(`no card holds ${JSON.stringify(place)}`);
  return n;
}

/** The screens that can be pushed on card n's stacks. */
export function screensOf(n: number): ScreenName[] {
  const stacks = CARDS[n]?.stacks ?? [];
  return (Object.keys(SCREENS) as ScreenName[]).filter((s) => SCREENS[s].stacks.some((st) => stacks.includes(st)));
}
