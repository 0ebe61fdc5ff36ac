// Opening a screen from its address: the screen comes with the steps it would have by taps
// (the menu, its list's card, then the screen), so back walks to its list and the menu. An id
// the directory does not know gets a message and the way to the menu, never a blank screen.
import type { Address, AddressKind } from '../core/addresses';
import type { AppContext } from '../core/context';
import type { FeedApi, MenuButtonId } from '../core/contracts';
import { alertConnectionError } from '../core/helpers';
import { toText } from '../core/text';
import type { Model } from '../model/fields';
import type { Store } from '../store/Store';
import { catalogueId } from './Programmes';

export const NOT_FOUND_TITLE = 'Page introuvable';
export const NOT_FOUND_BUTTON = 'Menu';
/** The kinds naming a record, which the directory may not know. */
type RecordKind = Exclude<AddressKind, 'carte'>;

export const NOT_FOUND_MESSAGES: Readonly<Record<RecordKind, string>> = {
  club: "Ce club n'existe pas ou n'est plus dans l'annuaire.",
  programme: "Ce programme n'existe pas ou n'est plus proposé.",
  news: "Cet article n'existe pas ou n'est plus publié.",
  coach: "Cet article n'existe pas ou n'est plus publié.",
};

const BUTTON_OF: Readonly<Record<RecordKind, MenuButtonId>> = {
  club: 'ClubsBtn',
  programme: 'ProgrammesBtn',
  news: 'NewsBtn',
  coach: 'CoachBtn',
};

export class AddressController {
  constructor(private readonly ctx: AppContext) {}

  open(address: Address): void {
    // The card is the stored number's: no record to look up, the tab's own gate when none is stored.
    if (address.kind === 'carte') return this.ctx.controller('Members').showMyCard();
    const a = { kind: address.kind, id: address.id };
    const menu = this.ctx.controller('Menu');
    // The list first, as from the menu, with everything its tap does.
    menu.taps[BUTTON_OF[a.kind]]();
    switch (a.kind) {
      case 'club':
        return this.openClub(a.id);
      case 'programme':
        return this.openFrom(a, this.ctx.stores.Programmes, (r) => catalogueId(r.data.ID_catalogue) === catalogueId(a.id), (r) =>
          this.ctx.controller('Programmes').onProgrammesItemTap(r),
        );
      case 'news':
      case 'coach': {
        const feed: FeedApi = this.ctx.controller(a.kind === 'news' ? 'News' : 'Coach');
        const field = a.kind === 'news' ? 'ID_news' : 'ID_art';
        return this.openFrom(a, feed.store, (r) => a.id !== '' && toText(r.data[field]) === a.id, (r) => feed.onItemTap(r));
      }
    }
  }

  private openClub(id: string): void {
    if (!/^\d{1,15}$/.test(id) || Number(id) < 1) return this.notFound('club');
    this.ctx.controller('Clubs').PushClubDetail(Number(id), 'ClubsList', () => this.failed('club'));
  }

  /** The record the address names, once its list has loaded (the menu tap loads it if needed). */
  private openFrom<T extends object>(a: { kind: RecordKind; id: string }, store: Store<T>, matches: (r: Model<T>) => boolean, open: (r: Model<T>) => void): void {
    const look = (loaded: boolean) => {
      const found = store.allRecords.find(matches);
      if (found) open(found);
      else if (!loaded && store.getCount() === 0) void store.load().then((res) => (res.success ? look(true) : this.failed(a.kind)));
      else if (loaded || store.getCount() > 0) this.notFound(a.kind);
    };
    if (!store.searching) return look(false);
    const off = store.on('load', (_s, res) => {
      off();
      if (res.success) look(true);
      else this.failed(a.kind);
    });
  }

  /** Without the network (nothing kept for it), the connection error; otherwise the id is unknown. */
  private failed(kind: RecordKind): void {
    if (this.ctx.connection.offline) alertConnectionError(this.ctx);
    else this.notFound(kind);
  }

  private notFound(kind: RecordKind): void {
    void this.ctx.ui.alert(NOT_FOUND_TITLE, NOT_FOUND_MESSAGES[kind], NOT_FOUND_BUTTON).then(() => this.ctx.controller('Menu').onHomeBackBtnTap());
  }
}
