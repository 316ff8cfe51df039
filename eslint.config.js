// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');
const testingLibrary = require('eslint-plugin-testing-library');
const esX = require('eslint-plugin-es-x');

const PLATFORM_ONLY = [
  { name: 'react-native-google-mobile-ads', message: 'Use the ad port in src/platform.' },
  { name: 'expo-secure-store', message: 'Use the protected storage port in src/platform.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use the preference port in src/platform.' },
  { name: 'expo-clipboard', message: 'Use the clipboard port in src/platform.' },
  { name: 'expo-crypto', message: 'Use the random port in src/platform.' },
];

// Which folder may import which, as each folder's README says. A path is refused by how it is
// written, so a planted import is caught even when the file it names does not exist.
const folder = (name, message) => ({ regex: `^(\\./|(\\.\\./)+)${name}(/.*)?$`, message });
const UI_LIBRARIES = {
  regex: '^(react|react-.+|@react-.+|expo|expo-.+|@expo/.+)(/.*)?$',
  message: 'The wire is plain TypeScript: no React, React Native or Expo.',
};
const OUTSIDE_THE_APP = {
  regex: '^(\\.\\./)+(server|e2e|bench|scripts)(/.*)?$',
  message: 'The app never imports the stand-in service, the browser tests, the benchmarks or the scripts.',
};
const TEST_HELPERS = folder('test', 'Test helpers are for tests.');
const MAIN = folder('main', 'Only the app entry imports main.');
const SCREENS = folder('screens', 'Screens are imported only by main and by the home screen for its tabs.');
const UI = folder('ui', 'ui/ sits above this folder.');
const WIRE = folder('wire', 'The wire is imported by screens.');
const SESSION = folder('session', 'The wire does not reach the session.');
const APP_PARTS = ['ui', 'screens', 'wire', 'session', 'main'].map((name) =>
  folder(name, 'platform/ imports only ../settings, ../observable and its own files.'),
);
const WIRE_REFUSES = [
  UI_LIBRARIES,
  SCREENS,
  UI,
  folder('platform', 'The wire does not reach the device.'),
  folder('observable', 'The listener store is React; the wire has none.'),
  MAIN,
];
const importRule = (patterns, paths = PLATFORM_ONLY) => [
  'error',
  { paths, patterns: [OUTSIDE_THE_APP, TEST_HELPERS, ...patterns] },
];
const LAYERS = [
  { files: ['src/*.{ts,tsx,js}'], ignores: ['src/main.tsx'], rule: importRule([SCREENS, UI, WIRE, MAIN]) },
  { files: ['src/main.tsx'], rule: importRule([]) },
  { files: ['src/wire/**'], rule: importRule([...WIRE_REFUSES, SESSION]) },
  {
    // The client reads the stored token itself, and only that, from the session.
    files: ['src/wire/client.ts'],
    rule: importRule([...WIRE_REFUSES, { ...SESSION, allowImportNames: ['readStoredToken'] }]),
  },
  {
    files: ['src/ui/**'],
    rule: importRule([
      SCREENS,
      MAIN,
      { regex: '^(\\./|(\\.\\./)+)wire/(?!failure_text$).*$', message: 'ui/ takes only the texts from the wire.' },
    ]),
  },
  { files: ['src/platform/**'], rule: importRule(APP_PARTS, []) },
  {
    files: ['src/screens/**'],
    rule: importRule([
      MAIN,
      {
        regex: '^(\\./|(\\.\\./)+)platform/(?!(ports|ad_network)$).*$',
        message: 'Screens reach the device through ports().',
      },
      {
        regex: '^(\\./|(\\.\\./)+)(screens/)?my_team/(?!my_team$).+$',
        message: "The team screen's parts are imported only by my_team.tsx, so that they load with it.",
      },
    ]),
  },
].map(({ files, ignores = [], rule }) => ({
  files,
  ignores: [...ignores, '**/*.test.{ts,tsx}'],
  rules: { 'no-restricted-imports': rule },
}));

