// The declared collections, created in the application's order.
import { ENDPOINTS } from '../core/endpoints';
import { alertConnectionError } from '../core/helpers';
import { toNumber, toText } from '../core/text';
import type { AppContext, Ports, StoreName } from '../core/context';
import type { AppConfig } from '../config';
import {
  AvantagesModel,
  CarouselModel,
  CarteModel,
  ClubDetailsModel,
  ClubsModel,
  CoachModel,
  DepartementModel,
  LinksModel,
  NewsModel,
  PaysModel,
  ProgrammesModel,
  SallesModel,
} from '../model/records';
import { SettingsStore } from './SettingsStore';
import { Store, type StoreConfig, type StoreDeps } from './Store';

/**
 * Both titles hold just letters and spaces, so plainCollate orders them without building the Intl
 * collator. This one is the other title plus " Members", so it sorts after it ascending and comes
 * first under DESC.
 */
export const CLUBS_MEMBERS_GROUP = 'Clubs KORVANE Members';
export const CLUBS_GROUP = 'Clubs KORVANE';

/** Club groups by network flag; descending title order puts the members group first. */
export const clubsGrouper: StoreConfig['grouper'] = {
  // A record whose flag is missing or reads as anything but 1 falls into the general group, so
  // every club has a title.
  title: (r) => (toNumber(r.data.KVmember) === 1 ? CLUBS_MEMBERS_GROUP : CLUBS_GROUP),
  direction: 'DESC',
};

/** The `groups` setting as the news request sends it. */
export function groupsParam(groups: unknown): string {
  // [3, 7] becomes "3,7"; a setting that is no array gives the same empty text as an empty list.
  // belongsToSignIn splits this parameter at commas, so the separator must stay the same in both.
  return Array.isArray(groups) ? groups.join(',') : '';
}

/**
 * The id is left to the caller, so several collections can share these settings while each keeps
 * its own rows. With 25 rows a page, page 2 asks for start 25 and limit 25, and hasMore compares
 * the rows held with totalresults.
 */
export function clubsStoreConfig(id: string): StoreConfig {
  return {
    id,
    model: ClubsModel,
    source: { kind: 'jsonp', server: 'directory', path: ENDPOINTS.clubs },
    root: 'datas',
    totalProperty: 'totalresults',
    cacheBust: true,
    grouper: clubsGrouper,
    pageSize: 25,
  };
}

export type Stores = AppContext['stores'];

export function storeDeps(config: AppConfig, ports: Ports): StoreDeps {
  return {
    transport: ports.transport,
    // Called for each JSONP request, so an address changed in config counts from the next load.
    baseUrl: (s) => (s === 'slideshow' ? config.SlideshowBaseUrl : config.ServerBaseUrl),
    loadFile: ports.loadFile,
  };
}

