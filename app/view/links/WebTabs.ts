// Card 9: the title bar "Web" over three tabs of packaged links; the first tab also holds the
// six buttons to the brand's pages. The tab last shown stays active.
import { html, render } from 'lit';
import type { LinksApi, SocialButtonId } from '../../core/contracts';
import { picture } from '../../core/pictures';
import type { ViewEnv } from '../cards';
import { makePage } from '../Page';
import { TabPanel } from '../TabPanel';
import { linksList } from './LinksList';
import './links.css';

/**
 * Order matters here: favorisTab cuts this array at index 3, so entries 0 to 2 form the upper row
 * and 3 to 5 the lower one. Each id is both the button's DOM id and the key of its handler in
 * links.socialTaps.
 */
const SOCIAL: ReadonlyArray<{ id: SocialButtonId; picture: string; label: string }> = [
  { id: 'FavorisBtnFaceebook', picture: 'btn_social_facebook.svg', label: 'KORVANE sur Facebook' },
  { id: 'FavorisBtnTweeter', picture: 'btn_social_twitter.svg', label: 'KORVANE sur Twitter' },
  { id: 'FavorisBtnInstagram', picture: 'btn_social_instagram.svg', label: 'KORVANE sur Instagram' },
  { id: 'FavorisBtnYoutube', picture: 'btn_social_youtube.svg', label: 'KORVANE sur YouTube' },
  { id: 'FavorisBtnForum', picture: 'btn_social_forum.svg', label: 'Le forum KORVANE' },
  { id: 'FavorisBtnGoogle', picture: 'btn_social_google.svg', label: 'KORVANE sur Google+' },
];

/**
 * The title goes in as textContent, so it is never parsed as markup.
 */
function band(text: string): HTMLElement {
  const h = document.createElement('h2');
  h.className = 'kv-links-header';
  h.textContent = text;
  return h;
}

/** "FAVORIS": the list lies in the scrolling page, the buttons under its last entry. */
function favorisTab(env: ViewEnv, links: LinksApi): HTMLElement {
  const page = document.createElement('ion-content');
  page.className = 'kv-content kv-links-page';
  page.id = 'FavorisPanel';
  const buttons = document.createElement('div');
  buttons.className = 'kv-social';
  // Drawn once, with no store behind it; the handler is looked up in socialTaps at the tap, not
  // while drawing.
  render(
    html`${[SOCIAL.slice(0, 3), SOCIAL.slice(3)].map(
      (row) =>
        html`<div class="kv-social-row">
          ${row.map(
            (b) =>
              html`<button type="button" id=${b.id} class="kv-social-btn" aria-label=${b.label} @click=${() => links.socialTaps[b.id]()}>
                <img src=${picture(b.picture)} alt="" width="90" height="81" draggable="false" />
              </button>`,
          )}
        </div>`,
    )}`,
    buttons,
  );
  // linksList fills its own element and redraws it on the store's datachanged, so the band and the
  // buttons around it stay untouched when the entries change. The list id is given twice: once for
  // the element, once to tell the controller which list was tapped.
  page.append(
    band('Favoris'),
    linksList('FavorisList', env.ctx.stores.LinksFavorites, (r) => links.onFavorisListItemTap('FavorisList', r)),
    buttons,
  );
  return page;
}

/** A yellow header line over a list that fills the rest of the tab and scrolls. */
function listTab(title: string, list: HTMLElement): HTMLElement {
  // The band sits outside the ion-content, so it stays in place while the list scrolls; in
  // favorisTab it lies inside and scrolls away with the entries.
  const tab = document.createElement('div');
  tab.className = 'kv-links-tab';
  const scroller = document.createElement('ion-content');
  scroller.className = 'kv-content kv-links-page';
  scroller.append(list);
  tab.append(band(title), scroller);
  return tab;
}

export function buildWebTabs(env: ViewEnv): HTMLElement {
  const links = env.ctx.controller('Links');
  // Stops before any element is built, since the tabs' tap handlers all call into this controller.
  if (!links) throw new Error('the web card needs the Links controller');
  // The page itself does not scroll because each tab brings its own ion-content.
  const page = makePage({ title: 'Web', onHome: env.home, scroll: false });
  page.element.classList.add('kv-web-card');
  const panel = new TabPanel(
    'WebTabs',
    [
      { content: favorisTab(env, links), label: 'FAVORIS', ariaLabel: 'Favoris' },
      {
        content: listTab('TEAM et PERSONAL TRAINING', linksList('TeamPT', env.ctx.stores.LinksTeamPT, (r) => links.onTeamPTItemTap('TeamPT', r))),
        label: 'TEAM et PERSONAL TRAINING',
        ariaLabel: 'Team et personal training',
      },
      {
        content: listTab('PRO KORVANE', linksList('ProList', env.ctx.stores.LinksPro, (r) => links.onProListItemTap('ProList', r))),
        label: 'PRO KORVANE',
        ariaLabel: 'Pro KORVANE',
      },
    ],
    'WebTabsBar',
  );
  // Registered under the panel's own id, so code that holds env.ui can find these tabs by name.
  env.ui.tabs.set('WebTabs', panel);
  page.content.append(panel.element);
  return page.element;
}
