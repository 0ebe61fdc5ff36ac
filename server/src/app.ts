// buildApp(): the Fastify app, built from its plugins. It neither seeds nor listens, and is
// not made ready, so that more can be registered on it (tests, the benchmark's fixed reply).
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import { appHostsOf, httpDefaults, type AppHosts, type HttpSettings, type LogLevel, type TrustProxy } from './config.js';
import type { RateLimitOptions } from './rate-limit.js';
import { PG_DEFAULTS, type PgSettings } from './pg.js';
import database from './plugins/database.js';
import jsonp from './plugins/jsonp.js';
import errors, { frameworkErrorHandler } from './plugins/errors.js';
import delivery from './plugins/delivery.js';
import { clubRoutes } from './routes/clubs.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { accountRoutes } from './routes/account.js';
import { mediaRoutes } from './routes/media.js';
import { pageRoutes } from './routes/pages.js';
import { healthRoutes } from './routes/health.js';
import underPressure, { TYPE_EVENT_LOOP_DELAY } from '@fastify/under-pressure';
import { classRoutes } from './routes/classes.js';
import { placeRoutes } from './routes/places.js';
import { fieldRoutes } from './routes/field.js';

const SHED = Object.assign(new Error('Service Unavailable'), { statusCode: 503, code: 'FST_UNDER_PRESSURE' });
/** How often the event loop's delay is read. */
const PRESSURE_SAMPLE_MS = 100;

/**
 * Sheds a request with a 503 while the process is past a bound. An interval in which the event
 * loop was not sampled at all reads as an infinite delay; it only says the loop was held about
 * one interval (a process just started, a machine short of CPU for a moment): shed only when that
 * is past the bound. A longer hold shows in the next interval's samples.
 */
export function shedUnderPressure(maxEventLoopDelayMs: number) {
  return async (_req: FastifyRequest, reply: FastifyReply, type: string, value: number | undefined): Promise<void> => {
    if (type === TYPE_EVENT_LOOP_DELAY && !Number.isFinite(value) && PRESSURE_SAMPLE_MS <= maxEventLoopDelayMs) return;
    void reply.header('Retry-After', 1);
    throw SHED;
  };
}

export interface BuildOptions {
  /** The SQLite file (used when databaseUrl is not given). */
  databasePath: string;
  /** A postgres:// address: the PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  /** Pool size and time-outs over PostgreSQL. */
  postgres?: Partial<PgSettings>;
  /** Time-outs and the connection cap. */
  http?: Partial<HttpSettings>;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** Log level (default info); a stream to capture the log (tests); false for none. */
  logger?: false | { level?: LogLevel; stream?: { write(line: string): void } };
  /** The clock, for the planning's default day and the rate limits. */
  now?: () => Date;
  /** Sign-in attempts allowed per login or card number (the per-address limit is four times as many). */
  identRateLimit?: RateLimitOptions;
  /** Card numbers looked up per address. */
  cardLookupRateLimit?: RateLimitOptions;
  /** Device tag writes per address. */
  tagsRateLimit?: RateLimitOptions;
  /** Behind a reverse proxy: which senders' forwarding headers to believe. */
  trustProxy?: TrustProxy;
  /** Outside hosts the built app reaches, for the page's content policy; by default, those its build wrote (hosts.json). */
  hosts?: AppHosts;
}

const TEN_MINUTES = 10 * 60 * 1000;
export const DEFAULT_IDENT_RATE_LIMIT: RateLimitOptions = { maxFailures: 5, windowMs: TEN_MINUTES };
export const DEFAULT_CARD_LOOKUP_RATE_LIMIT: RateLimitOptions = { maxFailures: 20, windowMs: TEN_MINUTES };
export const DEFAULT_TAGS_RATE_LIMIT: RateLimitOptions = { maxFailures: 30, windowMs: TEN_MINUTES };

/** Paths only: query strings may carry passwords (sign-in) and card numbers. */
export function logPath(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function loggerOptions(logger: BuildOptions['logger'] = {}): FastifyServerOptions['logger'] {
  if (logger === false) return { level: 'silent' };
  return {
    level: logger.level ?? 'info',
    ...(logger.stream ? { stream: logger.stream } : {}),
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: logPath(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/** A hop count trusts that many proxies nearest the server (the rightmost addresses). */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** One line per request, when it is answered, with its path but not its query string. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

export function buildApp(opts: BuildOptions): FastifyInstance {
  const http: HttpSettings = { ...httpDefaults(), ...opts.http };
  const app = Fastify({
    handlerTimeout: http.replyTimeoutMs,
    requestTimeout: http.requestTimeoutMs,
    // An idle keep-alive connection goes sooner than a silent new one.
    keepAliveTimeout: Math.min(5000, http.headersTimeoutMs),
    // The head's time-out is checked every second (Node's default: every 30 s).
    http: { headersTimeout: Math.min(http.headersTimeoutMs, http.requestTimeoutMs), connectionsCheckingInterval: 1000 },
    logger: loggerOptions(opts.logger),
    logController: new RequestLog(),
    trustProxy: trustProxyOption(opts.trustProxy ?? false),
    // The app sends some paths with a doubled slash ("//mobile/clubs.php").
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors: frameworkErrorHandler,
  });
  app.server.maxConnections = http.maxConnections;
  app.decorate('draining', false);

  // The app's fetch-based transport reads replies across origins when the app is served elsewhere.
  void app.register(fastifyCors, { origin: '*', methods: ['GET', 'OPTIONS'], allowedHeaders: ['Content-Type'], maxAge: 600, strictPreflight: false });
  void app.register(jsonp);
  void app.register(errors);
  // After jsonp, so that a request shed for overload gets its 503 in the callback it named.
  void app.register(underPressure, {
    maxEventLoopDelay: http.maxEventLoopDelayMs,
    maxHeapUsedBytes: http.maxHeapUsedBytes,
    sampleInterval: PRESSURE_SAMPLE_MS,
    retryAfter: 1,
    pressureHandler: shedUnderPressure(http.maxEventLoopDelayMs),
  });
  // After jsonp: its onSend wraps the reply before this one compresses it.
  void app.register(delivery, { staticDir: opts.staticDir, hosts: opts.hosts ?? appHostsOf(opts.staticDir) });
  void app.register(database, {
    database: opts.databaseUrl || opts.databasePath,
    postgres: { ...PG_DEFAULTS, ...opts.postgres },
    now: opts.now ?? (() => new Date()),
    identRateLimit: opts.identRateLimit ?? DEFAULT_IDENT_RATE_LIMIT,
    cardLookupRateLimit: opts.cardLookupRateLimit ?? DEFAULT_CARD_LOOKUP_RATE_LIMIT,
    tagsRateLimit: opts.tagsRateLimit ?? DEFAULT_TAGS_RATE_LIMIT,
  });
  void app.register(clubRoutes);
  void app.register(catalogueRoutes);
  void app.register(accountRoutes);
  void app.register(mediaRoutes);
  void app.register(pageRoutes);
  void app.register(healthRoutes);
  void app.register(classRoutes);
  void app.register(placeRoutes);
  void app.register(fieldRoutes, { now: () => (opts.now ?? (() => new Date()))().getTime() });
  return app;
}
