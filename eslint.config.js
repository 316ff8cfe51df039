// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');
const testingLibrary = require('eslint-plugin-testing-library');

const PLATFORM_ONLY = [
  { name: 'react-native-google-mobile-ads', message: 'Use the ad port in src/platform.' },
  { name: 'expo-secure-store', message: 'Use the protected storage port in src/platform.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use the preference port in src/platform.' },
  { name: 'expo-clipboard', message: 'Use the clipboard port in src/platform.' },
];

// Secrets never reach a log: no token or password (or anything named like one)
// inside the arguments of a log call, template literals included.
const SECRET = '/(token|password|secret|bearer)s?$/i';
const LOG_CALLS = [
  "CallExpression[callee.name='debugLog']",
  "CallExpression[callee.object.name='console']",
  'CallExpression[callee.property.name=/^(write|log|info|warn|error|debug|trace|fatal)$/][callee.object.name=/^(log|logger|debugLog|app|request|reply)$/]',
  "CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal)$/][callee.object.property.name='log']",
];
const NO_SECRETS_IN_LOGS = LOG_CALLS.flatMap((call) => [
  {
    selector: `${call} Identifier[name=${SECRET}]:not(MemberExpression > Identifier.property)`,
    message: 'A token or password must never be logged.',
  },
  {
    selector: `${call} MemberExpression[property.name=${SECRET}]`,
    message: 'A token or password must never be logged.',
  },
]);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.tmp/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
      'server/data/**',
    ],
  },
  {
    // Type-aware checks: a promise that nobody awaits or hands to `void` is a lost failure.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      // Paths are taken from the folder ESLint runs in: the project root.
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'] },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SECRETS_IN_LOGS] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: PLATFORM_ONLY }],
      'no-console': 'error',
    },
  },
]);
