// The pictures of the clubs card's first drawing (its title, its tab bar, the rows' network
// pictograms, the count header's logo), carried by its chunk as SVG text and written in as SVG
// elements: the first tap's list loads and decodes no image document for them.
import { clubsArtMarkup } from './clubsMarkup';

const files = import.meta.glob('../../img/{icn_title_clubs,icn_tb_list,icn_tb_map,icn_tb_search,pic_kv_0,pic_kv_1,logo}.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** Markup made, by picture and attributes: a list writes the same pictogram in every row. */
const made = new Map<string, string>();

/** The picture's `<svg>` markup; `label` names it, without one it is hidden from assistive technology. */
export function clubsArt(name: string, attrs: Record<string, string>): string {
  const key = `${name} ${JSON.stringify(attrs)}`;
  let markup = made.get(key);
  if (markup === undefined) {
    const svg = files[`../../img/${name}`];
    if (svg === undefined) throw new Error(`${name} is not one of the clubs card's pictures`);
    made.set(key, (markup = clubsArtMarkup(svg, name, attrs)));
  }
  return markup;
}

/** The same as an element. */
export function clubsArtElement(name: string, attrs: Record<string, string>): Element {
  const t = document.createElement('template');
  t.innerHTML = clubsArt(name, attrs);
  return t.content.firstElementChild!;
}
