// Mutation testing while writing tests: `npm run test:mutate -- src/util/text-util.ts`
// changes that file's code one small fault at a time and runs the unit tests that cover
// it; a fault no test notices is a gap worth a look. Not part of the test script or CI,
// and no score is required.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "stryker.vitest.config.ts", related: false },
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  thresholds: { high: 80, low: 60, break: null },
  tempDirName: ".stryker-tmp",
  ignorePatterns: ["var", "dist", "test-results", "reports", "android", "ios", "e2e", ".stryker-tmp"],
  cleanTempDir: true,
};
