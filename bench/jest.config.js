/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS config file */
/** The benchmark: the app's Jest setup (platform doubles, transforms), run over bench/ only. */
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 900_000,
};
