// ESLint (flat config): the recommended rules of ESLint and typescript-eslint, and React's hook rules.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
  // Three type-aware rules for the client, where a promise nobody awaits loses its failure: they
  // add about 12 s to the lint. The others of recommendedTypeChecked (mostly type assertions the
  // compiler can already see through) would mean edits across many files for little.
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Plain JavaScript is not type-checked: ESLint needs to know the globals of where it runs.
  { files: ['scripts/**/*.mjs', '*.js'], languageOptions: { globals: globals.node } },
  // the benchmarks hand functions to the page (page.evaluate), which run there
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['public/**/*.js'], languageOptions: { globals: globals.browser } },
);
