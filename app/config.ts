// Outside addresses, in one typed place. Each can be set at build time through a
// VITE_* environment variable; the server bases default to the page's own origin.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  // Never the empty text: "//mobile/clubs.php" on its own would name another host.
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:8080';
}

function pick(name: string, fallback: () => string): string {
  const v = env[name];
  return v && v.trim() ? v.trim().replace(/\/+$/, '') : fallback();
}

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
  SocialPinterestUrl: string;
  SocialLinkedinUrl: string;
  /** Request time-out, ms. */
  RequestTimeout: number;
  /** Use script-tag JSONP (servers without CORS). */
  ScriptTagTransport: boolean;
}

export function loadConfig(): AppConfig {
  return {
    ServerBaseUrl: pick('VITE_SERVER_BASE_URL', pageOrigin),
    SlideshowBaseUrl: pick('VITE_SLIDESHOW_BASE_URL', pageOrigin),
    AppStorePageUrl: pick('VITE_APPSTORE_PAGE_URL', () => 'https://apps.apple.com/app/korvaneclubs'),
    YoutubePlayerUrl: pick('VITE_YOUTUBE_PLAYER_URL', () => 'https://www.youtube-nocookie.com/embed/'),
    MapTilesUrl: env.VITE_MAP_TILES_URL?.trim() || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    MapAttribution: env.VITE_MAP_ATTRIBUTION?.trim() || '© OpenStreetMap',
    DirectionsUrl: env.VITE_DIRECTIONS_URL?.trim().replace(/\/+$/, '') || '',
    SocialFacebookUrl: pick('VITE_SOCIAL_FACEBOOK_URL', () => 'https://www.facebook.com/korvane'),
    SocialTwitterUrl: pick('VITE_SOCIAL_TWITTER_URL', () => 'https://x.com/korvane'),
    SocialYoutubeUrl: pick('VITE_SOCIAL_YOUTUBE_URL', () => 'https://www.youtube.com/@korvane'),
    SocialInstagramUrl: pick('VITE_SOCIAL_INSTAGRAM_URL', () => 'https://www.instagram.com/korvane'),
    SocialPinterestUrl: pick('VITE_SOCIAL_PINTEREST_URL', () => 'https://www.pinterest.com/korvane'),
    SocialLinkedinUrl: pick('VITE_SOCIAL_LINKEDIN_URL', () => 'https://www.linkedin.com/company/korvane'),
    RequestTimeout: Number(env.VITE_REQUEST_TIMEOUT_MS) || 15000,
    ScriptTagTransport: env.VITE_SCRIPT_TAG_TRANSPORT === '1',
  };
}
