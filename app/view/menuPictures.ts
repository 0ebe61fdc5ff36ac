// The menu's pictures travel inside the first script, so the first screen asks for none of them.
import { picture } from '../core/pictures';

const inlined = import.meta.glob(
  '../img/{title,icn_clubs,icn_cours,icn_recherche,icn_favorites,icn_objectif,icn_coach,icn_members,icn_news,icn_web}.svg',
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;

/** The picture as a data address when it is one of the menu's, else its packaged address. */
export function menuPicture(name: string): string {
  const svg = inlined[`../img/${name}`];
  return svg ? `data:image/svg+xml,${encodeURIComponent(svg.trim())}` : picture(name);
}
