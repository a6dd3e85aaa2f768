import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// The app's folders from the top layer down: start-up and the root, screens, the shared UI and logic,
// the API and request layer, platform and session, records and settings. Each layer lists what it
// must not import. The router sits beside the screens: they navigate with it and it loads them, and
// the shared UI reads the current route from it.
const shell = ['startup', 'main', 'app', 'pages']
const sharedUi = ['components', 'composables', 'outbox', 'utils']
const aboveSession = [...shell, 'router', ...sharedUi, 'api']
const records = ['@/api/records']
const folder = (name) => [`src/${name}/**/*.ts`, `src/${name}/**/*.vue`, `src/${name}.ts`]
const layers = [
  { files: ['src/**/*.ts', 'src/**/*.vue'] },
  { names: sharedUi, upper: shell },
  { names: ['api'], upper: [...shell, 'router', ...sharedUi] },
  // The records sit inside the API folder but below it and below the session.
  { names: ['session'], upper: aboveSession, allow: records },
  { names: ['platform'], upper: aboveSession, native: true, allow: records },
  {
    names: ['api/records', 'enums', 'config', 'styles'],
    upper: [...aboveSession, 'session', 'platform'],
    allow: records,
  },
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      '.data/**',
      'src/components.d.ts',
      'test-results/**',
      '.e2e-dist/**',
      '.bench/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // What the unit tests share never reaches the bundle, and imports point down the layers (ARCHITECTURE.md).
  // One block per layer, since a later no-restricted-imports replaces an earlier one for the same file.
  ...layers.map(({ files, names = [], upper, native, allow = [] }) => ({
    files: files ?? names.flatMap(folder),
    ignores: ['src/**/*.test.ts', 'src/testSupport.ts', 'src/**/testFixtures.ts', 'src/**/*.fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/testSupport', '**/testSupport'], message: 'Only tests import the test support.' },
            { group: ['**/server/**'], message: 'The app shares only #contract with its backend.' },
            ...(native
              ? []
              : [
                  {
                    group: ['@capacitor/*', '@aparajita/*', 'cordova-*', 'jpush-*'],
                    message: 'Only src/platform/ talks to the native plugins.',
                  },
                ]),
            ...(upper
              ? [
                  { group: ['../**'], message: "Reach other layers through '@/'." },
                  {
                    // An upper folder holding an allowed one is matched a level at a time: nothing
                    // below a matched folder can be let through again.
                    group: [
                      ...upper.flatMap((name) =>
                        allow.some((a) => a.startsWith(`@/${name}/`))
                          ? [`@/${name}/*`]
                          : [`@/${name}`, `@/${name}/**`],
                      ),
                      ...allow.map((a) => `!${a}`),
                    ],
                    message: 'Imports point down the layers: this one is below what it imports.',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  })),
  {
    // A promise nobody awaits or handles hides its rejection; `void` says it is left on purpose.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Type information only where the rule above reads it: the other files are in no project the
    // project service finds, and it refuses to parse them.
    files: ['**/*.ts'],
    ignores: ['src/**'],
    languageOptions: { parserOptions: { projectService: false } },
  },
  {
    // The app and its backend share only the contract; the server's own tests may read the app's codecs.
    files: ['server/**/*.ts', 'shared/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing.ts', 'server/domain/testkit.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '**/src/**'], message: 'The server reaches the app only through #contract.' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
)
