/*
 * Sets the lint rules for the whole repository as one ordered list, from shared presets to
 * narrower entries chosen by file pattern. Vue files hand their script blocks to the TypeScript
 * parser. The last entry guards the layering of the mobile application by restricting browser and
 * toolkit access outside its platform folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters: when several entries match a file, the later one wins, so the vue rules are
 * switched off after the preset that enables them. Globals add up instead, so mobile/src/a.ts
 * knows both the Node and the browser names. The first entry holds nothing but ignores, which
 * makes it apply to the whole run; ignores beside rules, as in the last entry, exempt files from
 * that entry alone.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.artifacts/**', '.bench/**', 'mobile/src/**/*.generated.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // CommonJS files load what they need with require
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['mobile/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // screens and components reach the browser and the toolkit's imperative parts only through
    // the platform layer
    files: ['mobile/src/**/*.{ts,vue}'],
    ignores: ['mobile/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest'],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify', 'showImagePreview'],
              message: 'use the platform feedback module',
            },
          ],
        },
      ],
    },
  },
);
