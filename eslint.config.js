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
  prettier,
)
