import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Gives an object with just the message, to be spread next to a pattern's `group`; ESLint prints
 * it when an import matches.
 */
const boundary = (message) => ({ message })

const appWide = (ofetch, socket = false) => [
  { group: ['@capacitor/*'], ...boundary('Capacitor is reached through src/platform only') },
  ...(ofetch ? [] : [{ group: ['ofetch'], ...boundary('HTTP goes through src/services/api.ts only') }]),
  ...(socket
    ? []
    : [
        {
          group: ['@/services/socket.service', '**/socket.service'],
          allowTypeImports: true,
          ...boundary('The live connection is the bridge’s (src/boot/socket.ts): follow its events with useLiveEvent'),
        },
      ]),
  { group: ['**/server/**'], ...boundary('The app never imports the backend') },
]

/** A no-restricted-imports block for some files: the app-wide boundaries plus the folder's own. */
function importBoundaries(files, ignores, own, { ofetch = false, socket = false } = {}) {
  return [
    {
      files: [files].flat(),
      ignores: ['src/platform/**', 'src/test/**', ...ignores],
      rules: { 'no-restricted-imports': ['error', { patterns: [...appWide(ofetch, socket), ...own] }] },
    },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.data/**',
      '.e2e-artifacts/**',
      'android/**',
      'ios/**',
      'dev-dist/**',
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
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/no-v-text-v-html-on-component': 'error',
      // one test-id attribute, the one the browser tests' getByTestId reads
      'vue/no-restricted-static-attribute': ['error', { key: 'data-testid', message: 'Test ids are data-test' }],
      'vue/no-restricted-v-bind': ['error', { argument: 'data-testid', message: 'Test ids are data-test' }],
    },
  },
  {
    // the platform layer is the one home of storage and the phone's plugins; socket.service of io().
    // The page's first script runs before the platform layer has loaded.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/boot/first-script.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use platform().preferences' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use platform().preferences' },
      ],
    },
  },
  // Import boundaries, one block per folder: a later block's no-restricted-imports replaces an earlier one's,
  // so each lists the app-wide patterns too.
  ...importBoundaries('src/**/*.{ts,vue}', ['src/platform/**', 'src/test/**', 'src/services/api.ts'], []),
  ...importBoundaries(
    'src/services/api.ts',
    [],
    [{ group: ['@/stores/**', '**/stores/**'], ...boundary('Services never depend on stores') }],
    {
      ofetch: true,
    },
  ),
  ...importBoundaries(
    'src/stores/**/*.ts',
    [],
    [
      {
        group: ['@/components/**', '@/pages/**', '@/layouts/**', '**/components/**', '**/pages/**', '**/layouts/**'],
        ...boundary('Stores never depend on the screens'),
      },
    ],
  ),
  ...importBoundaries(
    'src/services/**/*.ts',
    ['src/services/api.ts'],
    [{ group: ['@/stores/**', '**/stores/**'], ...boundary('Services never depend on stores') }],
  ),
  ...importBoundaries(
    'src/pages/**/*.vue',
    [],
    [
      {
        group: ['@/services/api', '**/services/api'],
        allowTypeImports: true,
        ...boundary('Pages reach the API through services, stores and composables'),
      },
    ],
  ),
  // the bridge, the connection's status line and their tests reach the live connection itself
  ...importBoundaries(
    [
      'src/boot/socket.ts',
      'src/boot/*.test.ts',
      'src/components/alerts/connection-banner.ts',
      'src/services/socket.service.test.ts',
    ],
    [],
    [],
    { socket: true },
  ),
  {
    // the order domain is shared by the app and the server: it imports neither of them, nor any framework
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|vitest$)',
              message: 'The domain module imports only its own files (and vitest in its tests)',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/services/socket.service.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='socket.io-client']:not([importKind='type'])",
          message: 'The live connection is opened only by services/socket.service',
        },
      ],
    },
  },
  {
    // type-aware rules: a promise nobody awaits or marks with `void` loses its failure
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // tests define small host components inline
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
