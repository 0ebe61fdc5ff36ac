// Sign-in checks, their rate limits and logs, and the device tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/config';
import type { AccountRepository } from '../src/repositories/accounts';
import { HOST, testApp, type TestApp } from './helpers';

const { proLogin, proPassword, coachLogin, coachPassword, card } = DEFAULTS;

/**
 * URLSearchParams percent-encodes each field, so the blanks around a card number or at the end of
 * a password reach the server as typed instead of breaking the URL. The callback is fixed to cb,
 * which is why the helpers below can cut the JSON out of the reply at known places.
 */
function identQuery(login: string, password: string, numero: string): string {
  const q = new URLSearchParams({ lang: 'fr', rayon: '50', pro_login: login, pro_passwd: password, member_numero: numero });
  return `/mobile/ident.php?${q}&callback=cb`;
}

describe('ident', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // Each case from its own address, so that the failures of one do not count against the next.
  let address = 0;
  // Sends one sign-in and returns the parsed reply. The status must be 200 even for a failed
  // identification, as failures are told in errors. The cut runs from after "cb(" to the last
  // closing parenthesis, so a parenthesis inside the JSON does no harm.
  const ident = async (login: string, password: string, numero: string) => {
    address++;
    const r = await t.app.inject({ url: identQuery(login, password, numero), headers: { host: HOST }, remoteAddress: `10.1.0.${address}` });
    expect(r.statusCode).toBe(200);
    const body = r.body;
    return JSON.parse(body.slice('cb('.length, body.lastIndexOf(')')));
  };

  // The rows share one server, and only the address changes between them. The club professional's
  // login fails in several rows and must still succeed in the last one, so each wrong-password row
  // added for it brings it nearer to the default limit on failures per login.
  it.each([
    ['club professional', [proLogin, proPassword, ''], { errors: { pro: false, member: false }, groups: [1], pro_login: proLogin }],
    ['instructor', [coachLogin, coachPassword, ''], { errors: { pro: false, member: false }, groups: [2], pro_login: coachLogin }],
    ['login in capitals', [proLogin.toUpperCase(), proPassword, ''], { errors: { pro: false, member: false }, groups: [1], pro_login: proLogin }],
    ['card', ['', '', card], { errors: { pro: false, member: false }, groups: [3], member_numero: card }],
    ['card in lower case, with blanks', ['', '', ` ${card.toLowerCase()} `], { errors: { pro: false, member: false }, groups: [3], member_numero: card }],
    ['both', [proLogin, proPassword, card], { errors: { pro: false, member: false }, groups: [1, 3], pro_login: proLogin, member_numero: card }],
    ['bad password', [proLogin, 'wrong', ''], { errors: { pro: true, member: false }, groups: [] }],
    ['password with a blank added', [proLogin, `${proPassword} `, ''], { errors: { pro: true, member: false }, groups: [] }],
    ['unknown login', ['nobody', proPassword, ''], { errors: { pro: true, member: false }, groups: [] }],
    ['password without login', ['', proPassword, ''], { errors: { pro: true, member: false }, groups: [] }],
    ['login without password', [proLogin, '', ''], { errors: { pro: true, member: false }, groups: [] }],
    ['unknown card', ['', '', 'KV999999'], { errors: { pro: false, member: true }, groups: [] }],
    ['good login, unknown card', [proLogin, proPassword, 'KV999999'], { errors: { pro: false, member: true }, groups: [1], pro_login: proLogin }],
    ['bad password, good card', [proLogin, 'wrong', card], { errors: { pro: true, member: false }, groups: [3], member_numero: card }],
    ['both wrong', [proLogin, 'wrong', 'KV999999'], { errors: { pro: true, member: true }, groups: [] }],
    ['all fields empty', ['', '', ''], { errors: { pro: false, member: false }, groups: [] }],
    // Longer than any account: a failed identification the app tells the user about, not a refused request.
    ['login longer than any account', ['x'.repeat(101), proPassword, ''], { errors: { pro: true, member: false }, groups: [] }],
    ['password longer than any account', [proLogin, 'p'.repeat(201), ''], { errors: { pro: true, member: false }, groups: [] }],
    ['card number longer than any card, good login', [proLogin, proPassword, '9'.repeat(41)], { errors: { pro: false, member: true }, groups: [1], pro_login: proLogin }],
  ])('%s', async (_name, [login, password, numero], expected) => {
    // toEqual: a key the reply must not carry (pro_login after a failure) would fail it.
    expect(await ident(login, password, numero)).toEqual(expected);
  });

  // Goes through t.get because the ident helper insists on a 200. A password of 201 characters is
  // still answered as a failed sign-in, while one of 2001 is refused outright, and the refusal
  // must not echo it.
  it('refuses a field longer than any form sends with a 400', async () => {
    const r = await t.get(identQuery(proLogin, 'p'.repeat(2001), ''));
    expect(r.status).toBe(400);
    expect(r.body).not.toContain('ppp');
  });

  it('stores passwords as scrypt hashes only', async () => {
    // Reads the first and the last account by id. Together with the count of 2 below, that covers
    // the whole table: a third seeded account would fail the count rather than go unchecked
    // between the two.
    const hashes = [await t.value('SELECT password_hash FROM pro_accounts ORDER BY id LIMIT 1'), await t.value('SELECT password_hash FROM pro_accounts ORDER BY id DESC LIMIT 1')] as string[];
    expect(await t.value('SELECT COUNT(*) FROM pro_accounts')).toBe(2);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(h).not.toContain(proPassword);
    }
    expect(hashes[0]).not.toBe(hashes[1]); // same password, different salt
  });
});

