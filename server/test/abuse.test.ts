// What the server does under attack: parallel and flooding sign-in guesses, anonymous writes,
// deep pages, and the address it counts behind a proxy.
import { statSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { DEFAULTS, parseTrustProxy, runtimeConfig } from '../src/config';
import { MAX_NEW_DEVICES_PER_ADDRESS_PER_DAY, TOKEN_MAX_LENGTH } from '../src/routes/account';
import { MAX_RADIUS_KM, MAX_START } from '../src/routes/clubs';
import { HOST, testApp, unwrapJsonp, type TestApp } from './helpers';

/**
 * The sign-ins below succeed only while the test app seeds its accounts from these same defaults;
 * the other expectations are refusals, which would hold for unknown accounts too.
 */
const { proLogin, proPassword, coachLogin, coachPassword } = DEFAULTS;

/**
 * Only the parts of the reply the tests read. A refused sign-in has errors.pro set and no groups;
 * an accepted one lists the account's group, 1 for proLogin and 2 for coachLogin, as the seed
 * writes them.
 */
interface IdentReply {
  errors: { pro: boolean; member: boolean };
  groups: number[];
}

/**
 * An empty login and password with a card number makes a card-only attempt, and the default empty
 * numero makes a login-only one, so each kind of limit can be driven apart from the other.
 */
function identUrl(login: string, password: string, numero = ''): string {
  const q = new URLSearchParams({ lang: 'fr', rayon: '50', pro_login: login, pro_passwd: password, member_numero: numero });
  return `/mobile/ident.php?${q}&callback=cb`;
}

/**
 * remoteAddress stands for the socket's peer, which is what the server sees before any forwarding
 * header is considered. A refusal is still a 200 with the error in the body, so callers must look
 * at errors or groups: the status alone proves nothing.
 */
async function ident(t: TestApp, login: string, password: string, remoteAddress: string, numero = '', headers: Record<string, string> = {}): Promise<IdentReply> {
  const r = await t.app.inject({ url: identUrl(login, password, numero), headers: { host: HOST, ...headers }, remoteAddress });
  expect(r.statusCode).toBe(200);
  return unwrapJsonp(r.body, 'cb') as IdentReply;
}

/**
 * Counts every stored row for the scope and key, whatever its age. pluck() makes get() return the
 * bare count instead of a row object.
 */
const attemptsOf = (t: TestApp, scope: string, key: string) =>
  t.app.db.prepare('SELECT COUNT(*) FROM attempts WHERE scope = ? AND key = ?').pluck().get(scope, key) as number;

// Hundreds of requests or dozens of password hashes each: room for a loaded machine.
describe('sign-in guesses sent all at once', { timeout: 30_000 }, () => {
  let t: TestApp;
  // Each case needs its own database: attempts are stored per login and the cases all guess at
  // coachLogin, so a shared one would start the next case already locked.
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  // Both cases must end at the same count, which shows that the limit follows the login and not
  // only the address. In the second, guess 199 gets the last two parts 0 and 199; the modulo keeps
  // the final part below 250.
  it.each([
    ['from one address', (_i: number) => '10.20.0.1'],
    ['from as many addresses as guesses', (i: number) => `10.21.${Math.floor(i / 250)}.${i % 250}`],
  ])('%s: the right password sent last is refused, and only the allowed number is checked', async (_name, addressOf) => {
    const n = 200;
    // All 200 requests start before any reply is awaited. A server that counted an attempt only
    // after its hash had finished would let them all reach the hash, and the last one, with the
    // right password, would get in.
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) => ident(t, coachLogin, i === n - 1 ? coachPassword : `guess${i}`, addressOf(i))),
    );
    expect(replies.every((r) => r.errors.pro && r.groups.length === 0)).toBe(true);
    // Attempts are counted when they start: five were let through to the hash, no more.
    expect(attemptsOf(t, 'login', coachLogin)).toBe(5);
  });

  it('lets the right password through when it is among the allowed attempts', async () => {
    // Four attempts stay under the five allowed. Promise.all keeps the order of its input, so
    // replies[0] belongs to the right password whichever request finishes first.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) => ident(t, coachLogin, i === 0 ? coachPassword : `guess${i}`, `10.22.0.${i}`)),
    );
    expect(replies[0].groups).toEqual([2]);
  });
});

