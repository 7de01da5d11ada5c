import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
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
    // No import loops: a module's imports must not lead back to it. Type-only imports pass, since they
    // leave no trace in the bundle (the screen map hands its route types to the navigation layer so).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // The modules it follows are parsed as TypeScript.
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: false }] },
  },
  {
    // The UI kit's widgets reach the screens through src/core (core/kit.ts), so what the app draws with
    // is listed in one place. Tests and their helpers may draw with the kit's provider directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-paper',
                'react-native-paper/*',
                '@expo/vector-icons',
                '@expo/vector-icons/*',
                'react-native-vector-icons',
                'react-native-vector-icons/*',
              ],
              message: "Take the UI kit's widgets from src/core (core/kit.ts).",
            },
          ],
        },
      ],
    },
  },
  {
    // Paper's build-time transform rewrites imports of its widgets into imports of their own modules,
    // but not re-exports: one would pull the whole kit into the bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.d.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ExportNamedDeclaration[source.value='react-native-paper'], ExportAllDeclaration[source.value='react-native-paper']",
          message: 'Import the widgets, then export them, so that each comes from its own module.',
        },
      ],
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
    // A function past this length wants its logic split out (a hook or a plain module beside it). Test
    // files (and Playwright's specs) are exempt; their helper modules are not.
    files: [
      'src/**/*.{ts,tsx}',
      'server/src/**/*.ts',
      'bench/**/*.{ts,tsx,js,mjs}',
      'scripts/**/*.{ts,js,mjs,cjs}',
      'e2e/**/*.{ts,mjs}',
    ],
    ignores: ['**/*.test.{ts,tsx,mjs}', '**/*.jest.{ts,tsx}', '**/*.spec.ts', 'src/test/**'],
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