/** Creates the 15 collections in declared order. `ctx` is read lazily by the hooks. */
export function createStores(getCtx: () => AppContext, config: AppConfig, ports: Ports): Stores {
  const deps = storeDeps(config, ports);
  // Sets one parameter and leaves those set by callers in place.
  const screeninfos = (s: Store) => s.setParam('screeninfos', getCtx().screeninfos);
  const alertOnFailure = () => alertConnectionError(getCtx());
  const jsonp = (path: string, server: 'directory' | 'slideshow' = 'directory') =>
    ({ kind: 'jsonp', server, path }) as const;
  const make = (c: StoreConfig) => new Store(c, deps);

  // Rows are sorted by Entrainement across the whole collection first; grouping keeps that order
  // inside each TypeCours title.
  const programmes = make({
    id: 'Programmes',
    model: ProgrammesModel,
    source: jsonp(ENDPOINTS.programmes),
    root: 'results',
    grouper: { title: (r) => toText(r.data.TypeCours), direction: 'ASC' },
    sorters: [{ property: 'Entrainement', direction: 'ASC' }],
    beforeLoad: screeninfos,
  });
  const clubs = make(clubsStoreConfig('Clubs'));
  const settings = new SettingsStore(ports.storage, 'SettingsLocal');
  // With an empty root the reply itself is the data: a single object becomes one record, an array
  // one record per object in it.
  const clubDetails = make({
    id: 'ClubDetails',
    model: ClubDetailsModel,
    source: jsonp(ENDPOINTS.club),
    root: '',
    cacheBust: true,
    beforeLoad: screeninfos,
  });
  const news = make({
    id: 'News',
    model: NewsModel,
    source: jsonp(ENDPOINTS.news),
    root: 'datas',
    // Replaces all parameters, so anything a caller set on this collection before loading is
    // dropped. The groups are read afresh at each load.
    beforeLoad: (s) => {
      const ctx = getCtx();
      s.replaceParams({ screeninfos: ctx.screeninfos, groups: groupsParam(ctx.settings.data.groups) });
    },
    onFailure: alertOnFailure,
    // A reply without an array under datas is just logged; the alert is kept for failed requests.
    onUnreadable: () => ports.bridge.log('passe'),
  });
  const coach = make({
    id: 'Coach',
    model: CoachModel,
    source: jsonp(ENDPOINTS.coach),
    root: 'datas',
    beforeLoad: screeninfos,
    onFailure: alertOnFailure,
  });
  const carousel = make({
    id: 'Carousel',
    model: CarouselModel,
    source: jsonp(ENDPOINTS.carousel, 'slideshow'),
    root: 'responseData.feed.entries',
    cacheBust: true,
    beforeLoad: screeninfos,
  });
  // The cache-busting value is appended as "?_dc=", so a file path given here must not already
  // carry a query.
  const links = (id: string, file: string) =>
    make({ id, model: LinksModel, source: { kind: 'file', url: file }, root: '', cacheBust: true });
  const linksFavorites = links('LinksFavorites', 'app/data/LinksFavoris.json');
  const linksTeamPT = links('LinksTeamPT', 'app/data/LinksTeamPT.json');
  const linksPro = links('LinksPro', 'app/data/LinksPro.json');
  // Pays and Departement ask the same endpoint but each reads its own member of its own reply;
  // loading one does not fill the other.
  const pays = make({ id: 'Pays', model: PaysModel, source: jsonp(ENDPOINTS.countries), root: 'Pays' });
  const departement = make({
    id: 'Departement',
    model: DepartementModel,
    source: jsonp(ENDPOINTS.countries),
    root: 'Departement',
  });
  const avantages = make({
    id: 'Avantages',
    model: AvantagesModel,
    source: jsonp(ENDPOINTS.avantages),
    root: 'datas',
    beforeLoad: screeninfos,
  });
  const carte = make({
    id: 'Carte',
    model: CarteModel,
    source: jsonp(ENDPOINTS.carte),
    root: 'datas',
    // Written from the sign-in reply: outside input, read as text.
    beforeLoad: (s) => s.setParam('member_numero', toText(getCtx().settings.data.member_numero)),
  });
  const salles = make({ id: 'Salles', model: SallesModel, source: jsonp(ENDPOINTS.salles), root: '', cacheBust: true });

  const stores = {
    Programmes: programmes,
    Clubs: clubs,
    Settings: settings,
    ClubDetails: clubDetails,
    News: news,
    Coach: coach,
    Carousel: carousel,
    LinksFavorites: linksFavorites,
    LinksTeamPT: linksTeamPT,
    LinksPro: linksPro,
    Pays: pays,
    Departement: departement,
    Avantages: avantages,
    Carte: carte,
    Salles: salles,
  } satisfies Record<StoreName | 'Settings', unknown>;
  // Packaged link lists load themselves when created.
  for (const s of [linksFavorites, linksTeamPT, linksPro]) void s.load();
  // The link lists are still loading here: listeners added synchronously by the caller get their
  // load event, but beforeload has already fired. Those lists have no hooks, so getCtx is not
  // called during creation and the context may still be incomplete.
  return stores as Stores;
}