describe('ident rate limits', () => {
  let t: TestApp;
  // The server reads this variable through the closure passed as now, so assigning a new date
  // moves its clock without any waiting. The tests of this block share the clock and the failure
  // counts, hence the separate logins, cards and addresses.
  let now = new Date('2025-09-01T10:00:00Z');
  beforeAll(async () => {
    t = await testApp({ now: () => now, identRateLimit: { maxFailures: 3, windowMs: 60_000 } });
  });
  afterAll(() => t.close());

  const ident = async (login: string, password: string, numero: string, remoteAddress: string) => {
    const r = await t.app.inject({ url: identQuery(login, password, numero), headers: { host: HOST }, remoteAddress });
    return JSON.parse(r.body.slice(3, r.body.lastIndexOf(')'))) as { errors: { pro: boolean; member: boolean }; groups: number[] };
  };

  it('refuses even the right password after repeated failures for the login, until the window has passed', async () => {
    // Each failure comes from its own address, so only the count of the login reaches the limit of
    // 3. The right password that follows comes from a fresh address and is refused with the same
    // errors.pro as a wrong one.
    for (let i = 0; i < 3; i++) expect((await ident(proLogin, 'wrong', '', `10.2.0.${i}`)).errors.pro).toBe(true);
    expect((await ident(proLogin, proPassword, '', '10.2.1.1')).errors.pro).toBe(true);
    // Another login is not affected.
    expect((await ident(coachLogin, coachPassword, '', '10.2.1.1')).groups).toEqual([2]);
    // 61 seconds is just past the window of 60,000 ms, so the three failures no longer count and
    // the same password signs in.
    now = new Date(now.getTime() + 61_000);
    expect((await ident(proLogin, proPassword, '', '10.2.1.1')).groups).toEqual([1]);
  });

  it('refuses a card number after repeated failures for it', async () => {
    for (let i = 0; i < 3; i++) await ident('', '', 'KV000999', `10.3.0.${i}`);
    // Seeding the number later would not help an attacker who already tried it: still refused.
    await t.run("INSERT INTO member_cards (numero, nom, prenom, expiration) VALUES ('KV000999', 'Test', 'Tim', '2030-01-01')");
    expect((await ident('', '', 'KV000999', '10.3.1.1')).errors.member).toBe(true);
    // The address that was just refused can still use another card: the block lies on the number,
    // not on the caller.
    expect((await ident('', '', card, '10.3.1.1')).groups).toEqual([3]);
  });

  it('refuses an address that tries many logins, with a higher threshold', async () => {
    // Four times the per-login limit, spread over logins that each stay under it.
    for (let i = 0; i < 12; i++) await ident(`guess${i}`, 'x', '', '10.4.0.1');
    // The right password fails here because of the address alone. Twelve failures are 4 × 3, one
    // for each guessed login, and the next line signs in to the same account from another address.
    expect((await ident(coachLogin, coachPassword, '', '10.4.0.1')).errors.pro).toBe(true);
    expect((await ident(coachLogin, coachPassword, '', '10.4.0.2')).groups).toEqual([2]);
  }, 30_000); // dozens of password hashes
});

