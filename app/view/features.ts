// Feature views register their cards and screens here, before the container is built.
import './maps';
import './clubs';
import './favoris';
import './feeds';
import './members';
import './settings';
import './links';
import './programmes';
import { setupIonic } from './ionic';
import { setupIonicFeatures } from './ionicFeatures';

setupIonic();
setupIonicFeatures();
export {};
