// Expo's shared rules for the app, the same base for the backend and the browser tests.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const workspaceImports = require('./eslint/workspaceImports')

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'functions/lib/**', '**/dist-android/**', '**/.expo/**', 'data/**', 'e2e/test-results/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    plugins: { vrn: workspaceImports },
    rules: { 'vrn/no-cross-workspace-relative': 'error' },
  },
  {
    // Every page's back button comes from PageAppBar, which gives it its Turkish name.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/widgets/PageAppBar.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.object.name='Appbar'][name.property.name='BackAction']",
          message: 'Use PageAppBar (widgets/PageAppBar): its back button has the Turkish name "Geri".',
        },
      ],
    },
  },
  {
    // The phone's back action goes through platform/systemBack: react-native-web has none and logs an
    // error for every listener.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['BackHandler'],
              message: 'Use systemBack() from platform: it does nothing in a browser.',
            },
          ],
        },
      ],
    },
  },
  {
    // Command-line tools print; the loggers are the one place debug lines reach the console.
    files: ['backend/src/cli/**', 'app/bench/**', 'scripts/**', 'e2e/**', '**/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Node reads its settings from the environment at run time; only the app's build inlines them.
    files: ['backend/**', 'packages/operations/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The repository's own lint rules and their Jest tests, in CommonJS.
    files: ['eslint/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly' },
    },
  },
  {
    // Playwright's fixtures take a `use` callback that is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
])
