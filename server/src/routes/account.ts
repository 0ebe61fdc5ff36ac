import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, HttpError, text, tooManyRequests, trimmed } from '../http.js';
import { dummyPasswordHash, verifyPassword } from '../passwords.js';
import { addressKey, beginAttempt, type AttemptLimiter } from '../rate-limit.js';
import { COMMON_QUERY, dataRoute } from '../schemas.js';

export const TAGS = ['clubs', 'instructeurs', 'membres'] as const;
/** Push tokens are well under this length (APNs: 64 hex digits; FCM: about 160 characters). */
export const TOKEN_MAX_LENGTH = 256;
const TOKEN_PATTERN = /^[A-Za-z0-9:_\-.]+$/;
/** New devices registered from one address within a day; more are refused. */
export const MAX_NEW_DEVICES_PER_ADDRESS_PER_DAY = 20;
/** A device that has not called for this long no longer receives anything: it is forgotten. */
export const STALE_DEVICE_DAYS = 270;
const DAY_MS = 24 * 60 * 60 * 1000;
const LOGIN_MAX_LENGTH = 100;
const PASSWORD_MAX_LENGTH = 200;
const CARD_MAX_LENGTH = 40;
const TYPED_MAX_LENGTH = 2000;

export interface IdentReply {
  errors: { pro: boolean; member: boolean };
  groups: number[];
  pro_login?: string;
  member_numero?: string;
}

const IDENT_QUERY = {
  ...COMMON_QUERY,
  pro_login: text(TYPED_MAX_LENGTH),
  pro_passwd: text(TYPED_MAX_LENGTH),
  member_numero: text(TYPED_MAX_LENGTH),
  lang: text(20),
  rayon: text(40),
};
const TAGS_QUERY = { tags: text(200), deviceToken: text(2000) };

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.repos;
  const { login: loginLimiter, card: cardLimiter, identAddress } = app.limits;

  /**
   * Runs a check as one attempt against its limits: refused at once, like a wrong value, while
   * a limit is reached; a success no longer counts against the address.
   */
  async function attempt<T>(checks: [AttemptLimiter, string][], check: () => Promise<T | undefined> | T | undefined): Promise<T | undefined> {
    const started = await beginAttempt(checks);
    if (!started) return undefined;
    const found = await check();
    if (found !== undefined) await Promise.all(started.map(({ limiter, id }) => limiter.forget(id)));
    return found;
  }

  async function checkPro(login: string, password: string, address: string): Promise<{ login: string; group: 1 | 2 } | undefined> {
    const loginKey = login.toLowerCase();
    const checks: [AttemptLimiter, string][] = login === '' ? [[identAddress, address]] : [[loginLimiter, loginKey], [identAddress, address]];
    const found = await attempt(checks, async () => {
      const account = login === '' ? undefined : await accounts.proAccount(login);
      // An unknown login costs one hash too, so that timing does not tell which logins exist.
      const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      return account && ok ? { login: account.login, group: account.access_group } : undefined;
    });
    if (found) await loginLimiter.clear(loginKey);
    return found;
  }

  const checkCard = (numero: string, address: string) =>
    attempt([[cardLimiter, numero], [identAddress, address]], () => accounts.cardExists(numero));

  app.get('/mobile/ident.php', dataRoute(IDENT_QUERY, undefined, true), async (request): Promise<IdentReply> => {
    const q = request.query;
    // What the user typed, up to a bound no field of the form reaches; longer than any account
    // holds is a failed identification that the app reports, not a refused request it keeps silent on.
    const login = trimmed(q.pro_login) ?? '';
    // Passwords are taken as typed, blanks included.
    const password = q.pro_passwd ?? '';
    const numero = trimmed(q.member_numero)?.toUpperCase() ?? '';
    const address = addressKey(request.ip);
    const reply: IdentReply = { errors: { pro: false, member: false }, groups: [] };

    // Only what was given is checked and answered: an empty field leaves the app's stored sign-in alone.
    if (login !== '' || password !== '') {
      const tooLong = login.length > LOGIN_MAX_LENGTH || password.length > PASSWORD_MAX_LENGTH;
      const pro = tooLong ? undefined : await checkPro(login, password, address);
      if (pro) {
        reply.groups.push(pro.group);
        reply.pro_login = pro.login;
      } else {
        reply.errors.pro = true;
      }
    }
    if (numero !== '') {
      const card = numero.length > CARD_MAX_LENGTH ? undefined : await checkCard(numero, address);
      if (card) {
        reply.groups.push(3);
        reply.member_numero = card;
      } else {
        reply.errors.member = true;
      }
    }
    return reply;
  });

  let lastExpiry = 0;
  app.get('/mobile/tags.php', dataRoute(TAGS_QUERY, undefined, true), async (request) => {
    const q = request.query;
    const tags = [...new Set((q.tags ?? '').split(',').map((t) => t.trim()).filter((t) => t !== ''))];
    for (const t of tags) {
      if (!(TAGS as readonly string[]).includes(t)) throw badRequest('Paramètre tags : clubs, instructeurs ou membres attendus');
    }
    const token = trimmed(q.deviceToken);
    if (token === undefined) {
      // The app may call before the push facility has given it a token: nothing to store.
      return { success: true, stored: false };
    }
    if (token.length > TOKEN_MAX_LENGTH || !TOKEN_PATTERN.test(token)) throw badRequest('Paramètre deviceToken invalide');
    const address = addressKey(request.ip);
    if (!(await beginAttempt([[app.limits.tags, address]]))) throw tooManyRequests();
    const now = app.now();
    if (now.getTime() - lastExpiry > 60 * 60 * 1000) {
      lastExpiry = now.getTime();
      await accounts.expireDevices(new Date(now.getTime() - STALE_DEVICE_DAYS * DAY_MS));
    }
    const since = new Date(now.getTime() - DAY_MS);
    // Check and write in one step: parallel calls, through any instance, register no more devices.
    if ((await accounts.storeTags(token, tags, now, address, MAX_NEW_DEVICES_PER_ADDRESS_PER_DAY, since)) === 'too-many-devices') {
      throw new HttpError(429, 'Trop de nouveaux appareils depuis cette adresse : réessayez demain');
    }
    return { success: true, stored: true, tags };
  });
};
