// The programme catalogue, the programme detail with its video, the clubs of a programme,
// and the goal matcher that filters the catalogue.
import type { AppContext } from '../core/context';
import type { GoalValues, ProgrammesApi } from '../core/contracts';
import type { Programme, ProgrammeDetailProps, ProgrammeDetailScreen } from '../core/screens';
import { toText } from '../core/text';
import type { Model } from '../model/fields';
import type { Params } from '../platform/ports';
import type { ShareOutcome } from '../platform/share';
import { shareScreen } from './sharing';
import { positionParams } from './clubs/ClubSearch';
import { GOAL_PROGRAMMES, GOAL_TABLE } from './goalTable';
import { isPresent, programmeViewOf } from './programmeView';

/** The goal search runs this long after the tap, under the load mask. */
export const GOAL_SEARCH_DELAY_MS = 1000;
export const GOAL_HEADER = 'Nous vous proposons ...';
export const LOADING_MESSAGE = 'Chargement ...';

/** A 4:3 player 80 % as wide as the details block. */
export function videoHeightFor(blockWidth: number): number {
  return ((blockWidth * 0.8) / 4) * 3;
}

/** A catalogue id read as a decimal whole number ("6" and 6 alike); anything else is no id. */
export function catalogueId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return parseInt(v, 10);
  return undefined;
}

/** The union of the programmes that suit the ticked goals; a field not in the table adds nothing. */
export function programmesForGoals(values: GoalValues): Set<number> {
  const ids = new Set<number>();
  for (const [field, value] of Object.entries(values)) {
    if (value !== '1' || !Object.hasOwn(GOAL_TABLE, field)) continue;
    GOAL_TABLE[field].forEach((cell, i) => {
      if (cell === 1) ids.add(GOAL_PROGRAMMES[i]);
    });
  }
  return ids;
}

export class ProgrammesController implements ProgrammesApi {
  readonly name = 'Programmes';
  /** Set from a tap on a logo until the detail it pushed shows. */
  private listTapsIgnored = false;
  /** Pixels; computed at the first video shown in the run, then kept. */
  videoHeight: number | undefined;
  private goalSearchPending = false;

  constructor(private readonly ctx: AppContext) {}

  private ignoreListTaps(ignored: boolean): void {
    this.listTapsIgnored = ignored;
    this.ctx.ui.setListTapsIgnored('Programmes', ignored);
  }

  onProgrammesItemTap(record: Model<Programme>): void {
    if (this.listTapsIgnored) return;
    const programme = record.data;
    this.ignoreListTaps(true);
    this.ctx.ui.push('ProgrammesList', 'ProgrammeDetail', this.detailProps(programme));
  }

  detailProps(programme: Programme): ProgrammeDetailProps {
    const video = programme.Video;
    return {
      title: programme.Designation,
      programme,
      detail: programmeViewOf(programme),
      videoUrl: video ? this.videoUrl(video) : null,
      toolbarHidden: !video,
    };
  }

  /** The video id stays one path segment of the player's address. */
  videoUrl(video: string): string {
    return `${this.ctx.config.YoutubePlayerUrl}${encodeURIComponent(video)}`;
  }

  /** The list is back on top (a detail popped, or the stack emptied): taps count again. */
  onProgrammesListShow(): void {
    if (this.listTapsIgnored) this.ignoreListTaps(false);
  }

  onProgrammeDetailShow(screen: ProgrammeDetailScreen, programme: Programme): void {
    if (!isPresent(programme.Video)) screen.setToolbarHidden(true);
    if (this.listTapsIgnored) this.ignoreListTaps(false);
  }

  onProgrammeDetailsTextBtnTap(screen: ProgrammeDetailScreen): void {
    screen.showSection('text');
  }

  onProgrammeDetailsVideoBtnTap(screen: ProgrammeDetailScreen): void {
    const { ctx } = this;
    screen.showSection('video');
    if (!ctx.firstpass) {
      const width = screen.detailsWidth();
      // A block not laid out yet would fix a height of 0 for the whole run.
      if (width > 0) {
        this.videoHeight = videoHeightFor(width);
        ctx.firstpass = true;
      }
    }
    if (this.videoHeight !== undefined) screen.setVideoHeight(this.videoHeight);
  }

  /** The clubs teaching the programme, around the user, on card 1; the clubs stack is left as it is. */
  clubSearchParams(programme: Programme): Params {
    const { ctx } = this;
    return {
      programmes: toText(programme.ID_catalogue),
      rayon: ctx.settings.data.rayon as number,
      screeninfos: ctx.screeninfos,
      ...positionParams(ctx),
    };
  }

  onShareBtnTap(programme: Programme): Promise<ShareOutcome> {
    const name = toText(programme.Designation).trim();
    const id = catalogueId(programme.ID_catalogue);
    if (id === undefined) return Promise.resolve('failed');
    return shareScreen(this.ctx, { kind: 'programme', id: String(id) }, name, `${name} – un programme des clubs KORVANE`);
  }

  private clubsSearchPending = false;

  onProgrammeClubsBtnTap(programme: Programme): void {
    const { ctx } = this;
    const clubs = ctx.controller('Clubs');
    // One search at a time: further taps while it runs ask nothing.
    if (this.clubsSearchPending) return;
    this.clubsSearchPending = true;
    clubs.searchClubs(this.clubSearchParams(programme), programme.Designation, true, (success) => {
      this.clubsSearchPending = false;
      // The next "Les Clubs" searches around the user again.
      if (success) ctx.flags.ClubsStoreNeedReload = true;
    });
  }

  onSendProgrammesFormTap(readValues: () => GoalValues): void {
    const { ctx } = this;
    if (this.goalSearchPending) return;
    this.goalSearchPending = true;
    ctx.ui.showMask(LOADING_MESSAGE);
    setTimeout(() => {
      try {
        this.showSuggestions(programmesForGoals(readValues()));
      } finally {
        this.goalSearchPending = false;
        ctx.ui.hideMask();
      }
    }, GOAL_SEARCH_DELAY_MS);
  }

  private showSuggestions(ids: Set<number>): void {
    if (!ids.size) return;
    const { ui, stores } = this.ctx;
    const store = stores.Programmes;
    ui.deselectAll('Programmes');
    store.clearFilter();
    store.filterBy((r) => {
      const id = catalogueId(r.data.ID_catalogue);
      return id !== undefined && ids.has(id);
    });
    ui.setListHeader('Programmes', { text: GOAL_HEADER });
    ui.showCard(2);
  }
}
