import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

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
export const tooManyRequests = () => new HttpError(429, 'Trop de requêtes : réessayez plus tard');

/**
 * A query parameter in a schema: one text of at most `maxLength` characters. A repeated
 * parameter arrives as a list and fails the schema.
 */
export const text = (maxLength = 200) => Type.Optional(Type.String({ maxLength }));

/** The text with surrounding blanks removed; absent and empty are both undefined. */
export function trimmed(v: string | undefined): string | undefined {
  const t = v?.trim();
  return t === undefined || t === '' ? undefined : t;
}

export function numberParam(value: string | undefined, name: string, min: number, max: number): number | undefined {
  const v = trimmed(value);
  if (v === undefined) return undefined;
  // Number('') and Number(' ') are 0 and Number('0x10') is 16: accept plain decimals only.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(v)) throw badRequest(`Paramètre ${name} : nombre attendu`);
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`Paramètre ${name} hors limites (${min} à ${max})`);
  return n;
}

export function intParam(value: string | undefined, name: string, min: number, max: number): number | undefined {
  const v = trimmed(value);
  if (v === undefined) return undefined;
  if (!/^\d{1,20}$/.test(v)) throw badRequest(`Paramètre ${name} : nombre entier attendu`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`Paramètre ${name} hors limites (${min} à ${max})`);
  return n;
}

/** "1,2,3" to [1,2,3]; blanks around items allowed, empty items skipped. */
export function idListParam(value: string | undefined, name: string, maxItems = 500): number[] | undefined {
  const v = trimmed(value);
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
/** Host used in picture addresses when the request's Host header is unusable. */
export const FALLBACK_HOST = 'localhost';

/**
 * The origin the client used, for picture addresses in replies. A Host header that is
 * not a plain host name falls back to a fixed one.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  const safeHost = host && HOST_PATTERN.test(host) ? host : FALLBACK_HOST;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${safeHost}`;
}

/** Addresses of the server's pictures, on the request's origin. */
export function mediaUrl(request: FastifyRequest): (path: string) => string {
  const origin = originOf(request);
  return (path) => `${origin}/media/${path}`;
}

/** The request's query as plain texts, for the few routes that read it without a schema. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const v = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : undefined;
}
