// The members card (card 7) and the advantage detail screen.
import { registerCard, registerScreens } from '../cards';
import { buildAvantageDetail } from './AvantagesView';
import { buildMembersCard } from './MembersCard';
import { membersController } from './members';
import './members.css';

registerScreens((env) => {
  env.ui.registerScreen('AvantageDetail', (host, props) => buildAvantageDetail(host, props, membersController(env)));
});
registerCard(7, buildMembersCard);