describe('a lockout under a flood of card numbers', { timeout: 30_000 }, () => {
  let t: TestApp;
  // The app receives a function that reads this variable, so assigning a new date moves the
  // server's clock without rebuilding it. The tests of this block share one app, and the clock
  // stays where the previous test left it.
  let now = new Date('2025-09-01T10:00:00Z');
  beforeAll(async () => {
    t = await testApp({ now: () => now });
  });
  afterAll(() => t.close());

  it('holds after 10 200 unknown cards from 510 addresses, and across a restart, until the window has passed', async () => {
    // Five failures from five addresses use up the login's allowance while each address has only
    // one, so the refusal of the right password on the next line comes from the login's limit.
    for (let i = 0; i < 5; i++) expect((await ident(t, proLogin, `wrong${i}`, `10.30.0.${i}`)).errors.pro).toBe(true);
    expect((await ident(t, proLogin, proPassword, '10.30.1.1')).errors.pro).toBe(true);

    // 510 addresses times 20 cards makes 10 200 attempts. Every number is different (ZZ3X7 is the
    // eighth card of the fourth address), so they add rows without touching the login's own count,
    // and those rows must not displace its five failures.
    for (let a = 0; a < 510; a++) {
      const address = `10.31.${Math.floor(a / 250)}.${a % 250}`;
      await Promise.all(Array.from({ length: 20 }, (_, k) => ident(t, '', '', address, `ZZ${a}X${k}`)));
    }
    expect((await ident(t, proLogin, proPassword, '10.30.1.2')).errors.pro).toBe(true);

    // A restart over the same database keeps it.
    await t.app.close();
    // ident() sends through t.app, so replacing it directs the following requests to the new
    // instance. It gets the same clock: no simulated time passes during the restart, and only
    // stored attempts can explain the refusal.
    t.app = buildApp({ databasePath: t.databasePath, now: () => now, logger: { level: 'silent' } });
    await t.app.ready();
    expect((await ident(t, proLogin, proPassword, '10.30.1.3')).errors.pro).toBe(true);

    // Every attempt so far was made at 10:00:00, so 10:10:01 is one second past a ten-minute
    // window counted from the latest of them.
    now = new Date(now.getTime() + 10 * 60 * 1000 + 1000);
    expect((await ident(t, proLogin, proPassword, '10.30.1.4')).groups).toEqual([1]);
  }, 60_000);

  it('keeps the card limits apart from the login limits', async () => {
    // Card numbers tried from many addresses lock that number, never a login.
    for (let i = 0; i < 6; i++) await ident(t, '', '', `10.32.0.${i}`, 'KV000999');
    expect((await ident(t, coachLogin, coachPassword, '10.32.1.1')).groups).toEqual([2]);
    expect((await ident(t, '', '', '10.32.1.1', 'KV000999')).errors.member).toBe(true);
  });
});