describe('request log', () => {
  it('never holds the password or the card number', async () => {
    const lines: string[] = [];
    // Collects what the logger writes in an array. The void drops the number that push returns,
    // since write is meant to return nothing.
    const t = await testApp({ logger: { stream: { write: (l) => void lines.push(l) } } });
    try {
      await t.get(identQuery(proLogin, 'Tr3s-S3cret!', 'KV000777'));
      await t.get('/mobile/carte.php?member_numero=KV000778');
      const log = lines.join('');
      // Proves that the request was logged at all; without it an empty log would pass the checks
      // below.
      expect(log).toContain('/mobile/ident.php');
      // The password is looked for without its final exclamation mark, because URLSearchParams
      // writes that as %21 and the full text would not match even a logged URL. The parameter name
      // is in the list too, so the query string may not appear even with its values masked.
      for (const secret of ['Tr3s-S3cret', 'KV000777', 'KV000778', 'pro_passwd']) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('tags', () => {
  let t: TestApp;
  let accounts: AccountRepository;
  beforeAll(async () => {
    t = await testApp();
    accounts = t.app.repos.accounts;
  });
  afterAll(() => t.close());

  // Encoding both values lets the refused cases, with their markup and blanks, reach the endpoint
  // unchanged. An empty string is still sent as a parameter that is present but empty.
  const send = (tags: string, token: string) => t.get(`/mobile/tags.php?tags=${encodeURIComponent(tags)}&deviceToken=${encodeURIComponent(token)}&callback=cb`);

  it('stores the whole set of each call in place of the last one', async () => {
    // The order matters, since each step starts from what the last one left for device-A. After
    // clubs,membres, sending instructeurs must leave that tag alone, which a merge would not; a
    // repeated tag is stored once, and an empty list clears the set.
    const steps: [tags: string, stored: string[]][] = [
      ['clubs,membres', ['clubs', 'membres']],
      ['instructeurs', ['instructeurs']],
      ['membres,membres', ['membres']],
      ['', []],
    ];
    for (const [tags, stored] of steps) {
      expect((await send(tags, 'device-A')).status).toBe(200);
      expect(await accounts.tagsOf('device-A')).toEqual(stored);
    }
  });

  it('keeps the tags of each device apart', async () => {
    await send('clubs', 'device-B');
    await send('membres', 'device-C');
    expect([await accounts.tagsOf('device-B'), await accounts.tagsOf('device-C')]).toEqual([['clubs'], ['membres']]);
  });

  it('answers without storing anything while the token is empty', async () => {
    // Counts the whole table instead of asking for the tags of the empty token, so a row stored
    // under any token would show.
    const before = await t.value('SELECT COUNT(*) FROM device_tags');
    const r = await send('clubs', '');
    expect(r.status).toBe(200);
    expect(await t.value('SELECT COUNT(*) FROM device_tags')).toBe(before);
  });

  it.each([
    ['admins', 'device-D'],
    ['clubs,<b>', 'device-D'],
    ['clubs', 'bad token with blanks'],
    ['clubs', `x${'a'.repeat(512)}`],
  ])('refuses tags %j for token %j with a 400', async (tags, token) => {
    const r = await send(tags, token);
    expect(r.status).toBe(400);
    // One bad tag refuses the whole call: for clubs,<b> not even clubs is kept. No other test
    // stores tags for device-D, so an empty set here means that this call wrote nothing. The
    // longest token tried is 1 + 512 = 513 characters.
    expect(await accounts.tagsOf(token)).toEqual([]);
  });
});
