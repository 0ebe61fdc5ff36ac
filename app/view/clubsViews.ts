// The clubs card and what it needs, fetched ahead of the other views: the first tap on
// "Les Clubs" waits for this chunk only.
import './maps/maps.css';
import './clubs/clubs.css';
import { defineCustomElement as defNav } from '@ionic/core/components/ion-nav.js';
import { setupIonic } from './ionic';

// Its stacks' component; the dialogs' components come with the other views (a dialog asked for
// before then waits for them).
setupIonic();
defNav();

export { clubsCard } from './clubs/ClubsCard';
