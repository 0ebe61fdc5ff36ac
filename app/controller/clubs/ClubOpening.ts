// Opening a club and the screens pushed from it, each with its guard against double taps.
import type { AppContext } from '../../core/context';
import { alertConnectionError } from '../../core/helpers';
import type { ClubDetailProps } from '../../core/screens';
import { toText } from '../../core/text';
import type { StackId, Ui } from '../../platform/ports';
import { clubDetailView, hiddenToolbarButtons, type Club } from '../clubViews';

/** The stacks that club screens are pushed on. */
export const CLUB_STACKS: readonly StackId[] = ['ClubsList', 'FavorisContainer'];
/** Double taps and taps on other rows are dropped this long after a detail is created. */
export const PUSH_GUARD_MS = 500;

export function clubTitle(club: Club): string {
  return toText(club.Enseigne);
}

/** Same value and same type as stored in `favoris`. */
export function isFavoriOf(ctx: AppContext, club: Club | null): boolean {
  if (!club) return false;
  const favoris = ctx.settings.data.favoris;
  return Array.isArray(favoris) && favoris.some((f) => f === club.ID_Entreprise);
}

/**
 * Screens a club screen asks for. Only the latest opening pushes, and only while the screen
 * that asked is still the top of its stack: a double tap, or a second button tapped before
 * the first screen came, pushes one screen.
 */
export class ScreenOpenings {
  private latest = 0;

  constructor(private readonly ui: Ui) {}

  /** `depth` is the asking screen's place on its stack; unknown, the stack's depth now. */
  begin(stack: StackId, depth?: number): () => boolean {
    const n = ++this.latest;
    const at = depth ?? this.ui.stackDepth(stack);
    return () => n === this.latest && this.ui.stackDepth(stack) === at;
  }
}

/** The club detail: one opening at a time, and none for a moment after a detail came. */
export class ClubOpener {
  /** Re-entry guard of PushClubDetail. */
  active = false;

  constructor(private readonly ctx: AppContext) {}

  /** `failed`: what a failed load does instead of the connection error alert. */
  open(id: number, stack: StackId, failed?: () => void): void {
    const { ctx } = this;
    if (this.active) return;
    this.active = true;
    ctx.currentDataView = stack;
    const store = ctx.stores.ClubDetails;
    store.replaceParams({ id_club: id });
    void store.load().then((res) => {
      if (!res.success) {
        if (failed) failed();
        else alertConnectionError(ctx);
        this.active = false;
        return;
      }
      const club = res.reply as Club;
      ctx.currentclub = club;
      if (stack === 'ClubsList') ctx.ui.activateTab('ClubsListLink', 0);
      ctx.ui.resetStack(stack);
      // Club screens act on currentclub: those left on the other stack would show one club and act on this one.
      for (const other of CLUB_STACKS) if (other !== stack && ctx.ui.stackDepth(other) > 1) ctx.ui.resetStack(other);
      const props: ClubDetailProps = {
        title: clubTitle(club),
        club,
        detail: clubDetailView(club),
        hidden: hiddenToolbarButtons(club),
        favori: isFavoriOf(ctx, club),
      };
      ctx.ui.push(stack, 'ClubDetail', props);
      setTimeout(() => {
        this.active = false;
      }, PUSH_GUARD_MS);
    });
  }
}
