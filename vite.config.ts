import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vite';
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
        const src = readFileSync(resolve(root, 'app/script/screeninfos.ts'), 'utf8');
        const js = ts
          .transpileModule(src, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext } })
          .outputText.replace(/^export /gm, '');
        const code = `(function(){${js}\nwindow.screeninfos = computeScreenInfos(window, document);})();`;
        return html.replace('<!--screeninfos-->', `<script>${code}</script>`);
      },
    },
  };
}

/** Packaged files keep their paths in the built app. */
function copyPackagedFiles(): Plugin {
  return {
    name: 'kv-packaged-files',
    apply: 'build',
    // Written before the service worker's precache list is made from the output folder.
    writeBundle() {
      for (const dir of ['app/data', 'app/html', 'app/img', 'resources']) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(root, 'dist', dir), { recursive: true });
      }
    },
  };
}

/**
 * The service worker (app/sw/sw.ts) with the precache list of everything built and packaged;
 * registered by the app itself (app/platform/service-worker.ts); the manifest is resources/.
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
      globIgnores: ['sw.js', 'workbox-*.js', 'resources/startup-*.png', 'resources/icon-{57,72,114,144}.png', 'resources/manifest.webmanifest'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  // Relative asset paths so the built app also runs from a file or a sub-folder.
  base: './',
  plugins: [inlineScreenInfos(), copyPackagedFiles(), offlineApp()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1' },
});
