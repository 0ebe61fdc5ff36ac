// The clubs card and what it needs, fetched ahead of the other views: the first tap on
// "Les Clubs" waits for this chunk only.
import './maps/maps.css';
import './clubs/clubs.css';
import { defineCustomElement as defNav } from '@ionic/core/components/ion-nav.js';
import { setupIonic } from './ionic';

// Its stacks' component; the dialogs' components come with the other views (a dialog asked for
// before then waits for them). Defined in a task of their own, not in the one that runs this
// chunk (which comes whenever its files do, maybe just as a tap is made): they are in before
// the card can be drawn, whose builder is handed over in a later task.
setTimeout(() => {
  setupIonic();
  defNav();
}, 0);

export { clubsCard } from './clubs/ClubsCard';
