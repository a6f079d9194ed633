/*
 * Builds the lint configuration for the project's scripts and Vue components. Where entries match
 * the same file, the later one wins, so the presets come first, the project's own rule changes
 * next, and the console exception for tooling folders last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The `ignores` entry holds no other key, which makes it exclude these folders from the whole run;
 * beside `rules` it would narrow that one entry only.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'app/dist/',
      'app/dist-*/',
      'data/',
      'test-results/',
      'playwright-report/',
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attribute-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error'],
    },
  },
  {
    files: ['emulator/**', 'e2e/**', 'bench/**', 'script/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
