import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isIP } from 'node:net';
import { getHeapStatistics } from 'node:v8';
import { PG_DEFAULTS, type PgSettings } from './pg.js';

// Every built-in value that an operator may want to change is read here, once,
// from the environment; the defaults are exported so that tests and docs share them.

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: 'data/korvane.sqlite',
  proLogin: 'club.demo',
  proPassword: 'korvane',
  coachLogin: 'coach.demo',
  coachPassword: 'korvane',
  card: 'KV000123',
  latestAppVersion: '1.8',
} as const;

/** Further member cards seeded besides the main demo card (one without a club, one expired). */
export const EXTRA_DEMO_CARDS = ['KV000124', 'KV000125', 'KV000126'] as const;

export interface DemoCredentials {
  proLogin: string;
  proPassword: string;
  coachLogin: string;
  coachPassword: string;
  card: string;
}

function env(name: string, fallback: string, source: NodeJS.ProcessEnv): string {
  const v = source[name];
  return v === undefined || v === '' ? fallback : v;
}

export function demoCredentials(source: NodeJS.ProcessEnv = process.env): DemoCredentials {
  return {
    proLogin: env('DEMO_PRO_LOGIN', DEFAULTS.proLogin, source),
    proPassword: env('DEMO_PRO_PASSWORD', DEFAULTS.proPassword, source),
    coachLogin: env('DEMO_COACH_LOGIN', DEFAULTS.coachLogin, source),
    coachPassword: env('DEMO_COACH_PASSWORD', DEFAULTS.coachPassword, source),
    card: env('DEMO_CARD', DEFAULTS.card, source),
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fastify's trustProxy: off, a number of proxy hops, or the proxies' addresses (IPs or CIDR ranges). */
export type TrustProxy = false | number | string[];

/**
 * TRUST_PROXY: unset, empty or 0 is off; a whole number is the count of proxies in front of
 * the server; otherwise a comma-separated list of proxy addresses or ranges. "true" (any
 * sender trusted) is refused: anyone could then choose the address the limits count.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const v = (text ?? '').trim();
  if (v === '' || v === '0') return false;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new Error(`TRUST_PROXY: at most 10 proxies, got ${hops}`);
    return hops;
  }
  const list = v.split(',').map((a) => a.trim()).filter((a) => a !== '');
  for (const a of list) {
    const [address, bits, extra] = a.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new Error('TRUST_PROXY must be off (0 or empty), a number of proxies, or a comma-separated list of IP addresses or ranges');
    }
  }
  return list;
}

/** The origin ("https://tiles.example") of a URL or URL template; "{s}" subdomains become a wildcard. */
export function originOfTemplate(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!m) return undefined;
  const host = m[2].replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * The outside hosts the built app reaches, for the page's content policy. The build writes the
 * addresses it was made with into hosts.json beside the app, so that each default lives in the app.
 */
export interface AppHosts {
  mapTiles: string[];
  slideshow: string[];
  directions: string[];
  videos: string[];
  /** The directory server when it is not this one: its replies and pictures. */
  server?: string[];
  /** The app loads replies as scripts (servers without CORS). */
  scriptTransport?: boolean;
}

/** The hosts of a build's hosts.json; none (the page's own origin only) when there is no build. */
export function appHostsOf(staticDir: string | undefined): AppHosts {
  let built: Partial<Record<'ServerBaseUrl' | 'SlideshowBaseUrl' | 'MapTilesUrl' | 'DirectionsUrl' | 'YoutubePlayerUrl', string>> & { ScriptTagTransport?: boolean } = {};
  try {
    if (staticDir) built = JSON.parse(readFileSync(join(staticDir, 'hosts.json'), 'utf8'));
  } catch {
    built = {};
  }
  const one = (url: unknown) => {
    const origin = typeof url === 'string' ? originOfTemplate(url) : undefined;
    return origin ? [origin] : [];
  };
  return {
    mapTiles: one(built.MapTilesUrl),
    slideshow: one(built.SlideshowBaseUrl),
    directions: one(built.DirectionsUrl),
    videos: one(built.YoutubePlayerUrl),
    server: one(built.ServerBaseUrl),
    scriptTransport: built.ScriptTagTransport === true,
  };
}

/** How long the server waits on its clients, and how many it holds at once. */
export interface HttpSettings {
  /** A request not answered within this time gets a 503 (the database froze, a statement ran long): half a second under
   * five, so that the client has its answer within five seconds. */
  replyTimeoutMs: number;
  /** A connection that has not sent a whole request head within this time is closed (idle or half-open ones). */
  headersTimeoutMs: number;
  /** A request not received in full within this time is closed. */
  requestTimeoutMs: number;
  /** Connections held at once; more are closed at once, so that a new client is refused quickly rather than left hanging. */
  maxConnections: number;
  /** Past this delay of the event loop, new requests get a 503 at once rather than queue (overload). */
  maxEventLoopDelayMs: number;
  /** Past this much of the JavaScript heap in use, the same. */
  maxHeapUsedBytes: number;
  /** After SIGTERM, the time the instance still answers while the balancer takes it out, before it closes. */
  drainMs: number;
}

/** The process's limit on open files (sockets count), when the system says it. */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Below the file limit by a tenth (at least 100): the database pool, logs and the app's files need some too. */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return 10_000;
  return Math.max(50, fileLimit - Math.max(100, Math.ceil(fileLimit / 10)));
}

/** Nine tenths of the heap V8 may grow to. */
const defaultMaxHeap = () => Math.floor(getHeapStatistics().heap_size_limit * 0.9);

export const HTTP_DEFAULTS: Omit<HttpSettings, 'maxConnections' | 'maxHeapUsedBytes'> = {
  replyTimeoutMs: 4500,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxEventLoopDelayMs: 500,
  drainMs: 2000,
};

/**
 * The settings of an app built without them (tests, tools): load is not shed (0: off), since such
 * an app shares its event loop with whatever builds it; a served instance reads the environment.
 */
export const httpDefaults = (): HttpSettings => ({ ...HTTP_DEFAULTS, maxConnections: defaultMaxConnections(), maxEventLoopDelayMs: 0, maxHeapUsedBytes: 0 });

function wholeNumber(name: string, fallback: number, source: NodeJS.ProcessEnv, min = 1): number {
  const text = env(name, String(fallback), source);
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return n;
}

export interface RuntimeConfig {
  port: number;
  host: string;
  databasePath: string;
  /** A postgres:// address: PostgreSQL with PostGIS instead of the SQLite file. */
  databaseUrl?: string;
  reseed: boolean;
  logLevel: LogLevel;
  trustProxy: TrustProxy;
  postgres: PgSettings;
  http: HttpSettings;
  /** Server processes on the one port (1: this process alone). */
  workers: number;
}

export function runtimeConfig(argv: string[] = process.argv.slice(2), source: NodeJS.ProcessEnv = process.env): RuntimeConfig {
  const portText = env('PORT', String(DEFAULTS.port), source);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  const logLevel = env('LOG_LEVEL', 'info', source).toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const databaseUrl = source.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // The address may hold a password: it is not repeated.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return {
    port,
    host: env('HOST', DEFAULTS.host, source),
    databasePath: env('DATABASE_PATH', DEFAULTS.databasePath, source),
    databaseUrl,
    reseed: source.RESEED === '1' || argv.includes('--reseed'),
    logLevel,
    trustProxy: parseTrustProxy(source.TRUST_PROXY),
    postgres: {
      poolSize: wholeNumber('DATABASE_POOL_SIZE', PG_DEFAULTS.poolSize, source),
      connectTimeoutMs: wholeNumber('DATABASE_CONNECT_TIMEOUT', PG_DEFAULTS.connectTimeoutMs, source),
      statementTimeoutMs: wholeNumber('DATABASE_STATEMENT_TIMEOUT', PG_DEFAULTS.statementTimeoutMs, source),
    },
    http: {
      replyTimeoutMs: wholeNumber('REPLY_TIMEOUT', HTTP_DEFAULTS.replyTimeoutMs, source),
      headersTimeoutMs: wholeNumber('HEADERS_TIMEOUT', HTTP_DEFAULTS.headersTimeoutMs, source),
      requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT', HTTP_DEFAULTS.requestTimeoutMs, source),
      maxConnections: wholeNumber('MAX_CONNECTIONS', defaultMaxConnections(), source),
      maxEventLoopDelayMs: wholeNumber('OVERLOAD_EVENT_LOOP_DELAY', HTTP_DEFAULTS.maxEventLoopDelayMs, source),
      maxHeapUsedBytes: wholeNumber('OVERLOAD_HEAP_MB', Math.floor(defaultMaxHeap() / 2 ** 20), source) * 2 ** 20,
      drainMs: wholeNumber('DRAIN_TIME', HTTP_DEFAULTS.drainMs, source, 0),
    },
    workers: wholeNumber('WORKERS', 1, source),
  };
}
