// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const PLATFORM_ONLY = [
  { name: 'react-native-google-mobile-ads', message: 'Use the ad port in src/platform.' },
  { name: 'expo-secure-store', message: 'Use the protected storage port in src/platform.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use the preference port in src/platform.' },
  { name: 'expo-clipboard', message: 'Use the clipboard port in src/platform.' },
];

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: PLATFORM_ONLY }],
      'no-console': 'error',
    },
  },
]);
