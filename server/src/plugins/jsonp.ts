// JSONP: on the data routes a valid `callback` wraps the reply, JSON or error alike.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../http.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The callback the reply is wrapped in; undefined for plain JSON. */
    jsonpCallback: string | undefined;
  }
  interface FastifyContextConfig {
    /** A data route: JSON, or JSONP when a callback is named. */
    jsonp?: boolean;
  }
}

const CALLBACK_PATTERN = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
export const CALLBACK_MAX_LENGTH = 64;
export const INVALID_CALLBACK_MESSAGE = 'Paramètre callback invalide';

export function isValidCallback(name: string): boolean {
  return name.length <= CALLBACK_MAX_LENGTH && CALLBACK_PATTERN.test(name);
}

/** The callback named by the request: undefined for plain JSON. Throws for a name that is not a JavaScript identifier path. */
export function callbackOf(request: FastifyRequest): string | undefined {
  const raw = (request.query as Record<string, unknown> | undefined)?.callback;
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !isValidCallback(raw)) throw badRequest(INVALID_CALLBACK_MESSAGE);
  return raw;
}

/**
 * The callback of a request whose query Fastify did not parse (a badly encoded path): read from
 * the raw address, leniently; undefined unless it is one valid name.
 */
export function callbackOfUrl(url: string | undefined): string | undefined {
  const q = url?.indexOf('?') ?? -1;
  if (url === undefined || q === -1) return undefined;
  const names = new URLSearchParams(url.slice(q + 1)).getAll('callback');
  return names.length === 1 && isValidCallback(names[0]) ? names[0] : undefined;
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
const scriptSafe = (json: string) => json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** Turns a JSON reply into the script `callback(json);`. */
export function wrapReply(reply: FastifyReply, callback: string, json: string): string {
  reply.type('text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
  return `${callback}(${scriptSafe(json)});`;
}

function wrap(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const callback = request.jsonpCallback;
  if (callback === undefined || typeof payload !== 'string') return payload;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
  return wrapReply(reply, callback, payload);
}

export default fp(
  async (app) => {
    app.decorateRequest('jsonpCallback', undefined);
    // A bad callback is refused before any work is done, and its error is plain JSON.
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.config?.jsonp) request.jsonpCallback = callbackOf(request);
    });
    app.addHook('onSend', async (request, reply, payload) => wrap(request, reply, payload));
  },
  { name: 'jsonp' },
);
