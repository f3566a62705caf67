// The inbox benchmark runs in the screens' environment (jest-expo), one file, in band.
const path = require('node:path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 600_000,
};
