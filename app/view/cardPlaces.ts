// Which card holds what the core names, and what the Ui adapter asks of lazily drawn cards.
// On its own so that the adapter does not import the card builders (which import the adapter).
import type { ListId, StackId, TabPanelId } from '../platform/ports';

/** The card holding each stack, tab panel and list the core can name. */
export const CARD_OF = {
  stack: { ClubsList: 1, ProgrammesList: 2, FavorisContainer: 4, CoachList: 6, MembersAvantages: 7, NewsList: 8 } satisfies Record<StackId, number>,
  tabs: { ClubsListLink: 1, Members: 7, WebTabs: 9 } satisfies Record<TabPanelId, number>,
  list: { ClubsViewLink: 1, Programmes: 2, FavorisClubsViewLink: 4 } satisfies Record<ListId, number>,
} as const;

/** What the Ui adapter asks of the lazily drawn cards. */
export interface CardDrawer {
  isDrawn(n: number): boolean;
  /** Draws card n now; false while the views' code is still on its way. */
  draw(n: number): boolean;
}
