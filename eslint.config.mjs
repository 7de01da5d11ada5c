import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'server/', 'e2e/output/', 'e2e/web-build*/', 'e2e/screenshots/', 'bench/out/', 'test-results/', '**/*.data.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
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
    files: ['src/core/log.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Browser tests and benchmarks hand functions to the page, where the browser's globals apply.
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    // Playwright fixtures call their argument `use`; it is not React's hook.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
