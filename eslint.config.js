import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** One `no-restricted-imports` block per server folder, naming the folders above it. */
function serverLayers(layers) {
  return layers.map(({ files, below }) => ({
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: below.map((folder) => ({
            group: [`**/${folder}/**`],
            message: `This folder sits below server/${folder === 'seeds' ? 'db/seeds' : folder}/ and must not import from it.`,
          })),
        },
      ],
    },
  }))
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'src/components.d.ts', 'e2e/.artifacts/', 'bench/.out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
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
  // The server's layers: the repositories, migrations, seed data, drawn pictures and shared helpers
  // sit below the services and routes; seed data and pictures never make the repositories depend on
  // them. A layer lists what it must not import.
  ...serverLayers([
    { files: ['server/db/*.ts'], below: ['services', 'routes', 'seeds'] },
    { files: ['server/db/migrations/**'], below: ['services', 'routes', 'seeds'] },
    { files: ['server/db/seeds/**'], below: ['services', 'routes'] },
    { files: ['server/media/**', 'server/lib/**'], below: ['services', 'routes', 'seeds'] },
  ]),
  prettier,
)
