// The settings card (card 10).
import { registerCard } from '../cards';
import { buildSettingsForm } from './SettingsForm';
import './settings.css';

registerCard(10, buildSettingsForm);
