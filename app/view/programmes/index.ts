// The programme catalogue (card 2), the programme detail screen and the goals form (card 5).
import { registerCard, registerScreens } from '../cards';
import { programmeDetailScreen } from './ProgrammeDetailScreen';
import { buildCatalogueCard } from './ProgrammesCatalogue';
import { buildProgrammesForm } from './ProgrammesForm';
import './programmes.css';


registerCard(2, (env) => buildCatalogueCard(env, env.ctx.controller('Programmes')));
registerCard(5, (env) => buildProgrammesForm(env, env.ctx.controller('Programmes')));
registerScreens((env) => {
  env.ui.registerScreen('ProgrammeDetail', (host, props) => programmeDetailScreen(env.ctx.controller('Programmes'), host, props));
});
