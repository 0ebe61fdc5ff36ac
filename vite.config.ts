import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { defineConfig, loadEnv, minifySync, type Plugin } from 'vite';
import { builtAddresses } from './app/config';
import { APP_VERSION } from './app/core/version';
import { ENDPOINTS } from './app/core/endpoints';
import { SERVED_FROM_HEADER } from './app/platform/offline/offline';
import type { EarlyAffiliationSetup } from './app/script/earlyAffiliation';
import { EARLY_TAP_SELECTOR, FINDER_TEXT, firstScreenMarkup, homeArt, INTERSTITIAL_MASK_ID } from './app/view/firstScreen';
import { EARLY_CLUBS_SETUP_ID, type EarlyClubsSetup } from './app/script/earlyClubs';
import { clubsArtMarkup, earlyClubsMarkup, ROW_HEIGHT } from './app/view/clubs/clubsMarkup';
import { WIDE_QUERY } from './app/view/panes';
import { RAYON_DEFAULT, RAYON_MAX, RAYON_MIN } from './app/model/records';
import { CLUBS_GROUP, CLUBS_MEMBERS_GROUP, clubsStoreConfig } from './app/store/stores';
import { VitePWA } from 'vite-plugin-pwa';

const root = import.meta.dirname;

/**
 * The device information string must be computed while the page head is still loading,
 * before the app script runs, so its module is compiled and inlined as a classic script.
 */
function inlineScreenInfos(): Plugin {
  return {
    name: 'kv-inline-screeninfos',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const js = headScript('screeninfos.ts');
        const code = `(function(){${js}\nwindow.screeninfos = computeScreenInfos(window, document);})();`;
        return html.replace('<!--screeninfos-->', `<script>${code}</script>`);
      },
    },
  };
}

/** What a request from the page head needs to ask the directory as the app would. */
function headRequestSetup(env: Record<string, string>, path: string) {
  const built = builtAddresses(env);
  return { base: built.ServerBaseUrl, path, scriptTag: built.ScriptTagTransport, servedFromHeader: SERVED_FROM_HEADER };
}

/**
 * The interstitial's request leaves from the page head, right after the device string it
 * carries: the app script, which runs after the first paint, takes it over.
 */
function earlyAffiliation(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kv-early-affiliation',
    configResolved(config) {
      env = loadEnv(config.mode, root, 'VITE_');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const setup: EarlyAffiliationSetup = {
          ...headRequestSetup(env, ENDPOINTS.affiliation),
          maskId: INTERSTITIAL_MASK_ID,
          containerId: 'Container',
        };
        const code = `(function(){${headScript('earlyAffiliation.ts')}\nwindow.kvEarlyAffiliation = startEarlyAffiliation(window, document, ${scriptValue(setup)});})();`;
        return html.replace('<!--early-affiliation-->', `<script>${code}</script>`);
      },
    },
  };
}

/** A value written into an inline script: as JSON, with no "<" that could end the script early. */
const scriptValue = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/** A module of app/script compiled to a classic script for the page head. */
function headScript(file: string): string {
  const src = readFileSync(resolve(root, 'app/script', file), 'utf8');
  return ts
    .transpileModule(src, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext, removeComments: true } })
    .outputText.replace(/^export /gm, '');
}

/**
 * The first screen (the menu card under the start-up interstitial) is written into the start
 * page so that it paints before any script has run; a head script keeps the taps made on it
 * until the app's own handlers take over.
 */
function firstScreen(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kv-first-screen',
    configResolved(config) {
      env = loadEnv(config.mode, root, 'VITE_');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const clubs: EarlyClubsSetup = {
          ...headRequestSetup(env, ENDPOINTS.clubs),
          appId: 'kv-app',
          onePane: `not all and ${WIDE_QUERY}`,
          settingsId: 'SettingsLocal',
          rayonDefault: RAYON_DEFAULT,
          rayonMin: RAYON_MIN,
          rayonMax: RAYON_MAX,
          pageSize: clubsStoreConfig('Clubs').pageSize ?? 25,
          rowHeight: ROW_HEIGHT,
          groups: [CLUBS_MEMBERS_GROUP, CLUBS_GROUP],
          ...earlyClubsMarkup((name, attrs) => clubsArtMarkup(readFileSync(resolve(root, 'app/img', name), 'utf8'), name, attrs), {
            homeArt: homeArt(),
            finderText: FINDER_TEXT,
          }),
        };
        const code =
          `(function(){${headScript('earlyClubs.ts')}\n${headScript('earlyTaps.ts')}\n` +
          `window.kvEarlyTaps = keepEarlyTaps(document, ${scriptValue(EARLY_TAP_SELECTOR)}, ${TAP_PRELOADS}, ` +
          `{ ClubsBtn: earlyClubsStarter(window, document, function () { var e = document.getElementById(${scriptValue(EARLY_CLUBS_SETUP_ID)}); return e ? JSON.parse(e.textContent) : undefined; }) });})();`;
        return html
          .replace('<!--first-screen-script-->', `<script>${code}</script>`)
          .replace('<!--first-screen-->', firstScreenMarkup())
          // Data, not a script: read at the first press on "Les Clubs".
          .replace('<!--early-clubs-setup-->', `<script type="application/json" id="${EARLY_CLUBS_SETUP_ID}">${scriptValue(clubs)}</script>`);
      },
    },
  };
}

