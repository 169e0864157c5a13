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
    // Selectors above the core layer report the table reads behind their cached results, which
    // the drive gates rely on; the framework's own createSelector would hide them.
    files: ['ui/**/*.ts'],
    ignores: ['ui/core/**', 'ui/devices/store/tracked-selector.ts', 'ui/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ngrx/store',
              importNames: ['createSelector', 'createSelectorFactory', 'createFeature'],
              message: 'Make selectors with createSelector of ui/devices/store/tracked-selector.ts (from the devices entry).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['ui/**/*.html', 'bench/parameter-forms-page/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // These files still hold `any` (mostly the tests' reading of untyped answers: the bare test
    // client's `request` gives `data: unknown`). Each leaves this list when it gets real types;
    // new files get no exception.
    files: [
      'calvex/server/drive/io.test.ts',
      'calvex/server/drive/mode-limits.test.ts',
      'calvex/server/drive/scaling.test.ts',
      'calvex/server/procedures/encoders-offset-detection.test.ts',
      'calvex/server/procedures/homing.test.ts',
      'calvex/server/procedures/integrated-encoder-calibration.test.ts',
      'calvex/server/procedures/integrated-encoder.test.ts',
      'calvex/server/procedures/maintenance.test.ts',
      'calvex/server/procedures/multiturn-reset.test.ts',
      'calvex/server/procedures/procedures.test.ts',
      'calvex/server/procedures/sensor-offset-detection.test.ts',
      'calvex/server/safety-module.test.ts',
      'calvex/server/scenario.test.ts',
      'calvex/server/server.test.ts',
      'calvex/server/testing/harness.ts',
      'calvex/server/testing/scenario-drives.ts',
      'calvex/server/trace-motion.test.ts',
      'e2e/encoders.e2e.ts',
      'e2e/sensors.e2e.ts',
      'e2e/shell-desktop.e2e.ts',
      'shell/chromium-host.ts',
      'ui/devices/device.service.spec.ts',
      'ui/devices/effects/device-configuration.effects.spec.ts',
      'ui/devices/effects/device-discovery.effects.spec.ts',
      'ui/devices/effects/device-effects.server.test.ts',
      'ui/devices/effects/device-file.effects.spec.ts',
      'ui/devices/effects/device-parameter-writes.spec.ts',
      'ui/devices/effects/device-parameter.effects.spec.ts',
      'ui/devices/effects/device-state.effects.spec.ts',
      'ui/devices/effects/offset-detection-run.spec.ts',
      'ui/devices/effects/testing/effects-harness.ts',
      'ui/devices/effects/testing/server-harness.ts',
      'ui/devices/monitoring/monitoring.service.spec.ts',
      'ui/devices/store/selector-family.spec.ts',
      'ui/core/connection/calvex.service.spec.ts',
      'ui/core/connection/client-members.test.ts',
      'ui/frame/global/global.spec.ts',
      'ui/util/helpers/helpers.spec.ts',
      'ui/core/setting/setting.spec.ts',
      'ui/frame/start/start.component.spec.ts',
      'ui/frame/store/testing/fixture-store.ts',
      'ui/frame/store/testing/root-reducer.ts',
      'ui/safety/safety-status.spec.ts',
      'ui/traces/playground/playground.spec.ts',
      'ui/tuning/plant-model/plant-model.spec.ts',
      'ui/tuning/tuning-slices.spec.ts',
      'ui/widgets/config-file-dialogs/config-file-dialogs.spec.ts',
      'ui/widgets/modal/modal.service.spec.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
