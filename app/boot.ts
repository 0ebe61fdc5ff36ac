// The page's entry: the first screen is in the page already, with its styles; the app script
// (fetched and compiled in parallel, see vite.config.ts) runs once that screen has painted.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './view/styles.css';
// The clubs list's first drawing: also drawn by the page head for a tap kept before the app runs.
import './view/clubs/clubsList.css';
// The interstitial's mask is part of the first screen.
import './view/launch/launch.css';

import { afterFirstPaint } from './script/afterFirstPaint';

afterFirstPaint(window, () => void import('./main'));
