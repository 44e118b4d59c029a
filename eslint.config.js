// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with AppText (scripts/components/AppText.tsx).',
};
const firebase = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the Firebase adapter imports firebase.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*', 'generated/*', 'functions/lib/*', 'functions/node_modules/*'],
  },
  {
    files: ['scripts/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [rawText], patterns: [firebase] }],
    },
  },
  {
    // Screens and widgets go through actions and selectors, never straight to the back end.
    files: ['scripts/screens/**/*.{ts,tsx}', 'scripts/components/**/*.{ts,tsx}', 'scripts/navigation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText, { name: '@react-native-async-storage/async-storage', message: 'Storage belongs to the store.' }],
          patterns: [
            firebase,
            { group: ['**/services/cloud/*', '**/services/cloud/**'], message: 'Go through CloudAccess and actions.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Go through ApiClient and actions.' }],
    },
  },
  {
    files: ['scripts/services/cloud/firebase/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText] }] },
  },
  {
    files: ['scripts/components/AppText.tsx', 'scripts/i18n/LegalText.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The Functions SDK is installed in functions/ only (its own package.json); the root install stays lean.
    files: ['functions/src/index.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
