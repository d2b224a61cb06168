// Lint of the whole tree; `npm test` runs it. The layer rules keep every import pointing down:
// a folder may import only the layers below it (see ARCHITECTURE.md).
import { readdirSync } from 'node:fs'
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
  service: ['shell', ...FEATURES, 'flows', 'store', 'frame', 'kit'],
  frame: ['shell', ...FEATURES, 'flows', 'store', 'service', 'platform', 'kit'],
  platform: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'kit'],
  kit: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'platform'],
  assets: ['shell', ...FEATURES, 'flows', 'store', 'service', 'frame', 'platform', 'kit'],
}

/** Every file of the application, tests too: the engine by its entry points, the simulated phone from testing/. */
const SRC_BOUNDARY = [
  {
    regex: '^(\\.\\./)+(e2e|packages)(/|$)',
    message: 'src/ takes the SQL engine by its package name and the simulated phone from testing/, never from e2e/.',
  },
  {
    regex: '^@kelorin/sqlite-engine/(?!(worker|plugin|in-thread)$)',
    message: 'The SQL engine is used through its entry points (see its package.json exports), not its inner files.',
  },
]

/** What a folder's files may not import: the layers above it, and the SQL engine's inner files. */
function layerPatterns(folder) {
  return [
    {
      regex: `^(\\.\\./)+(${FORBIDDEN[folder].join('|')})(/|$)`,
      message: `src/${folder}/ may not import this layer: imports point down, and features do not import each other.`,
    },
    ...SRC_BOUNDARY,
  ]
}

function restrictImports(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }
}

const layerRules = Object.entries(FORBIDDEN)
  .filter(([, above]) => above.length > 0)
  .map(([folder]) => restrictImports([`src/${folder}/**/*.{ts,vue}`], layerPatterns(folder)))

/**
 * The directory's rooms from the top down; a room may import only the rows below its own, and
 * rooms of one row do not import each other. The rooms' screens take what they use through the
 * feature's key (`src/directory/directoryKey.ts`), which names the rooms' view models; no other
 * file of a room imports the key, so that it stays above every view model it names.
 */
const DIRECTORY_ROOMS = [['list'], ['facets', 'details'], ['position', 'letterIndex', 'logos'], ['entries']]

const DIRECTORY_KEY_PATTERN = {
  regex: '^\\.\\./directoryKey$',
  message: 'Only the directory screens take the feature key; a view model or helper is handed what it needs.',
}

const directoryRoomRules = DIRECTORY_ROOMS.flatMap((row, index) =>
  row.flatMap((room) => {
    const above = [...DIRECTORY_ROOMS.slice(0, index).flat(), ...row.filter((sibling) => sibling !== room)]
    const patterns = [...layerPatterns('directory')]
    if (above.length > 0) {
      patterns.push({
        regex: `^\\.\\./(${above.join('|')})(/|$)`,
        message: `src/directory/${room}/ may not import this room: the directory's rooms import only the rows below their own.`,
      })
    }
    return [
      restrictImports([`src/directory/${room}/**/*.vue`], patterns),
      restrictImports([`src/directory/${room}/**/*.ts`], [...patterns, DIRECTORY_KEY_PATTERN]),
    ]
  }),
)

/**
 * The application reaches the SQL engine only through the package's entry points, and neither
 * reaches into the browser tests; the engine knows nothing of the application.
 */
const packageBoundaries = [
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: SRC_BOUNDARY }] },
  },
  {
    files: ['packages/sqlite-engine/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|e2e|bench|server|protocol|testing)(/|$)',
              message: 'The SQL engine stands on its own: it imports nothing of the application or its tests.',
            },
          ],
        },
      ],
    },
  },
]

/**
 * The service's folders from the top down; a folder may import only the rows below its own. The
 * files at the root of server/src (the store picker and the composition) stand above them all.
 */
const SERVICE_LAYERS = [
  ['routes'],
  ['maps'],
  ['demoData'],
  ['accounts', 'reset', 'directory'],
  ['logos', 'mail', 'limits', 'web'],
  ['kit', 'storage'],
]

/** Each store kind has a bottom of its own: neither imports the other. */
const STORE_KINDS = ['sqlite', 'postgres']

const serviceRoot = readdirSync(new URL('./server/src/', import.meta.url))
  .filter((name) => name.endsWith('.ts'))
  .map((name) => name.slice(0, -'.ts'.length))

function serviceLayerRule(folder, patterns) {
  return {
    files: [`server/src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: patterns.map((regex) => ({
            regex,
            message: `server/src/${folder}/ may not import this: imports point down, from the composition through the routes and the areas to the storage, and areas of one row do not import each other.`,
          })),
        },
      ],
    },
  }
}

const serviceLayerPatterns = SERVICE_LAYERS.flatMap((row, index) =>
  row.map((folder) => {
    const above = [...SERVICE_LAYERS.slice(0, index).flat(), ...row.filter((sibling) => sibling !== folder)]
    const patterns = [`^(\\.\\./)+(${serviceRoot.join('|')})\\.js$`]
    if (above.length > 0) patterns.push(`^(\\.\\./)+(${above.join('|')})(/|$)`)
    return [folder, patterns]
  }),
)
const storePatterns = Object.fromEntries(serviceLayerPatterns)['storage']

const serviceLayerRules = [
  ...serviceLayerPatterns.map(([folder, patterns]) => serviceLayerRule(folder, patterns)),
  // Later in the list, so that these replace the storage folder's rule for their files.
  ...STORE_KINDS.map((kind) =>
    serviceLayerRule(`storage/${kind}`, [...storePatterns, `^\\.\\./(${STORE_KINDS.filter((other) => other !== kind).join('|')})(/|$)`]),
  ),
]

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
  // The boundaries first: each layer's rule below carries them too, and replaces them for its files.
  ...packageBoundaries,
  ...layerRules,
  // Later in the list, so that these replace the directory's rule for the rooms' files.
  ...directoryRoomRules,
  ...serviceLayerRules,
)
