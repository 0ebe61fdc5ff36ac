// Outside addresses, in one typed place. Each can be set at build time through a VITE_*
// environment variable, and at run time through an object the host page defines before the
// app script (`globalThis.KORVANE_CONFIG`, read by main.ts). Run time wins over build time,
// build time over the defaults; the server bases default to the page's own origin.

const buildEnv: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  // Never the empty text: "//mobile/clubs.php" on its own would name another host.
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:8080';
}

const trimSlashes = (v: string) => v.trim().replace(/\/+$/, '');

export interface AppConfig {
  ServerBaseUrl: string;
  SlideshowBaseUrl: string;
  AppStorePageUrl: string;
  YoutubePlayerUrl: string;
  MapTilesUrl: string;
  MapAttribution: string;
  DirectionsUrl: string;
  SocialFacebookUrl: string;
  SocialTwitterUrl: string;
  SocialYoutubeUrl: string;
  SocialInstagramUrl: string;
  SocialForumUrl: string;
  SocialGoogleUrl: string;
  /** Request time-out, ms. */
  RequestTimeout: number;
  /** Use script-tag JSONP (servers without CORS). */
  ScriptTagTransport: boolean;
  /**
   * The address handed to the system by "Ouvrir dans une app d'itinéraire", per system:
   * {lat}, {lon} and {name} are replaced by the club's position and its name (encoded).
   */
  RouteAppUrlAndroid?: string;
  RouteAppUrlIos?: string;
  RouteAppUrlWeb?: string;
}

export const ROUTE_APP_DEFAULTS = {
  RouteAppUrlAndroid: 'geo:{lat},{lon}?q={lat},{lon}({name})',
  RouteAppUrlIos: 'https://maps.apple.com/?daddr={lat},{lon}&q={name}',
  RouteAppUrlWeb: 'https://www.openstreetmap.org/directions?route=%3B{lat}%2C{lon}#map=15/{lat}/{lon}',
} as const;

type Kind =
  /** An absolute http(s) address; trailing slashes dropped. */
  | 'base'
  /** An absolute http(s) address kept as written (a tile template, a player prefix). */
  | 'address'
  /** Like 'base', and the empty text switches the service off. */
  | 'optionalBase'
  | 'text'
  | 'ms'
  | 'flag'
  /** An address template for a maps app: http(s) or geo: only. */
  | 'mapsTemplate';

const KINDS: { [K in keyof AppConfig]: Kind } = {
  ServerBaseUrl: 'base',
  SlideshowBaseUrl: 'base',
  AppStorePageUrl: 'address',
  YoutubePlayerUrl: 'address',
  MapTilesUrl: 'address',
  MapAttribution: 'text',
  DirectionsUrl: 'optionalBase',
  SocialFacebookUrl: 'address',
  SocialTwitterUrl: 'address',
  SocialYoutubeUrl: 'address',
  SocialInstagramUrl: 'address',
  SocialForumUrl: 'address',
  SocialGoogleUrl: 'address',
  RequestTimeout: 'ms',
  ScriptTagTransport: 'flag',
  RouteAppUrlAndroid: 'mapsTemplate',
  RouteAppUrlIos: 'mapsTemplate',
  RouteAppUrlWeb: 'mapsTemplate',
};

/** Run-time settings: any subset of the known keys. */
export type ConfigOverrides = Partial<AppConfig>;

function isHttpAddress(v: string): boolean {
  try {
    return /^https?:$/.test(new URL(v).protocol);
  } catch {
    return false;
  }
}

/** The checked value for a key, or undefined when it is not acceptable. */
function checked(kind: Kind, v: unknown): string | number | boolean | undefined {
  switch (kind) {
    case 'base':
    case 'address':
    case 'optionalBase': {
      if (typeof v !== 'string') return undefined;
      const t = kind === 'address' ? v.trim() : trimSlashes(v);
      if (t === '') return kind === 'optionalBase' ? '' : undefined;
      return isHttpAddress(t) ? t : undefined;
    }
    case 'text':
      return typeof v === 'string' && v.length <= 500 ? v.trim() : undefined;
    case 'ms': {
      const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
      return typeof n === 'number' && Number.isFinite(n) && n >= 100 && n <= 600_000 ? Math.round(n) : undefined;
    }
    case 'flag':
      return typeof v === 'boolean' ? v : undefined;
    case 'mapsTemplate':
      return typeof v === 'string' && v.length <= 500 && /^(https?:\/\/|geo:)/i.test(v.trim()) ? v.trim() : undefined;
  }
}

export interface OverrideReport {
  /** Keys applied. */
  applied: Array<keyof AppConfig>;
  /** Keys refused: unknown, or a value of the wrong kind. */
  refused: string[];
}

/**
 * Checks a run-time settings object: only known keys, each of its kind (absolute http(s)
 * addresses, short texts, a time-out in ms, a flag). Anything else is refused and left out.
 */
