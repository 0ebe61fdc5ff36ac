// Opens the database, decorates the app with its repositories and the rate limits, closes it on shutdown.
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db.js';
import { ClubRepository } from '../repositories/clubs.js';
import { ContentRepository } from '../repositories/content.js';
import { AccountRepository } from '../repositories/accounts.js';
import { AttemptRepository } from '../repositories/attempts.js';
import { AttemptLimiter, type RateLimitOptions } from '../rate-limit.js';

export interface Repositories {
  clubs: ClubRepository;
  content: ContentRepository;
  accounts: AccountRepository;
  attempts: AttemptRepository;
}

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
    db: Db;
    repos: Repositories;
    limits: Limits;
    /** The clock, for the planning's default day and the rate limits. */
    now: () => Date;
  }
}

export interface DatabasePluginOptions extends LimitOptions {
  databasePath: string;
  now: () => Date;
}

export default fp<DatabasePluginOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.databasePath);
    app.addHook('onClose', async () => {
      db.close();
    });
    const repos: Repositories = {
      clubs: new ClubRepository(db),
      content: new ContentRepository(db),
      accounts: new AccountRepository(db),
      attempts: new AttemptRepository(db),
    };
    const clock = () => opts.now().getTime();
    const limiter = (scope: string, options: RateLimitOptions) => new AttemptLimiter(repos.attempts, scope, options, clock);
    const ident = opts.identRateLimit;
    app.decorate('db', db);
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
