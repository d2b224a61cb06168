// Lint of the whole tree; `npm test` runs it. The layer rules keep every import pointing down:
// a folder may import only the layers below it (see ARCHITECTURE.md).
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const FEATURES = ['account', 'directory', 'profile', 'about']

/** What each folder of the application must not import: every layer above it, and its siblings. */
const FORBIDDEN = {
  shell: [],
  account: ['shell', 'directory', 'profile', 'about'],
  directory: ['shell', 'account', 'profile', 'about'],
  profile: ['shell', 'account', 'directory', 'about'],
  about: ['shell', 'account', 'directory', 'profile'],
  flows: ['shell', ...FEATURES],
  store: ['shell', ...FEATURES, 'flows', 'frame'],
  service: ['shell', ...FEATURES, 'flows', 'store', 'frame', 'kit', 'sql'],
  frame: ['shell', ...FEATURES, 'flows', 'store', 'service', 'platform', 'sql', 'kit'],
  platform: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'kit'],
  kit: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'platform', 'sql'],
  sql: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'platform', 'kit'],
  assets: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'platform', 'sql', 'kit'],
}

const layerRules = Object.entries(FORBIDDEN)
  .filter(([, above]) => above.length > 0)
  .map(([folder, above]) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
              message: `src/${folder}/ may not import this layer: imports point down, and features do not import each other.`,
            },
          ],
        },
      ],
    },
  }))

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-phone/',
      'android/',
      'ios/',
      'server/dist/',
      'protocol/dist/',
      'bench/results/',
      'test-results/',
      'data/',
      'node_modules/',
    ],
  },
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
      // Prettier owns the layout of templates as of the rest.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // `slot` here names a slot of an Ionic web component, not Vue's old slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // CommonJS only where a tool loads files with require() (the load generator's workers).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules,
)
