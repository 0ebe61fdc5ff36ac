import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error whose message is ours and safe to show; it never carries the request's text. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export type Query = Record<string, string | string[] | undefined>;

export function queryOf(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

/** A parameter's text; undefined when absent. A repeated parameter is refused. */
export function param(q: Query, name: string, maxLength = 200): string | undefined {
  const v = q[name];
  if (v === undefined) return undefined;
  if (Array.isArray(v)) throw badRequest(`Paramètre ${name} répété`);
  if (v.length > maxLength) throw badRequest(`Paramètre ${name} trop long`);
  return v;
}

/** A parameter with surrounding blanks removed; absent and empty are both undefined. */
export function textParam(q: Query, name: string, maxLength = 200): string | undefined {
  const v = param(q, name, maxLength)?.trim();
  return v === undefined || v === '' ? undefined : v;
}

export function numberParam(q: Query, name: string, min: number, max: number): number | undefined {
  const v = textParam(q, name, 40);
  if (v === undefined) return undefined;
  // Number('') and Number(' ') are 0 and Number('0x10') is 16: accept plain decimals only.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(v)) throw badRequest(`Paramètre ${name} : nombre attendu`);
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`Paramètre ${name} hors limites (${min} à ${max})`);
  return n;
}

export function intParam(q: Query, name: string, min: number, max: number): number | undefined {
  const v = textParam(q, name, 20);
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v)) throw badRequest(`Paramètre ${name} : nombre entier attendu`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`Paramètre ${name} hors limites (${min} à ${max})`);
  return n;
}

/** "1,2,3" to [1,2,3]; blanks around items allowed, empty items skipped. */
export function idListParam(q: Query, name: string, maxItems = 500): number[] | undefined {
  const v = textParam(q, name, maxItems * 12);
  if (v === undefined) return undefined;
  const items = v.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (items.length > maxItems) throw badRequest(`Paramètre ${name} : trop d'identifiants`);
  return items.map((s) => {
    if (!/^\d{1,12}$/.test(s)) throw badRequest(`Paramètre ${name} : liste d'identifiants numériques attendue`);
    return Number(s);
  });
}

// Host names, IPv4 and bracketed IPv6, with an optional port.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used, for picture addresses in replies. A Host header that is
 * not a plain host name falls back to the address the server listens on.
 */
export function originOf(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host;
  const safeHost = host && HOST_PATTERN.test(host) ? host : fallbackHost;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${safeHost}`;
}

const CALLBACK_PATTERN = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
export const CALLBACK_MAX_LENGTH = 64;
export const INVALID_CALLBACK_MESSAGE = 'Paramètre callback invalide';

export function isValidCallback(name: string): boolean {
  return name.length <= CALLBACK_MAX_LENGTH && CALLBACK_PATTERN.test(name);
}

/**
 * The callback named by the request: undefined for plain JSON. Throws for a name
 * that is not a JavaScript identifier path.
 */
export function callbackOf(request: FastifyRequest): string | undefined {
  const raw = queryOf(request).callback;
  if (raw === undefined || raw === '') return undefined;
  if (Array.isArray(raw) || !isValidCallback(raw)) throw badRequest(INVALID_CALLBACK_MESSAGE);
  return raw;
}

/** The callback for an error reply: plain JSON when the name is bad, which may be the very error answered. */
export function errorCallbackOf(request: FastifyRequest): string | undefined {
  try {
    return callbackOf(request);
  } catch {
    return undefined;
  }
}

// JSON allows these two characters in strings; older JavaScript engines did not.
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Sends a value as JSONP when a callback (already validated by callbackOf) is given, else as JSON. */
export function sendData(reply: FastifyReply, value: unknown, callback: string | undefined): FastifyReply {
  if (callback === undefined) {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
  }
  return reply
    .type('text/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${scriptSafeJson(value)});`);
}
