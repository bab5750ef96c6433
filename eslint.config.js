// Lint rules of the app, the demo service, the browser tests, the benchmarks and the scripts.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-demo/', 'dist-bench/', 'bench/results/', 'test-results/', 'data/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's components are web components, whose children take their place by the plain slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^Ion[A-Z]/'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    // The type checker knows every name; the rule would flag DOM and Ionic types it does not know.
    rules: { 'no-undef': 'off' },
  },
  prettier,
);
