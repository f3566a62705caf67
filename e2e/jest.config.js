// Browser journeys: Debian's Chromium driven by playwright-core over the web build, served
// with the local service. One file at a time, since every file's service takes the same port.
const path = require('node:path');

const root = path.resolve(__dirname, '..');

module.exports = {
  rootDir: root,
  displayName: 'journeys',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // ES modules among the CommonJS: expo/virtual/ (EXPO_PUBLIC_ values) and content-disposition
  // (required by @fastify/static in the service the journeys start).
  transformIgnorePatterns: ['node_modules/(?!(expo/virtual|content-disposition)/)'],
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  maxWorkers: 1,
  testTimeout: 90_000,
  reporters: ['default', ['<rootDir>/test/support/summary_reporter.js', { name: 'journeys' }]],
};
