import type { FastifyInstance } from 'fastify';
import { endpoint, type Context } from '../context.js';
import { badRequest, param, queryOf, textParam } from '../http.js';
import { dummyPasswordHash, verifyPassword } from '../passwords.js';

export const TAGS = ['clubs', 'instructeurs', 'membres'] as const;
const TOKEN_PATTERN = /^[A-Za-z0-9:_\-.]{1,512}$/;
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

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const limiter = ctx.identLimiter;
  const ipLimiter = ctx.identIpLimiter;

  async function checkPro(login: string, password: string, ipKey: string): Promise<{ login: string; group: 1 | 2 } | undefined> {
    const loginKey = `login:${login.toLowerCase()}`;
    // Refused like a wrong password while too many recent failures stand against the login or the address.
    if (limiter.isBlocked(loginKey) || ipLimiter.isBlocked(ipKey)) return undefined;
    const account = login === '' ? undefined : ctx.accounts.proAccount(login);
    // An unknown login costs one hash too, so that timing does not tell which logins exist.
    const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
    if (account && ok) {
      limiter.clear(loginKey);
      return { login: account.login, group: account.access_group };
    }
    if (login !== '') limiter.fail(loginKey);
    ipLimiter.fail(ipKey);
    return undefined;
  }

  function checkCard(numero: string, ipKey: string): string | undefined {
    const cardKey = `card:${numero}`;
    if (limiter.isBlocked(cardKey) || ipLimiter.isBlocked(ipKey)) return undefined;
    const found = ctx.accounts.cardExists(numero);
    if (found) return found;
    limiter.fail(cardKey);
    ipLimiter.fail(ipKey);
    return undefined;
  }

  endpoint(app, '/mobile/ident.php', async (request): Promise<IdentReply> => {
    const q = queryOf(request);
    // What the user typed, up to a bound no field of the form reaches; longer than any account
    // holds is a failed identification that the app reports, not a refused request it keeps silent on.
    const login = textParam(q, 'pro_login', TYPED_MAX_LENGTH) ?? '';
    // Passwords are taken as typed, blanks included.
    const password = param(q, 'pro_passwd', TYPED_MAX_LENGTH) ?? '';
    const numero = textParam(q, 'member_numero', TYPED_MAX_LENGTH)?.toUpperCase() ?? '';
    const ipKey = `ip:${request.ip}`;
    const reply: IdentReply = { errors: { pro: false, member: false }, groups: [] };

    // Only what was given is checked and answered: an empty field leaves the app's stored sign-in alone.
    if (login !== '' || password !== '') {
      const tooLong = login.length > LOGIN_MAX_LENGTH || password.length > PASSWORD_MAX_LENGTH;
      const pro = tooLong ? undefined : await checkPro(login, password, ipKey);
      if (pro) {
        reply.groups.push(pro.group);
        reply.pro_login = pro.login;
      } else {
        reply.errors.pro = true;
      }
    }
    if (numero !== '') {
      const card = numero.length > CARD_MAX_LENGTH ? undefined : checkCard(numero, ipKey);
      if (card) {
        reply.groups.push(3);
        reply.member_numero = card;
      } else {
        reply.errors.member = true;
      }
    }
    return reply;
  });

  endpoint(app, '/mobile/tags.php', (request) => {
    const q = queryOf(request);
    const tagsText = param(q, 'tags', 200) ?? '';
    const tags = [...new Set(tagsText.split(',').map((t) => t.trim()).filter((t) => t !== ''))];
    for (const t of tags) {
      if (!(TAGS as readonly string[]).includes(t)) throw badRequest('Paramètre tags : clubs, instructeurs ou membres attendus');
    }
    const token = textParam(q, 'deviceToken', 512);
    if (token === undefined) {
      // The app may call before the push facility has given it a token: nothing to store.
      return { success: true, stored: false };
    }
    if (!TOKEN_PATTERN.test(token)) throw badRequest('Paramètre deviceToken invalide');
    ctx.accounts.replaceTags(token, tags, ctx.now());
    return { success: true, stored: true, tags };
  });
}
