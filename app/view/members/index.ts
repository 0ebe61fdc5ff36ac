// The members card (card 7) and the advantage detail screen.
import { registerCard, registerScreens } from '../cards';
import { buildAvantageDetail } from './AvantageDetailScreen';
import { buildMembersCard } from './MembersCard';
import './members.css';

registerScreens((env) => {
  env.ui.registerScreen('AvantageDetail', (host, props) => buildAvantageDetail(host, props, env.ctx.controller('Members')));
});
registerCard(7, buildMembersCard);
