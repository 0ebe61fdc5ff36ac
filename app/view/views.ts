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
import { setupIonic } from './ionic';
import { setupIonicFeatures } from './ionicFeatures';

setupIonic();
setupIonicFeatures();

export { clubsCard } from './clubs/ClubsCard';
export { rechercheCard } from './clubs/RechercheCard';
export { clubDetailScreen } from './clubs/ClubDetailScreen';
export { clubPlanningScreen } from './clubs/ClubPlanningScreen';
export { clubAvantagesScreen } from './clubs/ClubAvantagesScreen';
export { clubCoursScreen } from './clubs/ClubCoursScreen';
export { clubGalleryScreen } from './clubs/ClubGalleryScreen';
export { clubsMapPanel } from './maps/ClubsMapPanel';
export { clubDetailMapScreen } from './maps/ClubDetailMapScreen';
export { favorisListPage } from './favoris/FavorisList';
export { newsCard, coachCard } from './feeds/FeedCards';
export { articleDetailScreen } from './feeds/ArticleDetail';
export { buildMembersCard } from './members/MembersCard';
export { buildAvantageDetail } from './members/AvantagesView';
export { membersController } from './members/members';
export { buildSettingsForm } from './settings/SettingsForm';
export { buildWebTabs } from './links/WebTabs';
export { buildCatalogueCard } from './programmes/ProgrammesCatalogue';
export { buildProgrammesForm } from './programmes/ProgrammesForm';
export { programmeDetailScreen } from './programmes/ProgrammeDetail';
export { makeStack } from './cards';
