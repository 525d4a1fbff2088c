import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Pages and widgets reach the browser and the UI kit's feedback only through the platform,
// so that every one of them runs in a test.
const throughPlatform = {
  'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history'],
  'no-restricted-imports': ['error', {
    paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showLoadingToast', 'showConfirmDialog', 'closeToast'], message: 'Use $showToast or the platform ui.' }],
  }],
}

function layers(forbidden) {
  return Object.entries(forbidden).map(([files, folders]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: folders.flatMap((folder) => [folder, `${folder}/*`]), allowTypeImports: true, message: 'This import goes against the layers (see ARCHITECTURE.md).' }],
      }],
    },
  }))
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': ['error', { allow: ['error', 'warn'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  { files: ['src/pages/**', 'src/components/**'], rules: throughPlatform },
  // Imports go one way: pages → components → composables → api → core → platform (utils: anyone).
  // A type may cross where it must.
  ...layers({
    'src/utils/**': ['@/platform', '@/core', '@/api', '@/composables', '@/components', '@/pages'],
    'src/core/**': ['@/api', '@/composables', '@/components', '@/pages'],
    'src/api/**': ['@/composables', '@/components', '@/pages'],
    'src/composables/**': ['@/components', '@/pages'],
    'src/components/**': ['@/pages'],
    'src/viewer/**': ['@/platform', '@/core', '@/api', '@/composables', '@/components', '@/pages'],
  }),
  // The back end is outside the app: it takes the app's reply types, never its code, save the
  // PIN rules, which a server must enforce exactly as the app states them.
  {
    files: ['server/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['@/*', '!@/utils', '@/utils/*', '!@/utils/pinRules', '**/src/*'], allowTypeImports: true, message: 'The back end imports only types of the app.' }],
      }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '!@/platform', '!@/platform/*'], message: 'The platform imports nothing of the app.' }] }] },
  },
  { files: ['server/main.ts', 'scripts/**', 'e2e/**'], rules: { 'no-console': 'off' } },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
)