// Secrets never reach a log: no token or password (or anything named like one)
// inside the arguments of a log call, template literals included.
const SECRET = '/(token|password|secret|bearer)s?$/i';
const LOG_CALLS = [
  "CallExpression[callee.name='debugLog']",
  "CallExpression[callee.object.name='console']",
  'CallExpression[callee.property.name=/^(write|log|info|warn|error|debug|trace|fatal)$/][callee.object.name=/^(log|logger|debugLog|app|request|reply)$/]',
  "CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal)$/][callee.object.property.name='log']",
];
// Nor, in the app, a member's own data: a profile, an address or a phone number, under any name that says so.
const PERSONAL = '/(profile|address|mobile|phone)/i';
const refused = (call, name, message) => [
  { selector: `${call} Identifier[name=${name}]:not(MemberExpression > Identifier.property)`, message },
  { selector: `${call} MemberExpression[property.name=${name}]`, message },
];
const NO_SECRETS_IN_LOGS = LOG_CALLS.flatMap((call) =>
  refused(call, SECRET, 'A token or password must never be logged.'),
);
// The app's log only: the stand-in service logs a masked number on purpose.
const NO_PERSONAL_DATA_IN_LOGS = LOG_CALLS.flatMap((call) =>
  refused(call, PERSONAL, 'A profile, an address or a phone number must never be logged.'),
);

// React Native's Modal draws in a dialog window of its own, which FLAG_SECURE on the activity's
// window does not cover: a balance shown in it would reach screenshots and the recent-apps
// preview. Paper's Modal and Portal draw inside the activity's window.
const NO_NATIVE_MODAL = [
  {
    selector: "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='Modal']",
    message: "React Native's Modal opens a window FLAG_SECURE does not cover: use Paper's Modal or Portal.",
  },
  {
    selector:
      "MemberExpression[property.name='Modal'][object.type='CallExpression'][object.callee.name='require'][object.arguments.0.value='react-native']",
    message: "React Native's Modal opens a window FLAG_SECURE does not cover: use Paper's Modal or Portal.",
  },
];

// What the phone's engine lacks, as the Hermes VM itself answers (scripts/hermes_lacks.ts writes
// the list and its stage checks it against the VM). Intl is left out: the VM here is built
// without it, a phone's Hermes has it.
const HERMES_LACKS = require('./scripts/hermes_lacks.json');
const NOT_ON_HERMES = {
  files: ['src/**/*.{ts,tsx,js}'],
  ignores: ['**/*.test.{ts,tsx}'],
  plugins: { 'es-x': esX },
  // A value of unknown type that calls a lacking method is refused too.
  settings: { 'es-x': { aggressive: true } },
  rules: {
    ...Object.fromEntries(HERMES_LACKS.rules.map((rule) => [`es-x/${rule}`, 'error'])),
    'no-restricted-globals': [
      'error',
      ...HERMES_LACKS.globals.map((name) => ({ name, message: `The phone's Hermes has no ${name}.` })),
    ],
  },
};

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
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SECRETS_IN_LOGS] },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    rules: {
      'no-restricted-syntax': ['error', ...NO_SECRETS_IN_LOGS, ...NO_PERSONAL_DATA_IN_LOGS, ...NO_NATIVE_MODAL],
    },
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
  {
    // The layers go one way; a cycle would also make the bundle's load order matter.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  ...LAYERS,
  NOT_ON_HERMES,
  {
    files: ['src/platform/**/*.test.{ts,tsx}', 'test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [OUTSIDE_THE_APP] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: PLATFORM_ONLY, patterns: [OUTSIDE_THE_APP] }] },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|test|e2e|bench|scripts)(/.*)?$',
              message: 'The stand-in service stands alone: nothing of the app, its tests or its tools.',
            },
          ],
        },
      ],
    },
  },
]);
