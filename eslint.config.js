import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'server/data/',
      'e2e/test-results/',
      'e2e/playwright-report/',
      'e2e/artifacts/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // the ideographic space (U+3000) is how Chinese text sets two values apart
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipHTMLTextContents: true, skipStrings: true }],
    },
  },
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // page components are named after the routes the app's spec fixes ("seafry", "protrol")
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // migrations are written against Kysely<any>, so that they stay frozen in time
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // tests build malformed inputs on purpose and read replies of any shape
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**', 'bench/**', '**/*Testing.ts', '**/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's needs from its first parameter's pattern, even an empty one
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  prettier,
)
