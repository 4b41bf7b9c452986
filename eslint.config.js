// Lint of the whole tree: `npm run lint` (part of `npm test`), `npx eslint --fix` for what it can mend.
// Rules that catch faults only: the code's layout and spacing are left as they are, and rules
// that repeat what the type checker already says (undefined names, redeclarations) are off.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import layers from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'server/data/', 'e2e/artifacts/', '.vite/', '**/*.tmp.ts'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },

  {
    files: ['**/*.{ts,vue,js}'],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // The type checker reports these, with the types in view.
      'no-undef': 'off',
      'no-redeclare': 'off',
      // One rule for unused names, the TypeScript one; `_name` marks one kept on purpose.
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },

  {
    files: ['**/*.vue'],
    rules: {
      // A page is named after its controller (Goods.vue beside GoodsCtrl.ts), one word or more.
      'vue/multi-word-component-names': 'off',
      // A screen's popups get the screen's controller as a prop and act on it; replacing a prop is still an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },

  // Tests take replies apart freely; `any` there costs nothing.
  { files: ['app/test/**', 'server/test/**', 'e2e/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },

  { files: ['app/src/**', 'app/test/**', 'e2e/fixtures/**'], languageOptions: { globals: { ...globals.browser } } },
  { files: ['app/public/**/*.js'], languageOptions: { globals: { ...globals.serviceworker } } },
  { files: ['server/**', 'scripts/**', 'e2e/**', 'app/test/**', '*.{js,ts}'], languageOptions: { globals: { ...globals.node } } },

  // Which folder may import which: eslint/layers.js holds the table.
  { files: ['app/src/**/*.{ts,vue}', 'contract/**/*.ts', 'server/src/**/*.ts'], plugins: { layers }, rules: { 'layers/direction': 'error' } },
);
