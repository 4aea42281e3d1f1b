import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { hexColourSelectors } from './scripts/eslint_colours.js';
import { sizeLiteralSelectors } from './scripts/eslint_sizes.js';
import { layersPlugin } from './scripts/eslint_layers.js';
import { moduleStatePlugin } from './scripts/eslint_module_state.js';

/**
 * Each pair becomes the { name, message } object that no-restricted-globals takes; the message
 * names the service to use instead.
 */
const platformGlobals = [
  ['fetch', 'Use the http service of src/platform (getPlatform().http).'],
  ['localStorage', 'Use the prefs service of src/platform.'],
  ['sessionStorage', 'Use the prefs service of src/platform.'],
  ['indexedDB', 'Use the files or secure_store services of src/platform.'],
  ['Worker', 'Use the workers service of src/platform.'],
  ['XMLHttpRequest', 'Use the http service of src/platform.'],
].map(([name, message]) => ({ name, message }));

/**
 * Kept apart from the platform list because the two are lifted in different places:
 * src/base/timers.ts may use these, src/platform/web may not.
 */
const timerGlobals = [
  ['setTimeout', 'Use once() from src/base/timers.'],
  ['setInterval', 'Use periodic() from src/base/timers.'],
  ['clearTimeout', 'Use the cancel function returned by once()/periodic().'],
  ['clearInterval', 'Use the cancel function returned by once()/periodic().'],
  ['requestAnimationFrame', 'Use afterFrame() from src/base/timers.'],
].map(([name, message]) => ({ name, message }));

const LIVE_FILES = ['src/ui/live/**/*.{ts,tsx}', 'src/ui/sports/**/*.{ts,tsx}'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

/** The calls only a LivePlayback makes: stopping an engine, the keep-awake hold, ending a live session. */
const livePlaybackSelectors = [
  {
    selector: "CallExpression[callee.name='stopHardEngine']",
    message: 'Only LivePlayback stops a live engine: dispose or drop the session of the playback.',
  },
  {
    selector: "CallExpression[callee.object.name='KeepAwake'][callee.property.name=/^(acquire|release)$/]",
    message: 'A LivePlayback holds the screen awake from its making to its end.',
  },
  {
    selector: "CallExpression[callee.property.name='dispose'][callee.object.name=/^session$/i]",
    message: 'Only LivePlayback disposes a live session.',
  },
  {
    selector: "CallExpression[callee.property.name='dispose'][callee.object.property.name=/^session$/i]",
    message: 'Only LivePlayback disposes a live session.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      '**/node_modules/**',
      '.media/**',
      'test-results/**',
      'playwright-report/**',
      'e2e-artifacts/**',
      // Static files served as they are: the closed-app page and its one script.
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/base/timers.ts', 'src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...timerGlobals],
    },
  },
  {
    files: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': ['error', ...timerGlobals] },
  },
  {
    files: ['src/base/timers.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  // Hooks called in a fixed order, and effects and memos that name every value they read.
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  // The live screens hand a LivePlayback on; only it stops engines, holds the screen awake and ends
  // live sessions.
  {
    files: LIVE_FILES,
    rules: { 'no-restricted-syntax': ['error', ...livePlaybackSelectors] },
  },
  // Views draw with the style tokens: a colour, a font size or a spacing written out in src/ui belongs
  // in ui/style/ (or the theme).
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: [...LIVE_FILES, 'src/ui/style/**', ...TEST_FILES],
    rules: { 'no-restricted-syntax': ['error', ...hexColourSelectors, ...sizeLiteralSelectors] },
  },
  {
    files: LIVE_FILES,
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...livePlaybackSelectors,
        ...hexColourSelectors,
        ...sizeLiteralSelectors,
      ],
    },
  },
  // The layers of src/ as path zones (scripts/eslint_layers.js), checked on every import.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { norvi: layersPlugin },
    rules: { 'norvi/layers': 'error' },
  },
  // A run's state lives in the app scope or in an instance, not at module level
  // (scripts/eslint_module_state.js).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/**/*_test_kit.ts', 'src/**/testing/**', 'src/platform/fake/**'],
    plugins: { 'norvi-state': moduleStatePlugin },
    rules: { 'norvi-state/module-state': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_kit.ts', 'e2e/**', 'bench/**', 'fixtures/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      'no-restricted-globals': 'off',
    },
  },
);
