// The benchmarks' Jest run: the app's own preset and test set-up, over the test files in bench/ only.
const app = require('../jest.config.js');

module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.jest.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/out/'],
};
