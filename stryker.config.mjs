// Mutation testing of the game core: `npm run mutate`. Not part of `npm test`: it is slow.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.stryker.config.ts' },
  mutate: [
    'src/board/**/*.ts',
    'src/game/**/*.ts',
    'src/run/**/*.ts',
    'src/profile/**/*.ts',
    'src/physics/**/*.ts',
    'src/codec/**/*.ts',
    '!src/**/*.test.ts',
  ],
  coverageAnalysis: 'perTest',
  // The machine is shared with other test suites.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
