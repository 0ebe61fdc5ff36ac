// The page's entry: the first screen is in the page already, with its styles; the app script
// (fetched and compiled in parallel, see vite.config.ts) runs once that screen has painted.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './view/styles.css';
// The interstitial's mask is part of the first screen.
import './view/launch/launch.css';

import { afterFirstPaint } from './script/afterFirstPaint';
import { INTERSTITIAL_MASK_ID, placeMenuArt } from './view/firstScreen';
import { menuArt } from './view/menuArt';

// A menu the page uncovers before the app script runs (the interstitial's request failed, or
// its close button was tapped) gets its pictures then, in a task of its own, rather than when
// the app takes the menu over; under the mask they wait for that.
const mask = document.getElementById(INTERSTITIAL_MASK_ID);
const menu = document.getElementById('MainMenu');
const pictures = () => setTimeout(() => menu && placeMenuArt(menu, menuArt), 0);
if (mask?.hidden) pictures();
else if (mask && menu) {
  const seen = new MutationObserver(() => {
    if (!mask.hidden) return;
    seen.disconnect();
    pictures();
  });
  seen.observe(mask, { attributes: true, attributeFilter: ['hidden'] });
}

afterFirstPaint(window, () => void import('./main'));
