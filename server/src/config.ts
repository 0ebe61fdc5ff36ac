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

export interface RuntimeConfig {
  port: number;
  host: string;
  databasePath: string;
  reseed: boolean;
}

export function runtimeConfig(argv: string[] = process.argv.slice(2), source: NodeJS.ProcessEnv = process.env): RuntimeConfig {
  const portText = env('PORT', String(DEFAULTS.port), source);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  return {
    port,
    host: env('HOST', DEFAULTS.host, source),
    databasePath: env('DATABASE_PATH', DEFAULTS.databasePath, source),
    reseed: source.RESEED === '1' || argv.includes('--reseed'),
  };
}
