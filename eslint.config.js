// Expo's shared rules for the app, the same base for the backend and the browser tests.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'e2e/test-results/**'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['backend/src/cli/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
])
