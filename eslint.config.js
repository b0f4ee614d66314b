// One lint configuration for the whole repository: TypeScript and Vue rules, the rooms' import
// direction (see the README's Architecture section), and no formatting rules (Prettier formats).
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['catalogue', 'viewer', 'exam', 'forum', 'account', 'ads', 'more'];
const importResolver = { [new URL('./scripts/eslint-alias-resolver.cjs', import.meta.url).pathname]: {} };

export default tseslint.config(
  { ignores: ['**/dist/', '**/node_modules/', 'server/data/', 'server/.sample-cache/', 'public/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's web components take their children's places through the standard slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'], ignoreParents: ['/^ion-/'] }],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // No module imports itself through others, lazily or not: a circle makes the order in which
    // modules run depend on which one is loaded first.
    files: ['**/*.{ts,mts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    // The rule parses the modules it follows with the file's own options: a .vue module it
    // reaches needs its scripts' parser named there.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver': importResolver,
      'import-x/extensions': ['.ts', '.mts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The app's rooms and the one direction imports may take between them.
    files: ['src/**/*.{ts,vue}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': importResolver,
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app' },
        { type: 'ui', pattern: 'src/ui' },
        { type: 'core', pattern: 'src/core' },
        { type: 'platform', pattern: 'src/platform' },
        { type: 'feature', pattern: `src/{${FEATURES.join(',')}}`, capture: ['feature'] },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            {
              from: { element: { type: 'app' } },
              allow: { to: { element: { type: ['app', 'feature', 'ui', 'core', 'platform'] } } },
            },
            { from: { element: { type: 'feature' } }, allow: { to: { element: { type: ['ui', 'core', 'platform'] } } } },
            // Inside its own folder a feature imports freely; another feature only through its public module.
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } } } },
            },
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { type: 'feature', fileInternalPath: 'index.ts' } } },
            },
            { from: { element: { type: 'ui' } }, allow: { to: { element: { type: ['ui', 'core'] } } } },
            { from: { element: { type: 'core' } }, allow: { to: { element: { type: ['core', 'platform'] } } } },
            { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
          ],
        },
      ],
    },
  },
  prettier,
);
