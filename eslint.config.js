// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with AppText (scripts/components/AppText.tsx).',
};
const firebase = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the Firebase adapter imports firebase.' };
// The app and the back end share contract/ only, and contract/ imports nothing. Resolved paths, so no spelling of a
// path gets round it. Tests, the test kit, journeys and benchmarks start the back end in process and are exempt.
const onlyContractShared = {
  files: ['index.ts', 'scripts/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/src/**/*.ts', 'contract/**/*.ts'],
  ignores: ['**/*.test.{ts,tsx}', 'scripts/testing/**'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: ['./index.ts', './scripts'],
            from: ['./server', './functions'],
            message: 'The app reaches the back end over its port only; what both programs share lives in contract/.',
          },
          {
            target: ['./server', './functions/src'],
            from: './scripts',
            message: 'The back end does not import the app; what both programs share lives in contract/.',
          },
          {
            target: './contract',
            from: './',
            except: ['./contract'],
            message: 'contract/ is read by both programs and imports nothing outside itself.',
          },
        ],
      },
    ],
  },
};
// Screens, widgets and navigation call actions and selectors (scripts/modules), not the services; types may be shared.
const services = {
  group: ['**/services', '**/services/**'],
  allowTypeImports: true,
  message: 'Go through actions and selectors in scripts/modules.',
};

module.exports = defineConfig([
  expoConfig,
  onlyContractShared,
  {
    ignores: ['dist/*', '.data/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*', 'generated/*', 'functions/lib/*', 'functions/node_modules/*'],
  },
  {
    files: ['scripts/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [rawText], patterns: [firebase] }],
    },
  },
  {
    // Screens and widgets go through actions and selectors, never straight to the back end.
    files: ['scripts/screens/**/*.{ts,tsx}', 'scripts/components/**/*.{ts,tsx}', 'scripts/navigation/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [rawText, { name: '@react-native-async-storage/async-storage', message: 'Storage belongs to the store.' }],
          patterns: [firebase, services],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Go through ApiClient and actions.' }],
    },
  },
  {
    // An action is written once, with createAction; slices react to its creator.
    files: ['scripts/**/*.{ts,tsx}'],
    ignores: ['scripts/**/*.test.{ts,tsx}', 'scripts/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='addCase'][arguments.0.type='Literal']",
          message: 'React to the action creator (createAction), not to a type text.',
        },
        {
          selector: "CallExpression[callee.property.name='addCase'][arguments.0.name=/^[A-Z][A-Z0-9_]*$/]",
          message: 'React to the action creator (createAction), not to a type constant.',
        },
        {
          selector: ':matches(CallExpression[callee.name="dispatch"], CallExpression[callee.property.name="dispatch"]) > ObjectExpression.arguments > Property[key.name="type"]',
          message: 'Dispatch what an action creator (createAction) gives, not a record written by hand.',
        },
      ],
    },
  },
  {
    // Tests and the test kit set up the cloud themselves.
    files: ['scripts/**/*.test.{ts,tsx}', 'scripts/testing/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [rawText], patterns: [firebase] }] },
  },
  {
    files: ['scripts/services/cloud/firebase/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [rawText] }] },
  },
  {
    files: ['scripts/components/AppText.tsx', 'scripts/i18n/LegalText.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The Functions SDK is installed in functions/ only (its own package.json); the root install stays lean.
    files: ['functions/src/index.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
