// The clubs feature's views: card 1 (list, map, search), card 3 (search) and the club screens.
import { registerCard, registerScreens } from '../cards';
import { clubAvantagesScreen } from './ClubAvantagesScreen';
import { clubCoursScreen } from './ClubCoursScreen';
import { clubDetailScreen } from './ClubDetailScreen';
import { clubGalleryScreen } from './ClubGalleryScreen';
import { clubPlanningScreen } from './ClubPlanningScreen';
import { clubsCard } from './ClubsCard';
import { rechercheCard } from './RechercheCard';
import './clubs.css';

// Works through its import side effects: it registers two cards by number and gives
// registerScreens a callback that ties five screen names to their builders. Each builder receives
// the host and props of the screen being built, with env taken from the callback; the gallery's
// builder takes no env.
registerCard(1, clubsCard);
registerCard(3, rechercheCard);

registerScreens((env) => {
  const { ui } = env;
  ui.registerScreen('ClubDetail', (host, props) => clubDetailScreen(env, host, props));
  ui.registerScreen('ClubPlanning', (host, props) => clubPlanningScreen(env, host, props));
  ui.registerScreen('ClubAvantages', (host, props) => clubAvantagesScreen(env, host, props));
  ui.registerScreen('ClubCours', (host, props) => clubCoursScreen(env, host, props));
  ui.registerScreen('ClubGallery', (host, props) => clubGalleryScreen(host, props));
});
