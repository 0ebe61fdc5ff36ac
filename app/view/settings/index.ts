// The settings card (card 10).
import { defineCustomElement as defInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defRange } from '@ionic/core/components/ion-range.js';
import { registerCard } from '../cards';
import { buildSettingsForm } from './SettingsForm';
import './settings.css';

registerCard(10, (env) => {
  defInput();
  defRange();
  return buildSettingsForm(env);
});
