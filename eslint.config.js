import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// The app's feature folders: the screens' logic and their layouts. Only the composition root names them all.
const FEATURES = [
  '**/account/**',
  '**/finance/**',
  '**/developments/**',
  '**/service/**',
  '**/news/**',
  '**/templates/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'sandbox/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' },
    },
    rules: {
      // Ionic's elements take kebab-case attributes and slot names that Vue's style rules do not know.
      'vue/no-deprecated-slot-attribute': 'off',
      // Screen templates are named after their layout ("login", "menu"), one word by design.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app's own code is linted with its types: a promise nobody awaits and a condition that the declared
    // types call impossible are errors (a wire value is decoded before code relies on its shape).
    files: ['app/**/*.ts', 'app/**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // The ground floor: the shell imports no feature folder (the composition root, src/controllers.ts, does;
    // the screen table reaches the layouts by its glob) and not the portal layer above it, which plugs its
    // session into shell/signIn.ts instead.
    files: ['app/src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FEATURES, '**/portal/**'] }] },
  },
  {
    // The portal layer (session, development context, unit context and its layout parts) sits between the
    // shell and the features: it may use the shell and the clients, never a feature.
    files: ['app/src/portal/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: FEATURES }] },
  },
  {
    // Portal API clients depend on the build settings and the run's configuration only, never on screens or
    // on the portal's state.
    files: ['app/src/api/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FEATURES, '**/portal/**'] }] },
  },
  {
    // The sandbox is linted with its types (its own tsconfig): no promise is left floating, and no condition
    // tests what the types already decide.
    files: ['sandbox/src/**/*.ts', 'sandbox/test/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './sandbox/tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // Journeys take `test` from support/test.ts, whose pages run on the run's clock, never the plain one.
    files: ['e2e/tests/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Import test and expect from ../support/test: its pages run on the journeys’ clock.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
