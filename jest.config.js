// Two projects: screens run under jest-expo; the service client, the records and the
// local service run in plain Node, where fetch, FormData and Blob are real.
module.exports = {
  // A loaded machine makes a screen file's first render slow: a generous limit, and half the cores.
  testTimeout: 30000,
  maxWorkers: '50%',
  reporters: ['default', ['<rootDir>/test/support/summary_reporter.js', { name: 'unit' }]],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/{screens,ui,navigation,stack,platform}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.tsx',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.ts'],
      // Faked setImmediate or microtasks would leave every awaited act() waiting forever.
      fakeTimers: { doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{models,services}/**/*.test.ts',
        '<rootDir>/src/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      // Needs PostgreSQL: run by the project below only.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/test/postgres/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ES modules among the CommonJS: babel-preset-expo reads EXPO_PUBLIC_ values through
      // expo/virtual/; @fastify/static requires content-disposition.
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual|content-disposition)/)'],
    },
    {
      // The service's contract tests again, on PostgreSQL: one throwaway server for the run
      // (initdb + pg_ctl), a database per service, the multi-process tests.
      displayName: 'postgres',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/test/{contract_*,doorbell,limits,live,push,refusals,service,session_resume,visitor_replies,visits}.test.ts',
        '<rootDir>/server/test/postgres/**/*.test.ts',
      ],
      globalSetup: '<rootDir>/server/test/support/postgres_global_setup.ts',
      globalTeardown: '<rootDir>/server/test/support/postgres_global_teardown.ts',
      setupFiles: ['<rootDir>/server/test/support/postgres_setup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual|content-disposition)/)'],
    },
  ],
};
