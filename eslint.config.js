// @ts-check
// ESLint for every TypeScript file and every Angular template of the tree; ./test runs it.
// Layout is Prettier's business: eslint-config-prettier, last, turns off the rules that would
// argue with it.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      'node_modules/',
      '__cache/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'e2e-output/',
      '.angular/',
      '.user-data/',
      // Built from calvex/server/main.ts by `npm run build:server`.
      'calvex/server/main.bundle.mjs',
      // Written by tools/generate-product-images.ts from the SVG files beside it.
      'data/product-images/index.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        // The nearest tsconfig.json of each file: the root one refers to the window's, its
        // unit tests' and the Node side's; the benchmark page has its own.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody awaits loses its failure; `void` marks the few that may go unheard.
      '@typescript-eslint/no-floating-promises': 'error',
      // A leading underscore names a parameter or binding kept for its position only.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // The control-character ranges in our patterns are there on purpose: file names and
      // report names drop or replace them.
      'no-control-regex': 'off',
    },
  },
  {
    // Playwright reads a test's fixtures from its first parameter, so a hook that needs none
    // still takes an empty pattern there.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['ui/**/*.ts', 'bench/parameter-forms-page/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['ui/**/*.html', 'bench/parameter-forms-page/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  prettier,
);
