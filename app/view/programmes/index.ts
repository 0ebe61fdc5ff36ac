// The programme catalogue (card 2), the programme detail screen and the goals form (card 5).
import { registerCard, registerScreens, type ViewEnv } from '../cards';
import { programmeDetailScreen } from './ProgrammeDetail';
import { buildCatalogueCard } from './ProgrammesCatalogue';
import { buildProgrammesForm } from './ProgrammesForm';
import './programmes.css';

function programmesController(env: ViewEnv) {
  const c = env.ctx.controller('Programmes');
  if (!c) throw new Error('Programmes controller missing');
  return c;
}

registerCard(2, (env) => buildCatalogueCard(env, programmesController(env)));
registerCard(5, (env) => buildProgrammesForm(env, programmesController(env)));
registerScreens((env) => {
  env.ui.registerScreen('ProgrammeDetail', (host, props) => programmeDetailScreen(programmesController(env), host, props));
});
