// The settings screen: search radius, professional and member sign-in and sign-out, push tags.
import type { AppContext } from '../core/context';
import type { SettingsApi, SettingsValues, SignInDisplay } from '../core/contracts';
import { ENDPOINTS, WEB_PAGES } from '../core/endpoints';
import { alertConnectionError } from '../core/helpers';
import { isEmpty, toText } from '../core/text';

export const SAVE_DELAY_MS = 1000;
export const SAVE_MASK = 'Sauvegarde ...';
export const MEMBER_LOGOUT_MASK = 'Sauvegarde en cours...';
export const PRO_ERROR = "Impossible d'identifier ce compte KORVANE, merci de vérifier vos identifiants.";
export const MEMBER_ERROR = "Impossible d'identifier ce compte KORVANE Members, merci de vérifier les informations de votre carte.";

/** Access groups and their push tags, in the order the tags are sent. */
export const GROUP_TAGS: ReadonlyArray<readonly [number, string]> = [
  [1, 'clubs'],
  [2, 'instructeurs'],
  [3, 'membres'],
];

/** Tags of the stored groups, in table order; anything but a list gives none. */
export function tagsFor(groups: unknown): string[] {
  if (!Array.isArray(groups)) return [];
  return GROUP_TAGS.filter(([n]) => groups.includes(n)).map(([, tag]) => tag);
}

/** The value without its repeats, each at its first place. */
function unique(list: unknown[]): unknown[] {
  return list.filter((v, i) => list.indexOf(v) === i);
}

/**
 * Stored groups followed by the reply's new ones, compared by exact value ("1" is not 1).
 * With no stored list the reply's groups are taken as they came.
 */
export function mergeGroups(stored: unknown, reply: unknown): unknown {
  if (!Array.isArray(stored)) return reply;
  return unique([...stored, ...(Array.isArray(reply) ? reply : [])]);
}

/** Removes the first occurrence of each number, in turn; no stored list, nothing removed. */
export function removeGroups(stored: unknown, numbers: readonly number[]): unknown {
  if (!Array.isArray(stored)) return stored;
  const out = [...stored];
  for (const n of numbers) {
    const i = out.indexOf(n);
    if (i >= 0) out.splice(i, 1);
  }
  return out;
}

/** An error flag counts unless it is false, 0, '', null or missing. */
const flagged = (v: unknown): boolean => Boolean(v);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Error texts of an ident reply, professional first. */
export function identErrors(reply: Record<string, unknown>): string[] {
  const errors = isObject(reply.errors) ? reply.errors : {};
  const out: string[] = [];
  if (flagged(errors.pro)) out.push(PRO_ERROR);
  if (flagged(errors.member)) out.push(MEMBER_ERROR);
  return out;
}

const signIn = (v: unknown): string | null => (isEmpty(v) ? null : toText(v));

export class SettingsController implements SettingsApi {
  readonly name = 'Settings';
  display: SignInDisplay = { pro: null, member: null };
  private listeners: Array<(d: SignInDisplay) => void> = [];
  private clearListeners: Array<(fields: ReadonlyArray<keyof SettingsValues>) => void> = [];
  /** A save or sign-out is under way: the masked screen takes no other. */
  private busy = false;

  constructor(private readonly ctx: AppContext) {}

  init(): void {
    // A native push facility hands the device's token over once it is registered.
    this.ctx.ports.bridge.push?.onToken?.((token) => {
      this.ctx.deviceToken = token;
    });
  }

