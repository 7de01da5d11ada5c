// The benchmarks' Jest run: the app's iOS project (its preset and test set-up), over the test files in
// bench/ only.
const app = require('../jest.config.js');

const ios = app.projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...ios,
  displayName: 'bench',
  testTimeout: app.testTimeout,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.jest.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/out/'],
};