/** Where the build writes the early taps' preloads into the head script (the dev server keeps none). */
const TAP_PRELOADS = '/*kv-tap-preloads*/{}';

/** The buttons whose first kept tap fetches their card's files, and the modules that card waits for. */
const TAP_CARDS: Record<string, string[]> = { ClubsBtn: ['/app/view/clubsViews.ts', '/app/view/SystemBack.ts'] };

/**
 * The app script starts after the first screen's paint (app/boot.ts) but is fetched from the
 * start: the page names it, and the chunks it needs, as module preloads. A tap kept before it
 * runs fetches the card it asks for (its chunk, the chunks that one imports, their styles).
 */
function preloadAppScript(): Plugin {
  return {
    name: 'kv-preload-app-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const main = chunks.find((c) => c.facadeModuleId?.endsWith('/app/main.ts'));
        if (!main) throw new Error('build: the app script chunk is missing');
        // A module preload fetches and compiles off the main thread: nothing runs, the first paint does not wait.
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const atStart = [main.fileName, ...main.imports.filter((f) => !entries.has(f))];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const preloads: Record<string, string[]> = {};
        for (const [button, modules] of Object.entries(TAP_CARDS)) {
          const js: string[] = [];
          const css = new Set<string>();
          const visit = (file: string) => {
            if (js.includes(file) || atStart.includes(file) || entries.has(file)) return;
            const c = byName.get(file);
            if (!c) return;
            js.push(file);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
            c.imports.forEach(visit);
          };
          for (const module of modules) {
            const card = chunks.find((c) => c.facadeModuleId?.endsWith(module));
            if (!card) throw new Error(`build: the chunk of ${module} is missing`);
            visit(card.fileName);
          }
          preloads[button] = [...js, ...css].map((f) => `./${f}`);
        }
        if (!html.includes(TAP_PRELOADS)) throw new Error('build: the early taps script is missing');
        return {
          // The page head's scripts minified: the first paint waits for their parsing.
          html: html
            .replace(TAP_PRELOADS, scriptValue(preloads))
            .replace(/<script>([\s\S]*?)<\/script>/g, (_m, code: string) => `<script>${minifySync('head.js', code, { compress: true, mangle: true }).code}</script>`),
          tags: atStart.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        };
      },
    },
  };
}

/** Packaged files keep their paths in the built app. */
function copyPackagedFiles(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'kv-packaged-files',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    // Written before the service worker's precache list is made from the output folder.
    writeBundle() {
      for (const dir of ['app/data', 'app/html', 'app/img', 'resources']) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

/**
 * The service worker (app/sw/sw.ts) with the precache list of everything built and packaged;
 * registered by the app itself (app/platform/offline/service-worker.ts); the manifest is resources/.
 */
function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app/sw',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    integration: { closeBundleOrder: 'post' },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,gif,jpg,json,webmanifest,woff2}'],
      // The start page names hashed copies of these (assets/); the plain ones are never asked for.
      globIgnores: ['sw.js', 'workbox-*.js', 'hosts.json', 'resources/startup-*.png', 'resources/icon-{57,72,114,144}.png', 'resources/manifest.webmanifest'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

/**
 * What the server needs of this build, beside it: the outside addresses the app reaches (for the
 * page's content policy) and the app's version, from the app's own settings and defaults.
 */
function serverFacts(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kv-server-facts',
    configResolved(config) {
      env = loadEnv(config.mode, root, 'VITE_');
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'hosts.json', source: `${JSON.stringify({ ...builtAddresses(env), version: APP_VERSION }, null, 2)}\n` });
    },
  };
}

export default defineConfig({
  // Relative asset paths so the built app also runs from a file or a sub-folder.
  base: './',
  plugins: [inlineScreenInfos(), earlyAffiliation(), firstScreen(), preloadAppScript(), copyPackagedFiles(), serverFacts(), offlineApp()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1' },
});
