// What the news and coach feeds share: the read list kept in the settings record, the unread
// marks and menu badge set by each load, and the article detail opened from the list.
import type { AppContext } from '../core/context';
import type { FeedApi } from '../core/contracts';
import type { ArticleDetailProps } from '../core/screens';
import { decrementBadge, setBadgeFromCount } from '../core/helpers';
import { toText } from '../core/text';
import type { Model } from '../model/fields';
import type { SettingsData } from '../model/records';
import type { BadgeButtonId, StackId } from '../platform/ports';
import type { Store } from '../store/Store';

export interface FeedConfig {
  store: 'News' | 'Coach';
  idField: string;
  titleField: string;
  dateField: string;
  pictureField: string;
  contentField: string;
  readList: 'readedNews' | 'readedCoach';
  firstTime: 'firstTimeOpenNews' | 'firstTimeOpenCoach';
  badge: BadgeButtonId;
  stack: StackId;
  detail: 'NewsDetail' | 'CoachDetail';
  /** Title of the pushed detail screen. */
  title: string;
  /** News store the read list on every opening; coach only when the article was unread. */
  saveWhenRead: boolean;
}

/** Texts of the pull-to-refresh area of both lists. */
export const REFRESH_TEXTS = {
  pull: 'Faire glisser vers le bas pour mettre à jour...',
  release: 'Lâcher pour mettre à jour...',
  loading: 'Chargement...',
  lastUpdateCaption: 'Dernière Maj :',
  lastUpdateLine: 'Dernière mise à jour:',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/yyyy HH:MM:SS", 24 h, local time. */
export function formatUpdateTime(d: Date): string {
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Present in a read list: same value and same type. */
export function inReadList(list: readonly unknown[], id: unknown): boolean {
  return list.some((x) => x === id);
}

/** A list item as the feed lists draw it. */
export interface FeedItem {
  record: Model;
  /** The article's id, as its feed names it. */
  id: string;
  title: string;
  date: string;
  isNew: boolean;
}

export abstract class FeedController implements FeedApi {
  abstract readonly name: 'News' | 'Coach';
  lastUpdate: Date | null = null;
  /** True once a pull-to-refresh has brought a reply in this run. */
  refreshed = false;
  /** A detail was pushed and has not come on screen yet: the list ignores taps. */
  private opening = false;

  constructor(
    protected readonly ctx: AppContext,
    private readonly feed: FeedConfig,
  ) {}

  get store(): Store {
    return this.ctx.stores[this.feed.store];
  }

  /** Bold titles in the news list only. */
  get boldTitles(): boolean {
    return this.feed.store === 'News';
  }

  init(): void {
    this.store.on('load', (_s, res) => {
      if (res.success) this.onJsonpstoreLoad(res.records);
    });
  }

  items(): FeedItem[] {
    const { feed } = this;
    return this.store.data.map((record) => ({
      record,
      id: toText(this.id(record)),
      title: toText(record.data[feed.titleField]),
      date: toText(record.data[feed.dateField]),
      isNew: record.data.isNew === 1,
    }));
  }

  private readList(): unknown[] {
    const list = this.ctx.settings.data[this.feed.readList];
    return Array.isArray(list) ? list : [];
  }

  private id(record: Model): unknown {
    return record.data[this.feed.idField];
  }

  /** After each successful load: the first one takes everything as read; later ones mark and count. */
  onJsonpstoreLoad(records: Model[]): void {
    const { ctx, feed } = this;
    this.lastUpdate = new Date(Date.now());
    const settings = ctx.settings;
    if (settings.data[feed.firstTime] === 1) {
      const values: Partial<SettingsData> = { [feed.readList]: records.map((r) => this.id(r)), [feed.firstTime]: 0 };
      settings.set(values);
      return;
    }
    const read = this.readList();
    let count = 0;
    for (const r of records) {
      if (inReadList(read, this.id(r))) continue;
      r.data.isNew = 1;
      count++;
    }
    if (count > 0) this.store.touch();
    setBadgeFromCount(ctx.ui, feed.badge, count);
  }

  onItemTap(record: Model): void {
    const { ctx, feed } = this;
    if (this.opening) return;
    record.data.isNew = 0;
    this.store.touch();
    this.opening = true;
    let shown = false;
    const props: ArticleDetailProps = {
      id: toText(this.id(record)),
      title: feed.title,
      heading: toText(record.data[feed.titleField]),
      picture: toText(record.data[feed.pictureField]),
      content: toText(record.data[feed.contentField]),
      onShown: () => {
        if (shown) return;
        shown = true;
        this.onDetailShown(record);
      },
      // Left before it came on screen (home button, menu reset): the list must not stay deaf.
      onDiscarded: () => {
        if (!shown) this.opening = false;
      },
    };
    ctx.ui.push(feed.stack, feed.detail, props);
  }

  /** The badge goes down and the read list grows when the article is on screen, not at the tap. */
  onDetailShown(record: Model): void {
    const { ctx, feed } = this;
    this.opening = false;
    const id = this.id(record);
    const read = this.readList();
    const wasRead = inReadList(read, id);
    if (wasRead && !feed.saveWhenRead) return;
    if (!wasRead) decrementBadge(ctx.ui, feed.badge);
    ctx.settings.set(feed.readList, wasRead ? read : [...read, id]);
    record.data.isNew = 0;
    this.store.touch();
  }

  /** Pull-to-refresh: the before-load step sets the parameters as they are now. */
  refresh(): Promise<boolean> {
    return this.store.load().then((res) => {
      if (res.success) this.refreshed = true;
      return res.success;
    });
  }
}
