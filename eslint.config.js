import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// Which way imports may go: pages -> script -> the page side of the container (host.ts,
// runtime.ts, page.ts, protocol/) and types. The shell and the module stand-ins are the
// container's own document: nothing a page loads may reach them, or the same page would stop
// running in the unit tests' in-memory container.
const SHELL = {
  regex: '(^|/)container/(shell|modules)(/|$)',
  message:
    'Only the container shell loads the shell and the module stand-ins; go through appHost() and container/protocol.',
};
const BOOT = {
  regex: '(^|/)container/boot(\\.ts)?$',
  message: 'The page entry is loaded by the page document only.',
};
const APP = {
  regex: '(^|/)((script|pages|index)/|types(/|$))',
  message:
    'The container knows nothing of the app: the app imports the container, never the other way round.',
};
const restrict = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.sandbox/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['src/pages/**', 'src/index/**'],
    rules: { 'no-restricted-imports': restrict(SHELL, BOOT) },
  },
  {
    files: ['src/script/**'],
    rules: {
      'no-restricted-imports': restrict(SHELL, BOOT, {
        regex: '(^|/)(pages|index)/',
        message: 'The shared scripts serve every page and import none of them.',
      }),
    },
  },
  {
    // The page side of the container: what every page document loads.
    files: ['src/container/*.ts', 'src/container/protocol/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(APP, {
        ...SHELL,
        regex: '^(\\.\\.?/|(\\.\\./)*container/|@/container/)(shell|modules)(/|$)',
      }),
    },
  },
  {
    files: ['src/container/shell/**', 'src/container/modules/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(APP) },
  },
  {
    files: ['sandbox/**'],
    rules: {
      'no-restricted-imports': restrict({
        regex: '(^|/)src/(?!types(/|$))',
        message:
          'The sandbox stands in for the servers: it shares only the records of src/types with the app.',
      }),
    },
  },
  prettier,
);
