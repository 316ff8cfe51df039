// Two projects: the app as it runs on Android (Platform.OS === 'android', `.android`/`.native`
// files before plain ones), and the stand-in service under plain Node.
module.exports = {
  // Real sockets, scrypt and 100,000-member seeds: on a machine busy with other runs a test can
  // take several times its quiet duration, which is not a fault of its own. (A per-project
  // timeout is not a Jest option; the app's tests set the same in test/setup.ts.)
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/env.js',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      // The Android preset's own Babel entry names no preset, which works only beside a Babel
      // config file; this app has none, so name Expo's preset here (with the Android caller).
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'jest', platform: 'android' },
            presets: ['babel-preset-expo'],
            // Metro splits bundles at import(); Jest's module system needs it as a require.
            plugins: ['babel-plugin-dynamic-import-node'],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@noble/hashes))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
      },
    },
  ],
};
