// The maps feature's views: the clubs map tab of card 1 and the route map screen.
import { registerScreens, registerSlot } from '../cards';
import { clubDetailMapScreen } from './ClubDetailMapScreen';
import { clubsMapPanel } from './ClubsMapPanel';
import './maps.css';

registerSlot('ClubsMapPanel', clubsMapPanel);

registerScreens((env) => {
  env.ui.registerScreen('ClubDetailMap', (host, props) => clubDetailMapScreen(env, host, props));
});
