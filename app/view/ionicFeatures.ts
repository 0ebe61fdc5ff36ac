// Ionic components of the cards and dialogs, registered when the feature views arrive. Dialogs
// asked for before that wait: Ionic's overlay controllers wait for their element's definition.
import { defineCustomElement as defAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defToast } from '@ionic/core/components/ion-toast.js';

let done = false;

export function setupIonicFeatures(): void {
  if (done) return;
  done = true;
  // The loading mask defines its own spinner.
  for (const def of [defNav, defAlert, defLoading, defToast]) def();
}
