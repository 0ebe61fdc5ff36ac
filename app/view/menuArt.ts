// The menu's pictures, carried by the app script as SVG text and written into the menu as SVG
// elements: no request and no image document per picture.
import { inlineSvg, type PictureMarkup } from './firstScreen';

const files = import.meta.glob(
  '../img/{title,icn_clubs,icn_cours,icn_recherche,icn_favorites,icn_objectif,icn_coach,icn_members,icn_news,icn_web,menu_bg}.svg',
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;

export const menuArt: PictureMarkup = (name, attrs) => {
  const svg = files[`../img/${name}`];
  if (svg === undefined) throw new Error(`${name} is not one of the menu's pictures`);
  return inlineSvg(svg, `kv-${name.replace(/\.svg$/, '')}-`, attrs);
};
