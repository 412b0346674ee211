/*
 * Lint rules for the whole repository, as a flat list in which a later entry overrides an earlier
 * one for the files it matches. The shared entries bring in type-aware checks and the hook rules;
 * the narrower ones keep module code behind its ports and end-to-end tests on the fixture that
 * starts a service.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters. The entry with only "ignores" applies to the whole run, and the JavaScript entry
 * stays last so that it can switch off type-aware rules set above, such as no-floating-promises. A
 * second no-restricted-imports replaces the first one's options instead of adding to them, which
 * works here because src and e2e do not overlap. Only the name `test` is barred from Playwright,
 * so importing its `Locator` type still passes.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
      // Written by `npm run proto` from its schema.
      'src/platform/animation/svga_proto.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='only']", message: 'No focused tests.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'agora-chat', message: 'Use the ImClient port in src/platform/im.' },
            { name: 'agora-rtc-sdk-ng', message: 'Use the RtcEngine port in src/platform/rtc.' },
          ],
          patterns: [
            { group: ['**/dev/**', '../dev/*'], message: 'The module never imports the stand-ins.' },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand over their value through a callback named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Playwright's own `test` knows no worker service: its pages would reach no service at all.
    files: ['e2e/**'],
    ignores: ['e2e/service_fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Take `test` from './service_fixture' (or './host_simulator'): it starts the worker's service.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
