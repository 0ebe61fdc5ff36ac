// The feature views, fetched together after the menu's first frame: what the navigation table's
// loaders take their builders from. Styles keep the order they have always had.
import './maps/maps.css';
import './clubs/clubs.css';
import './favoris/favoris.css';
import './feeds/feeds.css';
import './members/members.css';
import './settings/settings.css';
import './links/links.css';
import './programmes/programmes.css';
import './classes/classes.css';
import { setupIonic } from './ionic';
import { setupIonicFeatures } from './ionicFeatures';

// Both set-ups run while this module is evaluated, after its imports and before the loader that
// fetched it can call a builder, so no view here is built ahead of them. Moving the calls into a
// builder would lose that order.
setupIonic();
setupIonicFeatures();

export { installSystemBack } from './SystemBack';
export { clubsCard } from './clubs/ClubsCard';
export { rechercheCard } from './clubs/RechercheCard';
export { clubDetailScreen } from './clubs/ClubDetailScreen';
export { clubPlanningScreen } from './clubs/ClubPlanningScreen';
export { clubAvantagesScreen } from './clubs/ClubAvantagesScreen';
export { clubCoursScreen } from './clubs/ClubCoursScreen';
export { classFinderScreen } from './classes/ClassFinderScreen';
export { clubDetailMapScreen } from './maps/ClubDetailMapScreen';
export { coachCard } from './feeds/FeedCards';
export { buildMembersCard } from './members/MembersCard';
export { buildSettingsForm } from './settings/SettingsForm';
export { buildWebTabs } from './links/WebTabs';

// The builders as the navigation table names them, with the controller each one is given.
import type { ScreenProps } from '../core/screens';
import type { ViewEnv } from './cards';
import { makeStack as stackOf } from './stacks';
import { hintPage } from './Page';
import type { ScreenHost } from './UiAdapter';
import { buildAvantageDetail as avantageDetail } from './members/AvantageDetailScreen';
import { buildCatalogueCard as catalogue } from './programmes/ProgrammesCatalogue';
import { buildProgrammesForm as goalsForm } from './programmes/ProgrammesForm';
import { programmeDetailScreen as programmeDetail } from './programmes/ProgrammeDetailScreen';
import { favorisListPage as favorisList } from './favoris/FavorisList';
import { newsCard as news } from './feeds/FeedCards';
import { articleDetailScreen as article } from './feeds/ArticleDetailScreen';
import { clubGalleryScreen as gallery } from './clubs/ClubGalleryScreen';

/**
 * Looks the controller up when a card or screen is built, not when the module loads; the
 * catalogue, the goals form and the programme detail all go through it.
 */
const programmes = (env: ViewEnv) => env.ctx.controller('Programmes');

export const catalogueCard = (env: ViewEnv) => catalogue(env, programmes(env));
export const goalsCard = (env: ViewEnv) => goalsForm(env, programmes(env));
/**
 * The count is bound here, so the navigation table can call this builder with env alone, like the
 * other cards.
 */
export const newsListCard = (env: ViewEnv) => news(env, 8);
/**
 * The list page becomes the root of a stack, which makeStack registers under 'FavorisContainer';
 * the caller gets just the stack's element, and other code reaches the stack itself through
 * env.ui.stacks. The hint page goes in with the side options, as does the row attribute, so a
 * change to the attribute the list puts on its rows has to be made here too.
 */
export const favorisCard = (env: ViewEnv) => {
  const idle = hintPage('Favoris', 'Choisissez un club de vos favoris pour le voir ici.');
  return stackOf(env, 'FavorisContainer', favorisList(env, env.ctx.controller('FavorisClubs')), { idle, rowAttribute: 'data-club' }).element;
};
/**
 * Takes env without using it, to keep the (env, host, props) shape that the screen builders below
 * share.
 */
export const galleryScreen = (_env: ViewEnv, host: ScreenHost, props: ScreenProps['ClubGallery']) => gallery(host, props);
/**
 * The controller goes first here but last in avantageScreen: the two builders order their
 * parameters differently.
 */
export const programmeScreen = (env: ViewEnv, host: ScreenHost, props: ScreenProps['ProgrammeDetail']) => programmeDetail(programmes(env), host, props);
/**
 * One article builder serves both news and coach screens; the name passed last tells them apart
 * and must agree with the ScreenProps key in the signature.
 */
export const newsScreen = (_env: ViewEnv, host: ScreenHost, props: ScreenProps['NewsDetail']) => article(host, props, 'NewsDetail');
export const coachScreen = (_env: ViewEnv, host: ScreenHost, props: ScreenProps['CoachDetail']) => article(host, props, 'CoachDetail');
export const avantageScreen = (env: ViewEnv, host: ScreenHost, props: ScreenProps['AvantageDetail']) => avantageDetail(host, props, env.ctx.controller('Members'));
