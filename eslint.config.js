// Flat config: Expo's rules, Prettier for formatting, and the house rules below.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', 'data/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app keeps no log: nothing personal or secret may reach a console on a phone.
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'Alert does nothing on the web: use showAlert from src/ui/Dialog.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The one place that may call the platform alert, and the tests that watch it.
    files: ['src/ui/Dialog.native.ts', 'src/**/__tests__/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // The service logs through its logger, which never receives tokens, codes or passwords.
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
]);
