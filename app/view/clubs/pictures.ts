// Pictures of the club screens, bundled with the views; the rest come from app/img.
import { setClubPictureResolver } from '../../controller/clubTemplates';
import { img } from '../dom';

const bundled = import.meta.glob<string>('./img/*.svg', { eager: true, query: '?url', import: 'default' });

export function clubPicture(name: string): string {
  return bundled[`./img/${name}`] ?? img(name);
}

setClubPictureResolver(clubPicture);