export function readOverrides(input: unknown): { overrides: ConfigOverrides; report: OverrideReport } {
  const overrides: Record<string, unknown> = {};
  const report: OverrideReport = { applied: [], refused: [] };
  if (input === undefined || input === null) return { overrides, report };
  if (typeof input !== 'object' || Array.isArray(input)) {
    report.refused.push('(not an object)');
    return { overrides, report };
  }
  for (const [key, value] of Object.entries(input)) {
    const kind = Object.prototype.hasOwnProperty.call(KINDS, key) ? KINDS[key as keyof AppConfig] : undefined;
    const v = kind ? checked(kind, value) : undefined;
    if (v === undefined) {
      report.refused.push(key);
      continue;
    }
    overrides[key] = v;
    report.applied.push(key as keyof AppConfig);
  }
  return { overrides: overrides as ConfigOverrides, report };
}

/**
 * What the server needs of a build, written by it next to the app (dist/hosts.json): the outside
 * addresses the app reaches, for the page's content policy (empty: the page's own origin).
 */
export interface BuiltAddresses {
  ServerBaseUrl: string;
  SlideshowBaseUrl: string;
  MapTilesUrl: string;
  DirectionsUrl: string;
  YoutubePlayerUrl: string;
  ScriptTagTransport: boolean;
}

export function builtAddresses(source: Record<string, string | undefined>): BuiltAddresses {
  const c = buildTimeConfig(source, () => '');
  return {
    ServerBaseUrl: c.ServerBaseUrl,
    SlideshowBaseUrl: c.SlideshowBaseUrl,
    MapTilesUrl: c.MapTilesUrl,
    DirectionsUrl: c.DirectionsUrl,
    YoutubePlayerUrl: c.YoutubePlayerUrl,
    ScriptTagTransport: c.ScriptTagTransport,
  };
}

function buildTimeConfig(env: Record<string, string | undefined> = buildEnv, origin: () => string = pageOrigin): AppConfig {
  const pick = (name: string, fallback: () => string) => {
    const v = env[name];
    return v && v.trim() ? trimSlashes(v) : fallback();
  };
  return {
    ServerBaseUrl: pick('VITE_SERVER_BASE_URL', origin),
    SlideshowBaseUrl: pick('VITE_SLIDESHOW_BASE_URL', origin),
    AppStorePageUrl: pick('VITE_APPSTORE_PAGE_URL', () => 'https://apps.apple.com/app/korvaneclubs'),
    YoutubePlayerUrl: pick('VITE_YOUTUBE_PLAYER_URL', () => 'https://www.youtube-nocookie.com/embed/'),
    MapTilesUrl: env.VITE_MAP_TILES_URL?.trim() || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    MapAttribution: env.VITE_MAP_ATTRIBUTION?.trim() || '© OpenStreetMap',
    // Empty: no directions service, so no route is ever drawn.
    DirectionsUrl: env.VITE_DIRECTIONS_URL?.trim().replace(/\/+$/, '') || '',
    SocialFacebookUrl: pick('VITE_SOCIAL_FACEBOOK_URL', () => 'https://www.facebook.com/korvane'),
    SocialTwitterUrl: pick('VITE_SOCIAL_TWITTER_URL', () => 'https://x.com/korvane'),
    SocialYoutubeUrl: pick('VITE_SOCIAL_YOUTUBE_URL', () => 'https://www.youtube.com/@korvane'),
    SocialInstagramUrl: pick('VITE_SOCIAL_INSTAGRAM_URL', () => 'https://www.instagram.com/korvane'),
    SocialForumUrl: pick('VITE_SOCIAL_FORUM_URL', () => 'https://forum.korvane.example/'),
    SocialGoogleUrl: pick('VITE_SOCIAL_GOOGLE_URL', () => 'https://www.google.com/maps/search/KORVANE'),
    RequestTimeout: Number(env.VITE_REQUEST_TIMEOUT_MS) || 15000,
    ScriptTagTransport: env.VITE_SCRIPT_TAG_TRANSPORT === '1',
    RouteAppUrlAndroid: env.VITE_ROUTE_APP_URL_ANDROID?.trim() || ROUTE_APP_DEFAULTS.RouteAppUrlAndroid,
    RouteAppUrlIos: env.VITE_ROUTE_APP_URL_IOS?.trim() || ROUTE_APP_DEFAULTS.RouteAppUrlIos,
    RouteAppUrlWeb: env.VITE_ROUTE_APP_URL_WEB?.trim() || ROUTE_APP_DEFAULTS.RouteAppUrlWeb,
  };
}

/**
 * The settings of this run: defaults, then build-time variables, then the run-time object
 * (checked by readOverrides; refused keys are reported through `onRefused`).
 */
export function loadConfig(runtime?: unknown, onRefused?: (keys: string[]) => void): AppConfig {
  const { overrides, report } = readOverrides(runtime);
  if (report.refused.length && onRefused) onRefused(report.refused);
  return { ...buildTimeConfig(), ...overrides };
}
