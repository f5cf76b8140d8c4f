// ESLint (flat config): the recommended rules of ESLint and typescript-eslint, and React's hook rules.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of the client, top to bottom: views → controllers → services → core/platform. An
// import may point down or across, never up. Imports are matched by the folders they name; a
// type-only import (a record shape, a picked file's type) is no arrow at run time and passes.
const sourceOnly = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
const layerFiles = {
  views: ['src/app/modules/*/views/**', 'src/app/modules/*/components/**', 'src/app/shared/components/**'],
  controllers: ['src/app/modules/*/controllers/**'],
  services: [
    'src/app/api/**', 'src/app/cache/**', 'src/app/db/**', 'src/app/outbox/**', 'src/app/prefs/**',
    'src/app/modules/*/providers/**', 'src/app/modules/*/services/**',
  ],
  base: ['src/app/core/**', 'src/platform/**'],
};
const importsOf = {
  // InputFocus and TextController are the state of a field and hold no React; the login's text
  // filters are plain functions. They live beside the fields that use them.
  views: String.raw`(^|/)(views|components)/(?!InputFocus$|TextController$|inputFilters$)`,
  controllers: String.raw`(^|/)controllers/`,
  services: String.raw`(^|/)(api|cache|db|outbox|prefs|providers|services)/`,
  // route names (AppRoutes) are how anything navigates; the pages and bindings sit above all layers
  bindings: String.raw`(^|/)(routes/(?!AppRoutes$)|bindings/)`,
  react: String.raw`^(react|react-dom|antd-mobile|mobx-react-lite)(/|$)`,
};
const layerRule = (message, ...kinds) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: kinds.map((kind) => ({ regex: importsOf[kind], allowTypeImports: true, message })) },
  ],
});
// Views that still build their own services (the composition root will hand them in).
const viewsThatBuildServices = ['src/app/modules/my/views/MyView.tsx', 'src/app/modules/my/components/OfflineReportRows.tsx'];

export default defineConfig(
  { ignores: ['dist/', 'dist.*/', 'node_modules/', 'test-results/', '.tmp/', '.devcloud/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // `const { dropped: _, ...rest } = json` is how a record leaves out a key
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // a variable declared first so that a callback made before its value can name it
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  // The rules of hooks where React is: outside it, a function named use… is no hook (the tests'
  // useBrowserSession, the database worker's useWriteAheadLog).
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx', 'src/boot.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Type-aware rules for the client, the browser tests and the development cloud, where a promise
  // nobody awaits loses its failure and a switch that misses a new state falls through silently.
  // The others of recommendedTypeChecked (mostly type assertions the compiler can already see
  // through) would mean edits across many files for little.
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'devcloud/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false },
      ],
    },
  },
  // A default that hides a new state is a miss everywhere but here, where the verdict of a delivery
  // still folds its failures into one default; it names them when the report path is next changed.
  {
    files: ['src/app/outbox/QualifiedReporter.ts'],
    rules: { '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }] },
  },
  // The layer rule (see layerFiles above).
  {
    files: layerFiles.views,
    ignores: [...sourceOnly, ...viewsThatBuildServices],
    rules: layerRule('A view reads and calls its controller: no provider, cache, database or outbox.', 'services'),
  },
  {
    files: layerFiles.controllers,
    ignores: sourceOnly,
    rules: layerRule('A controller sits below the views and the bindings and never touches React.', 'views', 'bindings', 'react'),
  },
  {
    files: layerFiles.services,
    ignores: sourceOnly,
    rules: layerRule('A service sits below the controllers and views and never touches React.', 'views', 'controllers', 'bindings', 'react'),
  },
  {
    files: layerFiles.base,
    ignores: sourceOnly,
    rules: layerRule(
      'core/ and platform/ are the bottom layer: they import no app code above them and no React.',
      'views', 'controllers', 'services', 'bindings', 'react',
    ),
  },
  // the development cloud is a separate program: the client never imports it
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: sourceOnly,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: String.raw`(^|/)devcloud/`, message: 'The client never imports the development cloud.' }] }] },
  },
  // Plain JavaScript is not type-checked: ESLint needs to know the globals of where it runs.
  { files: ['scripts/**/*.mjs', '*.js'], languageOptions: { globals: globals.node } },
  // the benchmarks hand functions to the page (page.evaluate), which run there
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['public/**/*.js'], languageOptions: { globals: globals.browser } },
);
