import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { isEmpty, openDatabase, type Db } from './db.js';
import { demoCredentials, type DemoCredentials } from './config.js';
import { errorCallbackOf, HttpError, sendData } from './http.js';
import { FailureLimiter, type RateLimitOptions } from './rate-limit.js';
import { seedDemo } from './seed.js';
import { ClubRepository } from './repositories/clubs.js';
import { ContentRepository } from './repositories/content.js';
import { AccountRepository } from './repositories/accounts.js';
import type { Context } from './context.js';
import { clubRoutes } from './routes/clubs.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { accountRoutes } from './routes/account.js';
import { mediaRoutes } from './routes/media.js';
import { pageRoutes } from './routes/pages.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface BuildOptions {
  databasePath: string;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** 'demo' (the default) fills an empty database with the demo directory. */
  seed?: 'demo' | 'none';
  /** true for the default log; a stream to capture it (tests). */
  logger?: boolean | { stream: { write(line: string): void }; level?: string };
  /** The clock, for the planning's default day and the rate limits. */
  now?: () => Date;
  /** Sign-in failures allowed per login or card number (the per-address limit is four times as many). */
  identRateLimit?: RateLimitOptions;
  /** Unknown card numbers looked up per address. */
  cardLookupRateLimit?: RateLimitOptions;
  credentials?: DemoCredentials;
  /** Behind a reverse proxy: take protocol, host and address from its headers. */
  trustProxy?: boolean;
  /** Further routes registered beside the directory's (the benchmark's fixed reply). */
  routes?: (app: FastifyInstance, ctx: Context) => void;
}

export const DEFAULT_IDENT_RATE_LIMIT: RateLimitOptions = { maxFailures: 5, windowMs: 10 * 60 * 1000 };
export const DEFAULT_CARD_LOOKUP_RATE_LIMIT: RateLimitOptions = { maxFailures: 20, windowMs: 10 * 60 * 1000 };

/** Paths only: query strings may carry passwords (sign-in) and card numbers. */
export function logPath(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const serializers = {
    req(req: { method: string; url: string; ip?: string }) {
      return { method: req.method, url: logPath(req.url), remoteAddress: req.ip };
    },
  };
  if (logger === true) return { level: 'info', serializers };
  return { level: logger.level ?? 'info', stream: logger.stream, serializers };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.databasePath);
  try {
    if ((opts.seed ?? 'demo') === 'demo' && isEmpty(db)) await seedDemo(db, { credentials: opts.credentials ?? demoCredentials() });
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    trustProxy: opts.trustProxy ?? false,
    // The app sends some paths with a doubled slash ("//mobile/clubs.php").
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  const now = opts.now ?? (() => new Date());
  const clock = () => now().getTime();
  const ident = opts.identRateLimit ?? DEFAULT_IDENT_RATE_LIMIT;
  const ctx: Context = {
    clubs: new ClubRepository(db),
    content: new ContentRepository(db),
    accounts: new AccountRepository(db),
    now,
    identLimiter: new FailureLimiter(ident, clock),
    identIpLimiter: new FailureLimiter({ ...ident, maxFailures: ident.maxFailures * 4 }, clock),
    cardLookupLimiter: new FailureLimiter(opts.cardLookupRateLimit ?? DEFAULT_CARD_LOOKUP_RATE_LIMIT, clock),
    fallbackHost: 'localhost',
  };

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    let status = 500;
    let message = 'Erreur interne du serveur';
    if (err instanceof HttpError) {
      status = err.statusCode;
      message = err.message;
    } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      message = 'Requête invalide';
    } else {
      request.log.error({ err }, 'request failed');
    }
    reply.status(status);
    return sendData(reply, { error: message }, errorCallbackOf(request));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404);
    return sendData(reply, { error: 'Adresse inconnue' }, errorCallbackOf(request));
  });

  // The app's fetch-based transport reads replies across origins when the app is served elsewhere.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
  app.options('*', async (_request, reply) => {
    reply
      .status(204)
      .header('Access-Control-Allow-Methods', 'GET, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600');
    return reply.send();
  });

  clubRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  mediaRoutes(app, ctx);
  pageRoutes(app, ctx);
  opts.routes?.(app, ctx);

  if (opts.staticDir !== undefined) {
    const root = resolve(opts.staticDir);
    if (existsSync(root)) {
      await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
    } else {
      app.log.warn({ root }, 'static folder missing: the app is not served');
    }
  }

  await app.ready();
  return app;
}
