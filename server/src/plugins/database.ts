// Opens the store (SQLite, or PostgreSQL for a postgres:// address), decorates the app with its
// repositories and the rate limits, closes it on shutdown.
import fp from 'fastify-plugin';
import type { Db } from '../db.js';
import { openStore, type Repositories, type Store } from '../repositories/store.js';
import { AttemptLimiter, type RateLimitOptions } from '../rate-limit.js';
import type { PgSettings } from '../pg.js';

export type { Repositories } from '../repositories/store.js';

export interface Limits {
  /** Sign-in attempts per login. */
  login: AttemptLimiter;
  /** Sign-in attempts per card number. */
  card: AttemptLimiter;
  /** Sign-in attempts per client address, with a higher threshold: several people may share one. */
  identAddress: AttemptLimiter;
  /** Unknown card numbers looked up per address. */
  cardLookup: AttemptLimiter;
  /** Device tag writes per address. */
  tags: AttemptLimiter;
}

export interface LimitOptions {
  identRateLimit: RateLimitOptions;
  cardLookupRateLimit: RateLimitOptions;
  tagsRateLimit: RateLimitOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite database (tests and tools); over PostgreSQL, reading it throws. */
    db: Db;
    store: Store;
    repos: Repositories;
    limits: Limits;
    /** The clock, for the planning's default day and the rate limits. */
    now: () => Date;
  }
}

export interface DatabasePluginOptions extends LimitOptions {
  /** A SQLite file, or a postgres:// address. */
  database: string;
  /** Pool size and time-outs over PostgreSQL. */
  postgres: PgSettings;
  now: () => Date;
}

export default fp<DatabasePluginOptions>(
  async (app, opts) => {
    const store = await openStore(opts.database, opts.postgres);
    app.addHook('onClose', () => store.close());
    const { repos } = store;
    const clock = () => opts.now().getTime();
    const limiter = (scope: string, options: RateLimitOptions) => new AttemptLimiter(repos.attempts, scope, options, clock);
    const ident = opts.identRateLimit;
    app.decorate('store', store);
    app.decorate('db', {
      getter: () => {
        if (!store.sqlite) throw new Error('this server runs over PostgreSQL: it has no SQLite database');
        return store.sqlite;
      },
    });
    app.decorate('repos', repos);
    app.decorate('now', opts.now);
    app.decorate('limits', {
      login: limiter('login', ident),
      card: limiter('card', ident),
      identAddress: limiter('ident-address', { ...ident, maxFailures: ident.maxFailures * 4 }),
      cardLookup: limiter('card-lookup', opts.cardLookupRateLimit),
      tags: limiter('tags', opts.tagsRateLimit),
    });
  },
  { name: 'database' },
);
