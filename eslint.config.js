import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { importBoundaries } from './eslint/importBoundaries.js';

/** Globals both the browser and Node provide, which shared code may use. */
const portable = [
  'console',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'structuredClone',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
];

/** The globals of `environment` the language itself lacks, less `allowed`, as a no-restricted-globals rule. */
function forbidGlobals(environment, allowed, message) {
  const names = Object.keys(environment).filter(
    (name) => !(name in globals.es2025) && !allowed.includes(name),
  );
  return ['error', ...names.map((name) => ({ name, message }))];
}

const browserOnly = Object.fromEntries(
  Object.entries(globals.browser).filter(([name]) => !(name in globals.node)),
);
const nodeOnly = Object.fromEntries(
  Object.entries(globals.node).filter(([name]) => !(name in globals.browser)),
);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Rules that need the types: promises left unhandled or handed where a plain callback is expected.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: {
          // Configs and scripts no tsconfig includes.
          allowDefaultProject: [
            '*.ts',
            'packages/shared/vitest.config.ts',
            'server/vitest.config.ts',
            'app/scripts/drawPictures.ts',
            'app/scripts/writeCallingCodes.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
    },
  },
  {
    plugins: { local: importBoundaries },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'local/import-boundaries': 'error',
    },
  },
  // Each area's globals are its own: flat config merges them, so no block below widens another's.
  {
    files: ['*.{js,ts}', 'eslint/**', 'server/**', 'bench/**', 'e2e/**', 'app/*.ts', 'app/scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Browser tests and benches also hold code that runs in the page or in jsdom.
    files: ['app/src/**', 'bench/**', 'e2e/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': forbidGlobals(nodeOnly, [], 'The app runs in a web view, not in Node.'),
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-globals': forbidGlobals(browserOnly, [], 'The server has no DOM.') },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // Capacitor plugins are reached only through the platform ports.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Use a port in app/src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared code runs on both sides: neither the DOM nor Node.
    files: ['packages/**/*.ts'],
    rules: {
      'no-restricted-globals': forbidGlobals(
        { ...globals.browser, ...globals.node },
        portable,
        'Shared code runs in the browser and in Node: use neither the DOM nor Node.',
      ),
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'Shared code imports no Node module.' })),
          patterns: [{ group: ['node:*'], message: 'Shared code imports no Node module.' }],
        },
      ],
    },
  },
);
