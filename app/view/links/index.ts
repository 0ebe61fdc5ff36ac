// The web links card.
import { registerCard } from '../cards';
import { buildWebTabs } from './WebTabs';

registerCard(9, buildWebTabs);
