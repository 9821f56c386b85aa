// Expo's shared rules for the app, the same base for the backend and the browser tests.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'e2e/test-results/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Command-line tools print; the loggers are the one place debug lines reach the console.
    files: ['backend/src/cli/**', 'app/bench/**', 'scripts/**', 'e2e/**', '**/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright's fixtures take a `use` callback that is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
])