  onDisplayChange(fn: (d: SignInDisplay) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((f) => f !== fn);
    };
  }

  onClearFields(fn: (fields: ReadonlyArray<keyof SettingsValues>) => void): () => void {
    this.clearListeners.push(fn);
    return () => {
      this.clearListeners = this.clearListeners.filter((f) => f !== fn);
    };
  }

  onSettingsInitialize(): void {
    const { data } = this.ctx.settings;
    this.display = { pro: signIn(data.pro_login), member: signIn(data.member_numero) };
    for (const fn of [...this.listeners]) fn(this.display);
  }

  storedRayon(): number {
    return this.ctx.settings.data.rayon as number;
  }

  rayonLabel(value: number | undefined): string {
    return value === undefined ? 'Rayon de recherche' : `Rayon de recherche : ${value}km`;
  }

  onForgotYourloginTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.ServerBaseUrl + WEB_PAGES.findIdent);
  }

  onSaveBtnTap(readForm: () => SettingsValues): void {
    if (this.busy) return;
    this.busy = true;
    const { ctx } = this;
    ctx.ui.showMask(SAVE_MASK);
    setTimeout(() => {
      const { lang, rayon, pro_login, pro_passwd, member_numero } = readForm();
      ctx.settings.set('rayon', rayon);
      // All five every time, an empty field as an empty parameter. The password goes no further
      // than this request: it is neither stored nor kept.
      const sent = ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.ident, {
        lang,
        rayon,
        pro_login,
        pro_passwd,
        member_numero,
      });
      sent
        .then(
          (reply) => {
            ctx.ui.hideMask();
            this.applyIdentReply(isObject(reply) ? reply : {});
          },
          () => {
            // No reply: nothing changes but the radius; the mask goes and the user is told.
            ctx.ui.hideMask();
            alertConnectionError(ctx);
          },
        )
        .finally(() => {
          this.busy = false;
          this.onSettingsInitialize();
        });
    }, SAVE_DELAY_MS);
  }

  private applyIdentReply(reply: Record<string, unknown>): void {
    const { ctx } = this;
    const messages = identErrors(reply);
    // Shown without waiting for the user: the reply is applied at once.
    if (messages.length) void ctx.ui.alert('Erreur', messages.join(' '));
    const values: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(reply)) if (k !== '__proto__') values[k] = v;
    values.groups = mergeGroups(ctx.settings.data.groups, reply.groups);
    ctx.settings.set(values);
    this.refreshAccess();
  }

  onProLogoutTap(): void {
    // Both fields: a typed password left behind would sign the same account in again at the
    // next save, and a login without it would make that save fail.
    this.signOut(SAVE_MASK, 'pro_login', [1, 2], ['pro_login', 'pro_passwd']);
  }

  onMemberLogoutTap(): void {
    this.signOut(MEMBER_LOGOUT_MASK, 'member_numero', [3], []);
  }

  /** Local only: the ident endpoint is not asked; the other typed fields keep their text. */
  private signOut(mask: string, field: 'pro_login' | 'member_numero', groups: readonly number[], emptied: ReadonlyArray<keyof SettingsValues>): void {
    if (this.busy) return;
    this.busy = true;
    const { ctx } = this;
    ctx.ui.showMask(mask);
    setTimeout(() => {
      const stored = ctx.settings.data.groups;
      const number = toText(ctx.settings.data[field]);
      const values: Record<string, unknown> = { [field]: null };
      if (Array.isArray(stored)) values.groups = removeGroups(stored, groups);
      ctx.settings.set(values);
      // What this sign-in brought leaves the device with it: the card shown, and the replies
      // kept for offline use (its card, the news of its groups).
      if (field === 'member_numero') ctx.stores.Carte.removeAll();
      void ctx.ports.keptReplies
        ?.forgetSignIn({ groups, ...(field === 'member_numero' && number ? { cardNumber: number } : {}) })
        .catch(() => undefined);
      this.refreshAccess();
      if (emptied.length) for (const fn of [...this.clearListeners]) fn(emptied);
      this.onSettingsInitialize();
      ctx.ui.hideMask();
      this.busy = false;
    }, SAVE_DELAY_MS);
  }

  refreshAccess(): true {
    const { ctx } = this;
    if (!ctx.ports.bridge.push) return true;
    const tags = tagsFor(ctx.settings.data.groups).join(',');
    const token = ctx.deviceToken;
    if (token === null) {
      alertConnectionError(ctx);
      return true;
    }
    ctx.ports.transport
      .request(ctx.config.ServerBaseUrl, ENDPOINTS.tags, { tags, deviceToken: token })
      .catch(() => alertConnectionError(ctx));
    return true;
  }
}
