const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Three projects: the app under the Expo preset, the service under plain Node, and the scripts'
// own logic (the benchmark's) under plain Node too.
module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  // A test's time-out catches a test that hangs, never a slow machine: with every core busy the
  // first render of a screen (its modules loaded and transformed) takes well over Jest's 5 s by
  // itself. Waits that tests mean are on fake timers, or bounded by the test itself.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      // The preset's own Babel options, and the lazily loaded screens' `import()` as a require.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { ...resolveBabelOptions(), plugins: [require.resolve('./jest.dynamic-import.js')] },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@quidone/.*|@rozhkov/.*|react-native-animated-spinkit|date-fns|@noble/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // content-disposition (used by @fastify/static) ships as an ES module only.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
