import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'src/components.d.ts', 'e2e/.artifacts/', 'bench/.out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Type-aware checks: the rules that find real faults (a promise nobody waits for or catches, a
  // condition the types say is always the same, a value in a template string that prints badly).
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // Only the rules: the preset's parser setting would take the place of the `.vue` parser.
      ...tseslint.configs.recommendedTypeCheckedOnly.find((c) => c.name?.endsWith('type-checked-only'))
        ?.rules,
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // A screen's hooks are fired and forgotten: `fire` has caught each promise it hands back.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'file', name: 'fire', path: 'src/nav/context.ts' }] },
      ],
      // A cast the types already imply is noise, not a fault; so is an `async` function without an
      // `await` (Fastify's hooks are async by contract, and a function that promises keeps its type).
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // A test hands methods to `expect` and to `vi.mocked` without calling them, and its fetch
    // stand-ins read the client's URLs (always strings) with `String(input)`.
    files: ['**/*.test.ts', '**/*.e2e.ts', 'src/test/**/*.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off', '@typescript-eslint/no-base-to-string': 'off' },
  },
  {
    // The lint's TypeScript reads no single-file component (vue-tsc compiles them for the type-check),
    // so what a component or its `<script>` exports shows here as an unresolved type: the checks for
    // values of unknown type would flag every component and every mounted wrapper of a test.
    files: ['**/*.vue', '**/*.test.ts', 'src/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Route names such as `pages/user/user` are one word by design.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The route contracts are the server's: the client takes only their static types, so no schema
    // code reaches the phone's bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/types/schemas/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'typebox',
              message: 'Import only types from typebox in the client.',
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              group: ['**/schemas/*'],
              message: 'Import only types from the route contracts in the client.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  // The layers, each importing only downward: pages → components → composables, nav, store, outbox →
  // api → platform → types, config, utils; on the server routes → services → repositories, with
  // plugins and lib beneath. docs/architecture.md tells what goes where.
  layers(
    'src/types',
    'a record type imports no other layer',
    'api platform store nav composables outbox components pages config utils',
  ),
  layers(
    'src/config',
    'the settings import only types',
    'api platform store nav composables outbox components pages',
  ),
  layers(
    'src/utils',
    'a helper imports only types',
    'api platform store nav composables outbox components pages',
  ),
  layers(
    'src/platform',
    'a device service imports only config and types',
    'api store nav composables outbox components pages',
  ),
  layers('src/api', 'the requests know no state or screen', 'store nav composables outbox components pages'),
  layers('src/store', 'the store knows no screen', 'nav composables outbox components pages'),
  layers('src/composables', 'shared screen logic knows no component or screen', 'outbox components pages'),
  layers('src/nav', 'the stack loads screens only lazily, through import()', 'outbox components pages'),
  layers('src/outbox', 'the outbox knows no screen', 'pages'),
  layers('src/components', 'a component knows no screen', 'pages'),
  layers('src/pages', '', ''),
  layers('src/*', '', ''),
  layers(
    'server/lib',
    'a server helper knows no service, route, plugin or seed data',
    'services routes plugins db/seeds',
  ),
  layers('server/services', 'a service knows no route', 'routes'),
  layers('server/plugins', 'a plugin knows no route', 'routes'),
  // The repositories, migrations, seed data and drawn pictures sit below the services and routes;
  // the repositories and migrations never depend on the seed data (a later block of a subfolder
  // replaces the one of its parent).
  layers('server/db', 'a repository knows no product rule, route or seed data', 'services routes seeds'),
  layers(
    'server/db/migrations',
    'a migration knows no product rule, route or seed data',
    'services routes seeds',
  ),
  layers('server/db/seeds', 'the seed data knows no product rule or route', 'services routes'),
  layers(
    'server/media',
    'a drawn picture knows no product rule, route or seed data',
    'services routes db/seeds',
  ),
  prettier,
)

/**
 * Forbids the files of `folder` (tests aside) to import from the folders named in `above` (names
 * parted by spaces, a name may hold a path such as `db/seeds`): a relative path into one of them,
 * climbing out of the folder (`../`, `../../`, …) or down into a subfolder of that name (`./seeds`). A folder of the client is also kept from the server. `src/*` stands for the files at the
 * top of `src/`.
 */
function layers(folder, message, above) {
  const client = folder.startsWith('src')
  const names = [...above.split(' ').filter(Boolean), ...(client ? ['server'] : [])]
  const files = folder.endsWith('/*')
    ? [`${folder}.ts`, `${folder}.vue`]
    : [`${folder}/**/*.ts`, `${folder}/**/*.vue`]
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\.?/(\\.\\./)*(${names.join('|')})(/|$)`,
              message:
                [message, client && 'the client imports nothing of the server'].filter(Boolean).join('; ') +
                '.',
            },
          ],
        },
      ],
    },
  }
}
