// Registers the Ionic components of the cards' title bars and contents, with the feature views:
// the first screen (the menu under the interstitial) is made of plain elements and needs none.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, home, settingsSharp } from 'ionicons/icons';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'ios', animated: true, hardwareBackButton: false });
  for (const def of [defApp, defButton, defButtons, defContent, defHeader, defIcon, defTitle, defToolbar]) def();
  addIcons({ 'arrow-back': arrowBack, home, settings: settingsSharp });
}

