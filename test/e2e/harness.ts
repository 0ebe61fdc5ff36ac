// Browser test harness: the reference server on a free loopback port with a fresh database,
// serving the built app, and Chromium pages at phone or tablet size.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, PHONE, TABLET } from './browser';

export { PHONE, TABLET };

/** The screen shows a list and what it opens side by side (the style sheets' own condition). */
export const twoPanes = (v: { width: number; height: number }) => v.width >= 768 && v.height >= 500;
/** The width of the side pane on two panes; the whole width on one. */
export const sidePaneWidth = (v: { width: number; height: number }) => (twoPanes(v) ? v.width - Math.max(320, v.width / 3) : v.width);

declare global {
  interface Window {
    kvPolicyViolation?: (what: string) => void;
  }
}

interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');
// Resolved at run time so the harness does not tie the type check to the server's files.
const serverModule = join(root, 'server/src/server.ts');
const seedModule = join(root, 'server/src/seed/demo.ts');

export interface TestServer extends RunningServer {
  dir: string;
  /** The server's request log, one JSON line per entry. */
  log: string[];
  /**
   * Cuts the network between the browser and the server (open connections are dropped, new
   * ones refused), or restores it. The browser's own offline emulation does not reach the
   * service worker's requests on every Chromium build (the packaged one drops it at a reload),
   * so offline tests cut the wire as well.
   */
  setReachable(on: boolean): void;
}

/** A TCP relay on a free loopback port in front of `target`, which can be cut. */
async function relay(target: URL): Promise<{ url: string; setReachable(on: boolean): void; close(): Promise<void> }> {
  let reachable = true;
  const open = new Set<Socket>();
  const front = createServer((client) => {
    if (!reachable) return client.destroy();
    const back = connect(Number(target.port), target.hostname);
    open.add(client).add(back);
    const drop = () => {
      client.destroy();
      back.destroy();
      open.delete(client);
      open.delete(back);
    };
    client.on('error', drop).on('close', drop);
    back.on('error', drop).on('close', drop);
    client.pipe(back).pipe(client);
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  const { port } = front.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    setReachable(on) {
      reachable = on;
      if (!on) for (const s of open) s.destroy();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of open) s.destroy();
        front.close(() => done());
      }),
  };
}

/** `staticDir`: the built app to serve, `dist` unless a test serves its own copy; `now`: a fixed clock for the server. */
export async function startTestServer(staticDir = join(root, 'dist'), o: { now?: Date } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-e2e-'));
  const { startServer } = (await import(serverModule)) as {
    startServer(o: {
      port: number;
      host: string;
      databasePath: string;
      staticDir: string;
      logger: { stream: { write(line: string): void } };
      now?: () => Date;
    }): Promise<RunningServer>;
  };
  const { seedDemoIfEmpty } = (await import(seedModule)) as { seedDemoIfEmpty(path: string): Promise<boolean> };
  const databasePath = join(dir, 'test.sqlite');
  await seedDemoIfEmpty(databasePath);
  const log: string[] = [];
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    staticDir,
    logger: { stream: { write: (line) => void log.push(line) } },
    ...(o.now ? { now: () => new Date(o.now!) } : {}),
  });
  const wire = await relay(new URL(s.url));
  return {
    url: wire.url,
    dir,
    log,
    setReachable: wire.setReachable,
    close: async () => {
      await wire.close();
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Requests to the server's JSONP endpoints, in the order they left. */
  requests: Array<{ path: string; params: URLSearchParams }>;
  errors: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  geolocation?: { latitude: number; longitude: number } | null;
  /** localStorage entries set before the app starts. */
  storage?: Record<string, string>;
  /** The app's service worker; blocked unless a test is about it, so requests go straight out. */
  serviceWorkers?: 'allow' | 'block';
  /** Leave the start-up interstitial on screen (closed at once by default). */
  keepInterstitial?: boolean;
  userAgent?: string;
  /** A script run in the page before the app's (e.g. a slowed position service). */
  initScript?: string;
  /** The address opened, `/` unless a test opens a screen's own (`/?club=12`). */
  path?: string;
  /** The page's clock stands still at this instant (timers still run). */
  now?: Date;
}

/** No network for the page and its service worker (or the network back): the emulation and the cut wire. */
export async function setOffline(server: Pick<TestServer, 'setReachable'>, context: BrowserContext, offline: boolean): Promise<void> {
  server.setReachable(!offline);
  await context.setOffline(offline);
}

/** With KV_SCREENSHOTS=1, the page as it stands once settled, under docs/screenshots. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (process.env.KV_SCREENSHOTS !== '1') return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(root, 'docs/screenshots', name) });
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  browser ??= await launchBrowser();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** Opens the app; geolocation is granted at the given position (default: Lyon). */
export async function openApp(server: { url: string }, o: OpenOptions = {}): Promise<AppPage> {
  const b = await getBrowser();
  const geo = o.geolocation === undefined ? { latitude: 45.764, longitude: 4.8357 } : o.geolocation;
  const context = await b.newContext({
    viewport: o.viewport ?? PHONE,
    locale: 'fr-FR',
    serviceWorkers: o.serviceWorkers ?? 'block',
    ...(o.userAgent ? { userAgent: o.userAgent } : {}),
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : {}),
  });
  if (o.now) await context.clock.setFixedTime(o.now);
  // Outside hosts are never reached from the tests.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  const requests: AppPage['requests'] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A breach of the server's content policy counts as an error of the page.
  await page.exposeFunction('kvPolicyViolation', (what: string) => errors.push(`Content-Security-Policy: ${what}`));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => window.kvPolicyViolation?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('.php')) requests.push({ path: u.pathname, params: u.searchParams });
  });
  if (o.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (!sessionStorage.getItem('kv-seeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('kv-seeded', '1');
      }
    }, o.storage);
  }
  if (o.initScript) await context.addInitScript(o.initScript);
  await page.goto(server.url + (o.path ?? '/'));
  // A screen's address leaves the menu at once.
  if (!o.path) await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
  // The menu shows first; the other cards are drawn right after it.
  await page.locator('body[data-cards="drawn"]').waitFor({ state: 'attached' });
  // The interstitial covers the menu for seconds; tests about other screens close it.
  if (!o.keepInterstitial) await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
  return { context, page, requests, errors };
}

/** The visible element carrying a `data-id` (ids that several copies share). */
export function byDataId(page: Page, id: string) {
  return page.locator(`[data-id="${id}"]:visible`);
}

/** Holds the app script back until the returned function is called: the page head alone is at work. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (r) => {
    await held;
    await r.continue();
  });
  return release;
}
