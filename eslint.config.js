// One lint for every workspace: the TypeScript and Vue rules that catch faults, with the formatter's
// opinions left to Prettier (eslint-config-prettier switches off the rules that would fight it).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '.tmp/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Pages are named by their path in the page registry (`pages/customer/customerLst`), not by a word pair.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // A timer handle declared before the closure that clears it, then assigned.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Scripts, benchmarks and the command line speak to a terminal.
    files: ['scripts/**', 'server/bench/**', 'server/scripts/**', 'server/src/cli/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // A migration is written against the database as it was then, not against today's table types.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring, so a fixture with none writes `{}`.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The shared HTTP layer knows no subsystem: what it needs of them app.ts hands in (http/scope.ts).
    files: ['server/src/http/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!db/|context\\.js$|settings\\.js$)',
              message: 'http/ imports no subsystem; hand what it needs in from app.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests mount small throw-away components beside each other, and read rows of any table.
    files: ['**/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
