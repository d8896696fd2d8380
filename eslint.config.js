import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/data/', 'app/android/', 'app/ios/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The type checker knows the globals, the DOM's element types included.
      'no-undef': 'off',
      // A closure may read a binding that is given its value later (the modal a close refers to).
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Declaration merging of the Vite env records extends one interface with nothing of its own.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Layouts name their own parts; one-word names such as "tabs.vue" are screen-table paths.
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: their named slots are the plain slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // A layout binds the logic unit it is given: the unit owns that reactive state, the layout edits it.
      'vue/no-mutating-props': 'off',
      // Optional typed props are undefined when not given; a default would only restate that.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Logic units, services and the core run on one thread of continuations: a promise nobody
    // waits for is a failure nobody sees. Typed rules need the project, so they cover only these.
    files: ['app/src/**/*.ts', 'server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['app/src/**/*.ts'],
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }] },
  },
  {
    // The rate limits answer from the database: a limit tested without its await would always pass.
    files: ['server/src/**/*.ts'],
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }] },
  },
  {
    // @ionic/vue is one module in the first screen's chunk: every component imported from it lands
    // there. Components come from core/widgets/ionic/, which defines each with the screen that shows it.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              allowImportNames: [
                'IonicVue',
                'IonApp',
                'IonRouterOutlet',
                'IonPage',
                'IonTabs',
                'IonTabBar',
                'IonTabButton',
                'onIonViewWillEnter',
                'onIonViewDidEnter',
                'onIonViewWillLeave',
                'onIonViewDidLeave',
                'useBackButton',
              ],
              message: 'Import this Ionic component from app/src/core/widgets/ionic/ (add a file there if it has none).',
            },
          ],
        },
      ],
    },
  },
  {
    // Kysely's migrations take the database untyped: they are frozen while the table types move on.
    files: ['server/src/db/migrations/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests mount small inline components beside the layout they try, and read untyped wire JSON.
    files: ['**/tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Written for the old browsers the map component still serves: functions, var and a saved this.
    files: ['server/src/standins/map/component.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
  {
    // The fake providers' pay page runs its script in the browser as it stands.
    files: ['server/src/standins/fake-pay/pay-page.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  prettier,
);
