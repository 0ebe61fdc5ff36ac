import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isIP } from 'node:net';
import { getHeapStatistics } from 'node:v8';
import { Type, type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';
import { APP_VERSION } from '../../app/core/version.js';
import { PG_DEFAULTS, type PgSettings } from './pg.js';

// Every built-in value that an operator may want to change is read here, once, from the
// environment, through one schema; the defaults are exported so that tests and docs share them.

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: 'data/korvane.sqlite',
  proLogin: 'club.demo',
  proPassword: 'korvane',
  coachLogin: 'coach.demo',
  coachPassword: 'korvane',
  card: 'KV000123',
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

/** The demo sign-ins as shipped; a served instance reads its own from the environment (runtimeConfig). */
export const DEFAULT_DEMO_CREDENTIALS: DemoCredentials = {
  proLogin: DEFAULTS.proLogin,
  proPassword: DEFAULTS.proPassword,
  coachLogin: DEFAULTS.coachLogin,
  coachPassword: DEFAULTS.coachPassword,
  card: DEFAULTS.card,
};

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

type BuiltFile = Partial<Record<'ServerBaseUrl' | 'SlideshowBaseUrl' | 'MapTilesUrl' | 'DirectionsUrl' | 'YoutubePlayerUrl' | 'version', string>> & { ScriptTagTransport?: boolean };

/** What a build wrote for the server (hosts.json), or nothing without a build. */
function builtFile(staticDir: string | undefined): BuiltFile {
  try {
    if (staticDir) return JSON.parse(readFileSync(join(staticDir, 'hosts.json'), 'utf8')) as BuiltFile;
  } catch {
    // No build, or one from before the file: nothing is known of it.
  }
  return {};
}

/** The version of the app served: the one its build wrote, else the app's own in the sources. */
export function appVersionOf(staticDir: string | undefined): string {
  const { version } = builtFile(staticDir);
  return typeof version === 'string' && version !== '' ? version : APP_VERSION;
}

/** The hosts of a build's hosts.json; none (the page's own origin only) when there is no build. */
export function appHostsOf(staticDir: string | undefined): AppHosts {
  const built = builtFile(staticDir);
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
  /** The demo sign-ins the seed writes and the start-up summary tells. */
  demo: DemoCredentials;
  /** Server processes on the one port (1: this process alone). */
  workers: number;
}

const whole = (fallback: number | undefined, minimum: number, maximum?: number) =>
  Type.Integer({
    minimum,
    ...(maximum === undefined ? {} : { maximum }),
    ...(fallback === undefined ? {} : { default: fallback }),
    description: maximum === undefined ? `a whole number of at least ${minimum}` : `a whole number from ${minimum} to ${maximum}`,
  });
const named = (fallback: string) => Type.String({ minLength: 1, default: fallback, description: 'a text that is not empty' });

/**
 * The server's environment. Every value arrives as text: whole numbers are read as such (digits
 * only: "1.5", "1e3" or "0x10" are refused, not rounded), an empty variable counts as unset.
 */
export const ENVIRONMENT = Type.Object({
  PORT: whole(DEFAULTS.port, 0, 65535),
  HOST: named(DEFAULTS.host),
  DATABASE_PATH: named(DEFAULTS.databasePath),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^[Pp][Oo][Ss][Tt][Gg][Rr][Ee][Ss]([Qq][Ll])?://', description: 'a postgres:// or postgresql:// address' })),
  RESEED: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], { description: '1 (seed anew) or 0' })),
  LOG_LEVEL: Type.Union(LOG_LEVELS.map((level) => Type.Literal(level)), { default: 'info', description: `one of ${LOG_LEVELS.join(', ')}` }),
  TRUST_PROXY: Type.Optional(Type.String()),
  DATABASE_POOL_SIZE: whole(PG_DEFAULTS.poolSize, 1),
  DATABASE_CONNECT_TIMEOUT: whole(PG_DEFAULTS.connectTimeoutMs, 1),
  DATABASE_STATEMENT_TIMEOUT: whole(PG_DEFAULTS.statementTimeoutMs, 1),
  REPLY_TIMEOUT: whole(HTTP_DEFAULTS.replyTimeoutMs, 1),
  HEADERS_TIMEOUT: whole(HTTP_DEFAULTS.headersTimeoutMs, 1),
  REQUEST_TIMEOUT: whole(HTTP_DEFAULTS.requestTimeoutMs, 1),
  // Worked out from the machine when unset.
  MAX_CONNECTIONS: Type.Optional(whole(undefined, 1)),
  OVERLOAD_HEAP_MB: Type.Optional(whole(undefined, 1)),
  OVERLOAD_EVENT_LOOP_DELAY: whole(HTTP_DEFAULTS.maxEventLoopDelayMs, 1),
  DRAIN_TIME: whole(HTTP_DEFAULTS.drainMs, 0),
  WORKERS: whole(1, 1),
  DEMO_PRO_LOGIN: named(DEFAULTS.proLogin),
  DEMO_PRO_PASSWORD: named(DEFAULTS.proPassword),
  DEMO_COACH_LOGIN: named(DEFAULTS.coachLogin),
  DEMO_COACH_PASSWORD: named(DEFAULTS.coachPassword),
  DEMO_CARD: named(DEFAULTS.card),
});
export type Environment = Static<typeof ENVIRONMENT>;

