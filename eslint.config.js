/*
 * Lints the whole repository with the recommended JavaScript and TypeScript rules, then adds
 * limits by folder that hold the app's layers apart. Those limits work on import paths and global
 * names as written in the source, so a breach shows up as a lint error and not at run time.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Order matters: when two entries set the same rule for a file, the later one's options replace
 * the earlier's, not merge, so the two no-restricted-imports blocks need globs that don't overlap.
 * The ignores entry stands alone because, with another key beside it, it would limit that entry
 * only. The patterns match whole path segments: "../view/map.js" is refused, "../viewport.js" is
 * not.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // Layers of the app: adapters reach no controller, store or view; the headless core no view.
  {
    files: ['app/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(controller|store|view)(/|$)',
              message: 'A platform adapter imports no controller, store or view: hand it what it needs through its options.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/core/**/*.ts', 'app/model/**/*.ts', 'app/store/**/*.ts', 'app/controller/**/*.ts', 'app/app.ts'],
    rules: {
      // The core reaches the browser through its ports only, so tests can replace all of it.
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'navigator', 'location', 'history'].map((name) => ({
          name,
          message: `The headless core uses no browser global (${name}): reach the browser through a port (app/platform/ports.ts).`,
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)view(/|$)',
              message: 'The headless core (core, model, store, controller) imports no view: views call it, not the other way round.',
            },
          ],
        },
      ],
    },
  },
);