describe('anonymous tag writes', { timeout: 30_000 }, () => {
  let t: TestApp;
  let now = new Date('2025-09-01T10:00:00Z');
  beforeEach(async () => {
    now = new Date('2025-09-01T10:00:00Z');
    t = await testApp({ now: () => now });
  });
  afterEach(() => t.close());

  // Exactly TOKEN_MAX_LENGTH characters, the longest token accepted: token(7) is 000007 followed
  // by f's. The number comes first, so tokens differ for every i below a million.
  const token = (i: number) => `${String(i).padStart(6, '0')}${'f'.repeat(TOKEN_MAX_LENGTH - 6)}`;
  const send = (deviceToken: string, remoteAddress = '10.40.0.1') =>
    t.app.inject({ url: `/mobile/tags.php?tags=clubs&deviceToken=${encodeURIComponent(deviceToken)}&callback=cb`, headers: { host: HOST }, remoteAddress });
  const devices = () => t.app.db.prepare('SELECT COUNT(*) FROM devices').pluck().get() as number;

  it('refuses a flood of fresh tokens from one address with 429, never 500, and the database stays small', async () => {
    // The file once the log is written back into it.
    const size = () => {
      // Recent writes may still sit in the separate write-ahead log, and the size of the main file
      // alone would miss them.
      t.app.db.pragma('wal_checkpoint(TRUNCATE)');
      return statSync(t.databasePath).size;
    };
    const before = size();
    const statuses = new Map<number, number>();
    for (let i = 0; i < 2000; i++) {
      const r = await send(token(i));
      statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1);
    }
    // Both codes must occur and no other: a single 500 would add a third key. The counts below are
    // upper bounds because the rate limit may cut in before the daily one.
    expect([...statuses.keys()].sort()).toEqual([200, 429]);
    expect(statuses.get(200)).toBeLessThanOrEqual(MAX_NEW_DEVICES_PER_ADDRESS_PER_DAY);
    expect(devices()).toBeLessThanOrEqual(MAX_NEW_DEVICES_PER_ADDRESS_PER_DAY);
    expect(size() - before).toBeLessThan(64 * 1024);
  });

  it('bounds new devices per address and day, while known devices keep updating their tags', async () => {
    // Without the rate limit, to reach the other bound.
    await t.close();
    // The app from beforeEach is closed first, since afterEach closes only the one t holds at the
    // end.
    t = await testApp({ now: () => now, tagsRateLimit: { maxFailures: 10_000, windowMs: 60_000 } });
    for (let i = 0; i < MAX_NEW_DEVICES_PER_ADDRESS_PER_DAY; i++) expect((await send(token(i))).statusCode).toBe(200);
    // The loop used tokens 0 to the maximum minus one, so 999 is a new device only while that
    // maximum is at most 999. Token 0, sent next, is already known and passes although the bound
    // is reached.
    const refused = await send(token(999));
    expect(refused.statusCode).toBe(429);
    expect(unwrapJsonp(refused.body, 'cb')).toEqual({ error: expect.stringContaining('appareils') });
    expect((await send(token(0))).statusCode).toBe(200);
    // Another address, or the next day, may register more.
    expect((await send(token(1000), '10.40.0.2')).statusCode).toBe(200);
    now = new Date(now.getTime() + 25 * 60 * 60 * 1000);
    expect((await send(token(1001))).statusCode).toBe(200);
  });

  it.each([
    ['too long', 'a'.repeat(TOKEN_MAX_LENGTH + 1)],
    ['with blanks', 'abc def'],
    ['with markup', '<b>x</b>'],
  ])('refuses a token %s with a 400', async (_name, value) => {
    expect((await send(value)).statusCode).toBe(400);
    expect(devices()).toBe(0);
  });

  it('forgets devices that have not called for months', async () => {
    await send(token(1));
    now = new Date(now.getTime() + 300 * 24 * 60 * 60 * 1000);
    await send(token(2));
    // The second device's call is the only request since the clock moved, so the old device and
    // its tags must be gone by the time that call is answered.
    const tokens = t.app.db.prepare('SELECT device_token FROM devices').pluck().all();
    expect(tokens).toEqual([token(2)]);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM device_tags WHERE device_token = ?').pluck().get(token(1))).toBe(0);
  });
});

