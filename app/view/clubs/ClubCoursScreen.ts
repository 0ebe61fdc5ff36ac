// The club's courses: the programme logos of the club. Taps open nothing; the tapped logo
// shows as selected.
import type { ClubScreenProps } from '../../core/screens';
import type { ViewEnv } from '../cards';
import { ProgrammesList } from '../programmes/Programmes';
import type { ScreenHost } from '../UiAdapter';
import { render } from 'lit/html.js';
import { clubPage, fullToolbar } from './clubPage';

export function clubCoursScreen(env: ViewEnv, host: ScreenHost, props: ClubScreenProps): HTMLElement {
  const page = clubPage(host, props, 'ClubCours');
  const list = new ProgrammesList({ id: 'ProgrammesCours', store: env.ctx.stores.Programmes, mode: 'single' });
  page.content.append(list.element);
  render(fullToolbar(env, host), page.element);
  return page.element;
}
