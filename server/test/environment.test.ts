// The server's environment: one schema, read once; bad settings named, secrets never repeated.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../app/core/version';
import { appVersionOf, DEFAULTS, readEnvironment, runtimeConfig, SettingsError } from '../src/config';

/**
 * Two levels up from server/test. The last test starts its process here, because the path to
 * start.ts is relative to this directory.
 */
const root = resolve(import.meta.dirname, '../..');

describe('the environment', () => {
  it('gives every default when nothing is set, an empty variable counting as unset', () => {
    // The second source sets variables to empty text, and DATABASE_URL to a lone space, which
    // counts as unset too. The source is passed in by hand, so settings on the machine running the
    // tests play no part.
    for (const source of [{}, { PORT: '', HOST: '', LOG_LEVEL: '', DEMO_CARD: '', DATABASE_URL: ' ' }]) {
      const config = runtimeConfig([], source);
      expect(config).toMatchObject({ port: DEFAULTS.port, host: DEFAULTS.host, databasePath: DEFAULTS.databasePath, databaseUrl: undefined, reseed: false, logLevel: 'info', trustProxy: false });
      expect(config.demo).toEqual({ proLogin: DEFAULTS.proLogin, proPassword: DEFAULTS.proPassword, coachLogin: DEFAULTS.coachLogin, coachPassword: DEFAULTS.coachPassword, card: DEFAULTS.card });
    }
  });

  it('reads each variable into its type', () => {
    // Spaces around PORT and DATABASE_URL are dropped and WARN is lowered to warn. TRUST_PROXY '1'
    // becomes the number 1, not true, while its default is false.
    const config = runtimeConfig(['--reseed'], {
      PORT: ' 18080 ', HOST: '0.0.0.0', DATABASE_URL: ' postgresql://kv:pw@db:5432/kv ', LOG_LEVEL: 'WARN', TRUST_PROXY: '1',
      DEMO_PRO_LOGIN: 'pro.x', DEMO_PRO_PASSWORD: ' spaced pass ', DEMO_COACH_LOGIN: 'coach.x', DEMO_COACH_PASSWORD: 'c', DEMO_CARD: 'KV999',
    });
    expect(config).toMatchObject({ port: 18080, host: '0.0.0.0', databaseUrl: 'postgresql://kv:pw@db:5432/kv', reseed: true, logLevel: 'warn', trustProxy: 1 });
    // A password is taken as written, spaces included.
    expect(config.demo).toEqual({ proLogin: 'pro.x', proPassword: ' spaced pass ', coachLogin: 'coach.x', coachPassword: 'c', card: 'KV999' });
    // The variable does the same as the --reseed argument. '0' has to be read as a value, since
    // any text that is not empty counts as true in JavaScript.
    expect(runtimeConfig([], { RESEED: '1' }).reseed).toBe(true);
    expect(runtimeConfig([], { RESEED: '0' }).reseed).toBe(false);
    // Only the schema's variables come back: the rest of the environment is not carried along.
    expect(Object.keys(readEnvironment({ PATH: '/bin', PORT: '1' }))).not.toContain('PATH');
  });

  it.each([
    ['PORT', 'eighty', /^PORT must be a whole number from 0 to 65535, got "eighty"$/],
    ['PORT', '65536', /^PORT must be a whole number from 0 to 65535/],
    ['PORT', '-1', /^PORT must be a whole number/],
    // Read as digits only: not rounded, not read as an exponent or in hexadecimal.
    ['DATABASE_POOL_SIZE', '1.5', /^DATABASE_POOL_SIZE must be a whole number of at least 1, got "1.5"$/],
    ['REPLY_TIMEOUT', '1e3', /^REPLY_TIMEOUT must be a whole number/],
    ['MAX_CONNECTIONS', '0x10', /^MAX_CONNECTIONS must be a whole number/],
    ['HEADERS_TIMEOUT', '0', /^HEADERS_TIMEOUT must be a whole number of at least 1/],
    ['LOG_LEVEL', 'loud', /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"$/],
    ['RESEED', 'yes', /^RESEED must be 1 \(seed anew\) or 0, got "yes"$/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY/],
  ])('refuses %s=%j, naming it', (name, value, message) => {
    // Most patterns are anchored at the start, so with a single bad setting the message opens with
    // its name. The line counting the settings is expected only when there are several, as in the
    // next test.
    expect(() => runtimeConfig([], { [name]: value })).toThrow(message);
  });

  it('names every bad setting at once and never repeats a secret', () => {
    // The error is caught by hand because both its message and its problems are examined. If
    // nothing is thrown it stays undefined, and the instance check fails.
    let error: unknown;
    try {
      runtimeConfig([], { PORT: 'x', DATABASE_URL: 'mysql://kv:hunter2@db/kv', OVERLOAD_HEAP_MB: 'lots' });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const { message, problems } = error as SettingsError;
    // The comparison includes the order as well as the wording. PORT and OVERLOAD_HEAP_MB quote
    // the value they got, but DATABASE_URL does not, because such an address can contain a
    // password.
    expect(problems).toEqual([
      'PORT must be a whole number from 0 to 65535, got "x"',
      'DATABASE_URL must be a postgres:// or postgresql:// address (its value is not repeated here)',
      'OVERLOAD_HEAP_MB must be a whole number of at least 1, got "lots"',
    ]);
    expect(message).toMatch(/^3 settings are wrong:/);
    expect(message).not.toContain('hunter2');
  });

  it('takes the app version from the build, else from the app itself', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-version-'));
    try {
      // The directory exists but is still empty, so the app's own version is used. This has to
      // come before hosts.json is written; the same directory then gives 2.3, which shows that an
      // earlier answer is not kept.
      expect(appVersionOf(dir)).toBe(APP_VERSION);
      expect(appVersionOf(undefined)).toBe(APP_VERSION);
      writeFileSync(join(dir, 'hosts.json'), JSON.stringify({ version: '2.3' }));
      expect(appVersionOf(dir)).toBe('2.3');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops npm start before anything is done, with one clear line per bad setting', () => {
    // A real process is started with the Node that runs the tests. The env object replaces the
    // inherited environment, so only PATH and these three settings reach it. The child is stopped
    // after 20 seconds, within the test's own 30, so a server that wrongly starts fails on its
    // status and does not hang the run.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
      cwd: root,
      encoding: 'utf8',
      timeout: 20_000,
      env: { PATH: process.env.PATH, PORT: '99999', DATABASE_URL: 'mysql://kv:hunter2@db/kv', DEMO_COACH_PASSWORD: ' ' },
    });
    expect(run.status).toBe(1);
    // Three settings are passed but two are reported: the lone space in DEMO_COACH_PASSWORD is not
    // counted as a mistake.
    expect(run.stderr).toContain('KorvaneClubs: could not start: 2 settings are wrong:');
    expect(run.stderr).toContain('PORT must be a whole number from 0 to 65535, got "99999"');
    expect(run.stderr).toContain('DATABASE_URL must be a postgres:// or postgresql:// address');
    // Both streams are searched, so the password may not slip out through ordinary output either.
    expect(run.stderr + run.stdout).not.toContain('hunter2');
  }, 30_000);
});
