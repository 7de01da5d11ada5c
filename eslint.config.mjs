import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      '.expo/',
      'e2e/output/',
      'e2e/web-build*/',
      'e2e/screenshots/',
      'bench/out/',
      'test-results/',
      '**/*.data.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,cjs,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Packages first, then the project's own files, each block in order of the path: one blank line
      // between the two, and --fix puts a new import in its place.
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w', '^'], ['^\\.']] },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Console lines go through src/core/log.ts so tests can read them and nothing else logs.
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Images are bundled with require(), the way React Native resolves assets.
      '@typescript-eslint/no-require-imports': 'off',
      // Several handlers end with a fixed message on purpose; the cause goes to the console first.
      'preserve-caught-error': 'off',
    },
  },
  {
    files: [
      'src/core/log.ts',
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The back end's JSON parser and file-name checks match control characters on purpose.
    files: ['server/src/**'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    // A function past this length wants its logic split out (a hook or a plain module beside it).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'max-lines-per-function': ['warn', { max: 110, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Browser tests and benchmarks hand functions to the page, where the browser's globals apply.
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    // Playwright fixtures call their argument `use`; it is not React's hook.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
