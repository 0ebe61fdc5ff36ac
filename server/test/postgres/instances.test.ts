// Two server processes on one PostgreSQL database, as behind a load balancer: what one
// instance records, the other one sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/repositories/store';
import { createTestStore } from '../fixture';
import { createPgDatabase, type PgTestDatabase } from '../pg';
import { skippingPostgres } from '../helpers';
import { startInstance, type Instance } from '../processes';
import { PgProxy } from './proxy';

// Behind one proxy, as behind the load balancer.
const instance = (databaseUrl: string) => startInstance({ DATABASE_URL: databaseUrl, TRUST_PROXY: '1' });

let db: PgTestDatabase;
let store: Store;
let a: Instance;
let b: Instance;

beforeAll(async () => {
  if (skippingPostgres()) return;
  db = await createPgDatabase();
  await createTestStore(db.url);
  [a, b] = await Promise.all([instance(db.url), instance(db.url)]);
  store = await openStore(db.url);
});

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await store?.close();
  await db?.drop();
});

/** A request through an instance, from a client address as the load balancer forwards it. */
async function get(instance: Instance, path: string, client: string): Promise<{ status: number; json: any }> {
  const r = await fetch(instance.url + path, { headers: { 'x-forwarded-for': client } });
  return { status: r.status, json: await r.json() };
}

const ident = (i: Instance, login: string, password: string, client: string) =>
  get(i, `/mobile/ident.php?pro_login=${encodeURIComponent(login)}&pro_passwd=${encodeURIComponent(password)}&member_numero=`, client);
const attempts = async (scope: string, key: string) =>
  (await store.pg!.query('SELECT count(*) AS n FROM attempts WHERE scope = $1 AND key = $2', [scope, key])).rows[0].n as number;

describe('two instances on one database', () => {
  it('are two processes', () => {
    expect(a.child.pid).not.toBe(b.child.pid);
    expect(a.url).not.toBe(b.url);
  });

  it('hold a lockout made through one on the other, and a good password through the other clears nothing', async () => {
    expect((await ident(b, 'club.demo', 'korvane', '10.9.0.1')).json.groups).toEqual([1]);
    for (let i = 0; i < 5; i++) expect((await ident(a, 'club.demo', `wrong${i}`, `10.9.1.${i}`)).json.errors.pro).toBe(true);
    // The right password, through the other instance, from yet another address: refused.
    const through = await ident(b, 'club.demo', 'korvane', '10.9.2.1');
    expect(through.json).toEqual({ errors: { pro: true, member: false }, groups: [] });
    expect((await ident(a, 'club.demo', 'korvane', '10.9.2.2')).json.groups).toEqual([]);
    expect(await attempts('login', 'club.demo')).toBe(5);
  });

  it('check no more guesses than the limit when they are sent at once through both', async () => {
    const guesses = Array.from({ length: 16 }, (_, i) => ident(i % 2 ? a : b, 'coach.demo', `guess${i}`, `10.8.${i}.1`));
    const replies = await Promise.all(guesses);
    expect(replies.every((r) => r.json.errors.pro === true)).toBe(true);
    // Each counted attempt is a password checked: five, whatever instance each guess reached.
    expect(await attempts('login', 'coach.demo')).toBe(5);
  });

  it('read through one the tags stored through the other, and share the device and write limits', async () => {
    const tags = (i: Instance, list: string, token: string, client: string) =>
      get(i, `/mobile/tags.php?tags=${list}&deviceToken=${token}`, client);
    expect((await tags(a, 'clubs,membres', 'device-one', '10.7.0.1')).json).toEqual({ success: true, stored: true, tags: ['clubs', 'membres'] });
    expect(await store.repos.accounts.tagsOf('device-one')).toEqual(['clubs', 'membres']);
    // Replaced through the other instance: the whole set each time.
    expect((await tags(b, 'instructeurs', 'device-one', '10.7.0.1')).status).toBe(200);
    expect(await store.repos.accounts.tagsOf('device-one')).toEqual(['instructeurs']);

    // New devices from one address, half through each instance: the twentieth is the last.
    for (let n = 2; n <= 20; n++) expect((await tags(n % 2 ? a : b, 'clubs', `device-${n}`, '10.7.0.1')).status).toBe(200);
    expect((await tags(b, 'clubs', 'device-21', '10.7.0.1')).status).toBe(429);
    expect((await tags(a, 'clubs', 'device-22', '10.7.0.1')).status).toBe(429);
    // A device the other instance registered is known here: it may still change its tags.
    expect((await tags(b, 'membres', 'device-3', '10.7.0.1')).status).toBe(200);
    expect(await store.repos.accounts.tagsOf('device-3')).toEqual(['membres']);

    // Writes per address in ten minutes, counted across both: 30, then refused on either.
    const client = '10.7.9.9';
    let accepted = 0;
    for (let n = 0; n < 34; n++) if ((await tags(n % 2 ? a : b, 'clubs', 'device-one', client)).status === 200) accepted++;
    expect(accepted).toBe(30);
  });
});

describe('two instances across a restart of the database', () => {
  let proxy: PgProxy;
  let c: Instance;
  let d: Instance;
  beforeAll(async () => {
    if (skippingPostgres()) return;
    const { hostname, port } = new URL(db.url);
    proxy = new PgProxy({ host: hostname, port: Number(port) });
    await proxy.start();
    [c, d] = await Promise.all([instance(proxy.url(db.url)), instance(proxy.url(db.url))]);
  });
  afterAll(async () => {
    await Promise.all([c?.stop(), d?.stop()]);
    await proxy?.close();
  });

  it('keep a lockout and the write limits made before it, and serve again without a restart of their own', async () => {
    for (let i = 0; i < 5; i++) expect((await ident(c, 'restart.demo', `wrong${i}`, `10.6.1.${i}`)).json.errors.pro).toBe(true);
    for (let n = 0; n < 30; n++) expect((await get(n % 2 ? c : d, '/mobile/tags.php?tags=clubs&deviceToken=restart-device', '10.6.9.9')).status).toBe(200);
    // The database goes away (every connection cut, new ones refused), then comes back.
    await proxy.refuse();
    expect((await get(c, '/mobile/clubs.php?lat=48.85&lon=2.35&rayon=50', '10.6.0.1')).status).toBe(503);
    expect((await get(d, '/mobile/ident.php?pro_login=club.demo&pro_passwd=korvane&member_numero=', '10.6.0.2')).status).toBe(503);
    await proxy.start();
    // Each serves again within seconds, without a restart of its own.
    for (const i of [c, d]) {
      let served = false;
      for (let n = 0; n < 50 && !served; n++) {
        served = (await get(i, '/mobile/clubs.php?lat=48.85&lon=2.35&rayon=50', '10.6.0.1')).status === 200;
        if (!served) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(served).toBe(true);
    }
    expect(await attempts('login', 'restart.demo')).toBe(5);
    // Still locked, through either instance; the write limit still counts the writes made before.
    expect((await ident(d, 'restart.demo', 'anything', '10.6.2.1')).json.errors.pro).toBe(true);
    expect(await attempts('login', 'restart.demo')).toBe(5);
    expect((await get(c, '/mobile/tags.php?tags=clubs&deviceToken=restart-device', '10.6.9.9')).status).toBe(429);
  });
});