describe('deep pages and wide circles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ data: 'demo' });
  });
  afterAll(() => t.close());
  const PARIS = 'lat=48.8566&lon=2.3522';

  it.each([
    `${PARIS}&rayon=50&start=${MAX_START + 1}`,
    `${PARIS}&rayon=50&start=10000000`,
    `start=10000000`,
    `page=${MAX_START}`,
    `${PARIS}&rayon=${MAX_RADIUS_KM + 1}`,
    `${PARIS}&rayon=20000`,
  ])('refuses %s with a 400', async (q) => {
    const r = await t.get(`//mobile/clubs.php?${q}`);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/^Paramètre (start|page|rayon)/);
  });

  it.each([
    [`${PARIS}&rayon=50&start=${MAX_START}`, 'nearby'],
    [`${PARIS}&rayon=${MAX_RADIUS_KM}&start=${MAX_START}`, 'nearby, the widest circle'],
    [`${PARIS}&start=${MAX_START}&KVmember=1`, 'filtered, by distance'],
    [`start=${MAX_START}`, 'by name'],
  ])('answers the deepest page allowed (%s, %s) at once, empty, with the count', async (q) => {
    const started = performance.now();
    const r = await t.get(`//mobile/clubs.php?${q}`);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(r.status).toBe(200);
    // An offset past the last club is a valid question: the list is empty but the total must still
    // be computed.
    expect(r.json.datas).toEqual([]);
    expect(r.json.totalresults).toBeGreaterThan(0);
  });

  it('still gives the last page of the widest circle', async () => {
    const all = await t.get(`//mobile/clubs.php?${PARIS}&rayon=${MAX_RADIUS_KM}&limit=1`);
    const total = all.json.totalresults as number;
    // start counts from zero: with 30 clubs, start=29 leaves one row although five are asked for.
    const last = await t.get(`//mobile/clubs.php?${PARIS}&rayon=${MAX_RADIUS_KM}&start=${total - 1}&limit=5`);
    expect(last.json.datas).toHaveLength(1);
  });
});

describe('behind a reverse proxy', { timeout: 30_000 }, () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('TRUST_PROXY=%j reads as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
    expect(runtimeConfig([], { TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  // Words and host names are refused, as are a hop count of 11 and values out of range: a prefix
  // above 32 for IPv4 or 128 for IPv6, or an address part above 255.
  it.each(['true', 'yes', '11', '10.0.0.1/33', '10.0.0.300', 'proxy.example', '::1/129'])('refuses TRUST_PROXY=%j', (text) => {
    expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
  });

  // Twenty failures from one client address lock it; the others go on.
  async function lockOut(t: TestApp, forwarded: string) {
    // A different login each time keeps every login at one failure, so only an address can be
    // locked. The socket address never changes: whether it or the forwarded one is charged depends
    // on the app's trustProxy.
    for (let i = 0; i < 20; i++) await ident(t, `guess${i}`, 'x', '10.0.0.1', '', { 'x-forwarded-for': forwarded });
  }

  it('counts the client address the trusted proxy forwards', async () => {
    const t = await testApp({ trustProxy: 1 });
    try {
      await lockOut(t, '203.0.113.7');
      expect((await ident(t, coachLogin, coachPassword, '10.0.0.1', '', { 'x-forwarded-for': '203.0.113.7' })).errors.pro).toBe(true);
      expect((await ident(t, coachLogin, coachPassword, '10.0.0.1', '', { 'x-forwarded-for': '203.0.113.8' })).groups).toEqual([2]);
      // Only the hop the proxy added counts: a client cannot choose its address by sending the header itself.
      expect((await ident(t, coachLogin, coachPassword, '10.0.0.1', '', { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' })).errors.pro).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('ignores forwarding headers when no proxy is trusted', async () => {
    const t = await testApp();
    try {
      await lockOut(t, '203.0.113.7');
      // The twenty failures were charged to the socket address, so naming another client in the
      // header does not escape the lock.
      expect((await ident(t, coachLogin, coachPassword, '10.0.0.1', '', { 'x-forwarded-for': '203.0.113.8' })).errors.pro).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('trusts only the listed proxy addresses', async () => {
    const t = await testApp({ trustProxy: ['10.0.0.0/8'] });
    try {
      await lockOut(t, '203.0.113.7');
      expect((await ident(t, coachLogin, coachPassword, '10.0.0.1', '', { 'x-forwarded-for': '203.0.113.8' })).groups).toEqual([2]);
      // A sender outside the list is counted by its own address, whatever it forwards.
      await ident(t, 'guess', 'x', '192.0.2.1', '', { 'x-forwarded-for': '203.0.113.9' });
      // One failure under the sender's own address and none under the forwarded one shows which of
      // the two was charged.
      expect([attemptsOf(t, 'ident-address', '192.0.2.1'), attemptsOf(t, 'ident-address', '203.0.113.9')]).toEqual([1, 0]);
    } finally {
      await t.close();
    }
  });
});