/** Variables whose value is never repeated in an error: an address with its password, the passwords. */
const SECRET = new Set<keyof Environment>(['DATABASE_URL', 'DEMO_PRO_PASSWORD', 'DEMO_COACH_PASSWORD']);

/** Bad settings, each named with what it must be. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.length === 1 ? problems[0] : `${problems.length} settings are wrong:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

/** The environment read through the schema: its variables only, typed, defaults filled in; or every bad one named. */
export function readEnvironment(source: NodeJS.ProcessEnv): Environment {
  const properties: Record<string, TSchema> = ENVIRONMENT.properties;
  const texts: Record<string, string> = {};
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(properties)) {
    const raw = source[name];
    if (raw === undefined || raw.trim() === '') continue;
    // Names and passwords are taken as written; numbers, choices and the address without spaces around.
    const text = Type.IsInteger(schema) || Type.IsUnion(schema) || name === 'DATABASE_URL' ? raw.trim() : raw;
    texts[name] = text;
    if (Type.IsInteger(schema)) values[name] = /^\d+$/.test(text) ? Number(text) : text;
    else values[name] = name === 'LOG_LEVEL' ? text.toLowerCase() : text;
  }
  const environment = Value.Default(ENVIRONMENT, values);
  const problems = new Set<string>();
  for (const error of Value.Errors(ENVIRONMENT, environment)) {
    const name = error.instancePath.split('/')[1] as keyof Environment;
    const what = (properties[name] as { description?: string } | undefined)?.description ?? 'valid';
    problems.add(SECRET.has(name) ? `${name} must be ${what} (its value is not repeated here)` : `${name} must be ${what}, got "${texts[name]}"`);
  }
  if (problems.size > 0) throw new SettingsError([...problems]);
  return environment as Environment;
}

/** The settings of a served instance, from its environment and command line. */
export function runtimeConfig(argv: string[] = process.argv.slice(2), source: NodeJS.ProcessEnv = process.env): RuntimeConfig {
  const e = readEnvironment(source);
  return {
    port: e.PORT,
    host: e.HOST,
    databasePath: e.DATABASE_PATH,
    databaseUrl: e.DATABASE_URL,
    reseed: e.RESEED === '1' || argv.includes('--reseed'),
    logLevel: e.LOG_LEVEL,
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    postgres: { poolSize: e.DATABASE_POOL_SIZE, connectTimeoutMs: e.DATABASE_CONNECT_TIMEOUT, statementTimeoutMs: e.DATABASE_STATEMENT_TIMEOUT },
    http: {
      replyTimeoutMs: e.REPLY_TIMEOUT,
      headersTimeoutMs: e.HEADERS_TIMEOUT,
      requestTimeoutMs: e.REQUEST_TIMEOUT,
      maxConnections: e.MAX_CONNECTIONS ?? defaultMaxConnections(),
      maxEventLoopDelayMs: e.OVERLOAD_EVENT_LOOP_DELAY,
      maxHeapUsedBytes: (e.OVERLOAD_HEAP_MB ?? Math.floor(defaultMaxHeap() / 2 ** 20)) * 2 ** 20,
      drainMs: e.DRAIN_TIME,
    },
    demo: {
      proLogin: e.DEMO_PRO_LOGIN,
      proPassword: e.DEMO_PRO_PASSWORD,
      coachLogin: e.DEMO_COACH_LOGIN,
      coachPassword: e.DEMO_COACH_PASSWORD,
      card: e.DEMO_CARD,
    },
    workers: e.WORKERS,
  };
}
