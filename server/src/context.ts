import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callbackOf, originOf, sendData } from './http.js';
import type { ClubRepository } from './repositories/clubs.js';
import type { ContentRepository } from './repositories/content.js';
import type { AccountRepository } from './repositories/accounts.js';
import type { FailureLimiter } from './rate-limit.js';

export interface Context {
  clubs: ClubRepository;
  content: ContentRepository;
  accounts: AccountRepository;
  now: () => Date;
  /** Sign-in failures per login and per card number. */
  identLimiter: FailureLimiter;
  /** Sign-in failures per client address, with a higher threshold: several people may share one. */
  identIpLimiter: FailureLimiter;
  cardLookupLimiter: FailureLimiter;
  /** Host used in picture addresses when the request's Host header is unusable. */
  fallbackHost: string;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** Registers a data endpoint: JSON, or JSONP when a callback is named. */
export function endpoint(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(path, async (request, reply) => {
    // A bad callback is refused before any work is done.
    const callback = callbackOf(request);
    const value = await handler(request, reply);
    return sendData(reply, value, callback);
  });
}

export function mediaUrl(ctx: Context, request: FastifyRequest): (path: string) => string {
  const origin = originOf(request, ctx.fallbackHost);
  return (path) => `${origin}/media/${path}`;
}
